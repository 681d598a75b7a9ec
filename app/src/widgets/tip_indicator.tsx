/**
 * The glowing light bulb beside an exercise's instruction when its question has a tip, and the
 * sheet that shows the tip. The first tap on a bulb also hands the tip's point token to the
 * server, in the background; later taps on the same bulb only open the sheet again.
 */
import type { TipJson } from "@kavo/shared";
import { useRef, useState } from "react";
import { Easing, Pressable, StyleSheet, Text, View } from "react-native";
import * as endpoints from "../api/endpoints";
import { prepareTipText, tipGrantsPoint, tipPointToken, useTipMixin } from "../classes/tip_mixin";
import { useWhileShown } from "../navigation";
import { triggerShortVibration } from "../services/vibration";
import { font, palette } from "../theme";
import { BottomSheet } from "./bottom_sheet";
import { Icon } from "./icon";

/** One colour cycle of the bulb: yellow to white and back. */
export const TIP_CYCLE_MS = 2000;
/** How often the bulb's colour is redrawn. */
export const TIP_FRAME_MS = 50;

/** The red, green and blue of a "#RRGGBB" colour. */
function channelsOf(hex: string): number[] {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

const YELLOW = channelsOf(palette.tipBulbGlow);
const WHITE = channelsOf(palette.tipBulbFlash);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

function mix(from: readonly number[], to: readonly number[], t: number): string {
  const channel = (index: number) =>
    Math.round(from[index]! + (to[index]! - from[index]!) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

/**
 * The bulb's colour `elapsedMs` after it appeared: each 2-second cycle, run through an ease-in
 * curve, passes from yellow to white in its first half and back to yellow in its second.
 */
export function tipColorAt(elapsedMs: number): string {
  const phase = (((elapsedMs % TIP_CYCLE_MS) + TIP_CYCLE_MS) % TIP_CYCLE_MS) / TIP_CYCLE_MS;
  const t = easeIn(phase);
  return t <= 0.5 ? mix(YELLOW, WHITE, t * 2) : mix(WHITE, YELLOW, (t - 0.5) * 2);
}

/**
 * The bulb's colour, redrawn on a timer from the moment the bulb is shown; the cycle runs on
 * without end, the redrawing rests while another screen covers the bulb, and the timer ends
 * with the bulb.
 */
function useTipColor(): string {
  const [color, setColor] = useState(() => tipColorAt(0));
  const start = useRef(Date.now());
  useWhileShown(() => {
    const timer = setInterval(() => setColor(tipColorAt(Date.now() - start.current)), TIP_FRAME_MS);
    return () => clearInterval(timer);
  });
  return color;
}

/** Hands the tip's point token to the server without waiting; the answer is ignored. */
export function redeemTip(tip: TipJson): void {
  void endpoints.redeemTip(tipPointToken(tip));
}

export interface TipIndicatorProps {
  tip: TipJson;
  testID?: string;
}

export function TipIndicator({ tip, testID = "tip-indicator" }: TipIndicatorProps) {
  const color = useTipColor();
  const redeemed = useRef(false);
  const { showTipBottomSheet, tipBottomSheet } = useTipMixin();
  const tap = () => {
    triggerShortVibration();
    if (!redeemed.current) {
      redeemed.current = true;
      redeemTip(tip);
    }
    showTipBottomSheet(tip);
  };
  return (
    <>
      <Pressable
        testID={testID}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel="Tip"
        style={styles.bulb}
        android_ripple={null}
      >
        <View style={StyleSheet.absoluteFill} testID={`${testID}-glow`} accessibilityLabel={color}>
          <Icon name="light-bulb-animated" size={48} color={color} />
        </View>
        <View style={StyleSheet.absoluteFill}>
          <Icon name="light-bulb-base" size={48} />
        </View>
      </Pressable>
      {tipBottomSheet}
    </>
  );
}

export interface TipBottomSheetProps {
  tip: TipJson;
  onClose: () => void;
}

/** The tip in a sheet from the bottom, as high as its content; a tap outside closes it. */
export function TipBottomSheet({ tip, onClose }: TipBottomSheetProps) {
  const runs = prepareTipText(tip);
  return (
    <BottomSheet
      onClose={onClose}
      padding={{ paddingBottom: 40 }}
      label="Tip"
      testID="tip-sheet"
      outsideTestID="tip-sheet-outside"
    >
      <View style={styles.heading}>
        <Icon name="tip" size={24} color={palette.tipHeading} />
        <Text role="heading" style={styles.headingText}>
          Tip
        </Text>
      </View>
      <Text style={styles.tipText} testID="tip-sheet-text">
        {runs.map((run, index) => (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
            key={index}
            style={run.heavy ? styles.heavy : styles.medium}
            testID={run.heavy ? "tip-run-heavy" : "tip-run-medium"}
          >
            {run.text}
          </Text>
        ))}
      </Text>
      {tipGrantsPoint(tip) ? (
        <View style={styles.bonus} testID="tip-sheet-bonus">
          <Icon name="info" size={20} color={palette.subdued} />
          <Text style={styles.bonusText}>You've been granted one extra bonus point.</Text>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  bulb: { width: 48, height: 48, borderRadius: 5, padding: 0, backgroundColor: palette.transparent },
  heading: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 16 },
  headingText: { color: palette.tipHeading, ...font("500"), fontSize: 16 },
  tipText: { ...font(), fontSize: 16, lineHeight: 27.2, color: palette.text },
  medium: { ...font("500") },
  heavy: { ...font("900") },
  bonus: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10, marginTop: 16 },
  bonusText: { ...font(), color: palette.subdued, lineHeight: 16, fontSize: 14 },
});
