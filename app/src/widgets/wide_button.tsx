/**
 * The full-width action button of the app ("Continue", "Save", "Login", ...). It never disables
 * itself: a screen that wants it to look inactive gives it the inactive colours and ignores the
 * tap. Every tap, also while loading, first asks for the short vibration.
 */
import { type ReactNode, useEffect, useState } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { triggerShortVibration } from "../services/vibration";
import { font, palette } from "../theme";
import { controlStateProps } from "./accessibility";
import { Icon } from "./icon";

/** An icon of "assets/icons/", tinted with `color`. */
export function TintedIcon({
  name,
  color,
  size = 24,
  testID,
}: {
  name: IconName;
  color: string;
  size?: number;
  testID?: string;
}) {
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Icon name={name} size={size} color={color} />
    </View>
  );
}

/** The trailing icon of a `WideButton`: 10 pixels of space, then the icon in the label's colour. */
export function trailingIcon(name: IconName, color: string, testID?: string): ReactNode {
  return (
    <View style={styles.trailing}>
      <TintedIcon name={name} color={color} size={20} testID={testID} />
    </View>
  );
}

export interface WideButtonProps {
  backgroundColor: string;
  foregroundColor: string;
  label: string;
  /** Called after the vibration, on every tap. */
  onTap: () => void;
  /** Drawn to the right of the label. */
  trailingIcon?: ReactNode;
  /** Shows the loading dots in place of label and icon. */
  loading?: boolean;
  /** Drawn inactive: screen readers hear it as unavailable (taps still arrive). */
  inactive?: boolean;
  testID?: string;
}

export const LOADING_DOT_STEP_MS = 250;
const DOT_COUNT = 3;

/** Three white dots that appear one after another, over and over, in a 32-pixel box. */
export function LoadingDots({ testID = "loading-dots" }: { testID?: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setShown((count) => (count + 1) % (DOT_COUNT + 1)), LOADING_DOT_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View testID={testID} style={styles.dots} accessibilityLabel="Loading">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots have no identity beyond their place
          key={index}
          testID={`${testID}-${index}`}
          style={[styles.dot, { opacity: index < shown ? 1 : 0 }]}
        />
      ))}
    </View>
  );
}

export function WideButton({
  backgroundColor,
  foregroundColor,
  label,
  onTap,
  trailingIcon: icon,
  loading = false,
  inactive = false,
  testID = "wide-button",
}: WideButtonProps) {
  const handlePress = () => {
    triggerShortVibration();
    onTap();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...controlStateProps({ busy: loading, disabled: inactive }, Platform.OS === "web")}
      onPress={handlePress}
      style={styles.button}
    >
      <View
        testID={`${testID}-fill`}
        style={[StyleSheet.absoluteFill, { backgroundColor, opacity: loading ? 0.8 : 1 }]}
      />
      {loading ? (
        <LoadingDots testID={`${testID}-loading`} />
      ) : (
        <View style={styles.content}>
          <Text testID={`${testID}-label`} style={[styles.label, { color: foregroundColor }]}>
            {label}
          </Text>
          {icon}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    minHeight: 48,
    borderRadius: 10,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  label: { fontSize: 16, ...font("500"), textAlign: "center" },
  trailing: { paddingLeft: 10 },
  dots: { width: 32, height: 32, flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.onFill },
});
