/**
 * The floating banners with which screens report the outcome of an action: red for errors,
 * green for successes. One banner shows at a time, at the bottom of the screen over the current
 * route; it can be swiped away and closes by itself after its duration. `showError` and
 * `showSuccess` (classes/helpers) drive it; `BannerHost` draws it and is mounted once, last, at
 * the root of the app.
 */
import { useContext, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import Svg, { Circle, Path } from "react-native-svg";
import Toast, { type ToastConfigParams } from "react-native-toast-message";
import { bannerTones, font, palette } from "../theme";

export type BannerKind = "error" | "success";

export interface BannerRequest {
  kind: BannerKind;
  title: string;
  message: string;
  durationMs: number;
}

/** Distance of the banner from the bottom edge, above the safe area. */
const BOTTOM_OFFSET = 24;
/** How long a banner that has gone stays drawn while it slides away. */
const EXIT_MS = 400;

interface Shown {
  id: number;
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
}

let mountedHosts = 0;
let shown: Shown | undefined;
let lastId = 0;

function settle(id: number): void {
  if (shown?.id !== id) return;
  clearTimeout(shown.timer);
  const { resolve } = shown;
  shown = undefined;
  resolve();
}

/**
 * Shows a banner and resolves when it has gone: after its duration, when swiped away, or when
 * another banner takes its place. Without a mounted host nothing can be drawn, and it resolves
 * at once.
 */
export function presentBanner(request: BannerRequest): Promise<void> {
  return new Promise((resolve) => {
    if (shown) settle(shown.id);
    if (mountedHosts === 0) {
      resolve();
      return;
    }
    lastId += 1;
    const id = lastId;
    // The banner closes by its own timer rather than the toast's, which is dropped for good
    // when it fires during a swipe that then snaps back.
    const timer = setTimeout(() => {
      if (shown?.id === id) Toast.hide();
    }, request.durationMs);
    shown = { id, timer, resolve };
    Toast.show({
      type: request.kind,
      text1: request.title,
      text2: request.message,
      position: "bottom",
      autoHide: false,
      swipeable: true,
      onHide: () => settle(id),
    });
  });
}

function WarningIcon({ color }: { color: string }) {
  // A filled triangle with the exclamation mark cut out of it.
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Path
        d="M12 2.5 L23 21.5 H1 Z M11 9 H13 V15 H11 Z M11 17 H13 V19 H11 Z"
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
      />
    </Svg>
  );
}

function CheckCircleIcon({ color, background }: { color: string; background: string }) {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10.5} fill={color} />
      <Path
        d="M7 12.5 L10.5 16 L17.5 8.5"
        fill="none"
        stroke={background}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

interface BannerLayoutProps {
  kind: BannerKind;
  title: string;
  message: string;
  isVisible: boolean;
}

function BannerLayout({ kind, title, message, isVisible }: BannerLayoutProps) {
  // A banner that has gone stays drawn while it slides away, then leaves nothing behind.
  const [drawn, setDrawn] = useState(isVisible);
  useEffect(() => {
    if (isVisible) {
      setDrawn(true);
      return;
    }
    const timer = setTimeout(() => setDrawn(false), EXIT_MS);
    return () => clearTimeout(timer);
  }, [isVisible]);
  if (!isVisible && !drawn) return null;

  const { background, accent } = bannerTones[kind];
  return (
    <View
      testID={isVisible ? `banner-${kind}` : undefined}
      role="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: background, borderLeftColor: accent }]}
    >
      <View style={styles.icon}>
        {kind === "error" ? <WarningIcon color={accent} /> : <CheckCircleIcon color={accent} background={background} />}
      </View>
      <View style={styles.texts}>
        <Text selectable={false} style={[styles.title, { color: accent }]}>
          {title}
        </Text>
        <Text selectable={false} style={[styles.message, { color: accent }]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

function layoutFor(kind: BannerKind) {
  return ({ text1, text2, isVisible }: ToastConfigParams<unknown>) => (
    <BannerLayout kind={kind} title={text1 ?? ""} message={text2 ?? ""} isVisible={isVisible} />
  );
}

const config = { error: layoutFor("error"), success: layoutFor("success") };

/** Host of the floating banners; mounted once at the root of the app, after everything else. */
export function BannerHost() {
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      if (mountedHosts === 0 && shown) settle(shown.id);
    };
  }, []);
  return (
    <Toast
      config={config}
      position="bottom"
      bottomOffset={BOTTOM_OFFSET + (insets?.bottom ?? 0)}
      autoHide={false}
      swipeable
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    // A drag that selected text would cancel the swipe on the web.
    userSelect: "none",
    flexDirection: "row",
    alignItems: "center",
    width: "92%",
    maxWidth: 600,
    borderRadius: 8,
    borderLeftWidth: 5,
    paddingVertical: 14,
    paddingHorizontal: 16,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  title: { fontSize: 16, ...font("700"), marginBottom: 2 },
  message: { fontSize: 14, ...font("400") },
});
