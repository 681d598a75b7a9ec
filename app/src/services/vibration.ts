/**
 * The short buzz every tappable control gives first thing on a tap. Nobody waits for it, and it
 * never throws: a device or browser without vibration simply stays still.
 */
import { Platform, Vibration } from "react-native";

export const SHORT_VIBRATION_MS = 50;

/** Vibrates once for 50 ms with the platform's default strength. */
export function triggerShortVibration(): void {
  try {
    if (Platform.OS === "web") {
      const navigator = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } }).navigator;
      navigator?.vibrate?.(SHORT_VIBRATION_MS);
    } else {
      Vibration.vibrate(SHORT_VIBRATION_MS);
    }
  } catch (error) {
    console.log(`Vibration failed: ${error}`);
  }
}
