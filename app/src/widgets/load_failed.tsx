/**
 * The sign that a load failed, with a way to try again: a quiet row in place of a silent gap.
 * Nothing is drawn while `failed` is false.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { font, palette } from "../theme";

export interface LoadFailedProps {
  /** What could not be loaded, as it reads after "Could not load " ("the texts"). */
  what: string;
  failed: boolean;
  onRetry: () => void;
  testID?: string;
}

export function LoadFailed({ what, failed, onRetry, testID = "load-failed" }: LoadFailedProps) {
  if (!failed) return null;
  return (
    <View style={styles.row} testID={testID} accessibilityLiveRegion="polite">
      <Text style={styles.message}>{`Could not load ${what}.`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          triggerShortVibration();
          onRetry();
        }}
        style={styles.retry}
        testID={`${testID}-retry`}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginVertical: 6, gap: 8 },
  message: { ...font(), flex: 1, color: palette.secondaryText, fontSize: 14 },
  retry: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: palette.field },
  retryText: { color: palette.brand, fontSize: 14, ...font("500") },
});
