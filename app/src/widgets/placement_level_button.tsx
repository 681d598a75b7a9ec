/** A level choice: the level name, selected (orange) or not (light grey). */
import { Platform, Pressable, StyleSheet, Text } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { font, placementLevelLooks } from "../theme";
import { controlStateProps } from "./accessibility";

export interface PlacementLevelButtonProps {
  levelName: string;
  /**
   * The button keeps no selection of its own; the caller must pass the new value after `onTap` for
   * the colours and the announced state to follow.
   */
  selected: boolean;
  width: number;
  onTap: () => void;
  testID?: string;
}

/**
 * Without a `testID`, the level's name forms it: "Basic" gives "level-choice-Basic", and its label
 * "level-choice-Basic-text".
 */
export function PlacementLevelButton({
  levelName,
  selected,
  width,
  onTap,
  testID = `level-choice-${levelName}`,
}: PlacementLevelButtonProps) {
  // Besides the colours, the look carries a `font`, spread after the base label style below so
  // that its values win over the default font there.
  const look = selected ? placementLevelLooks.selected : placementLevelLooks.idle;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...controlStateProps({ selected }, Platform.OS === "web")}
      accessibilityLabel={levelName}
      onPress={() => {
        // Runs before the caller's handler, so the tap is felt even if `onTap` throws.
        triggerShortVibration();
        onTap();
      }}
      style={[styles.button, { width, backgroundColor: look.fill }]}
    >
      <Text testID={`${testID}-text`} style={[styles.label, { color: look.text, ...look.font }]}>
        {levelName}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 50, borderRadius: 5, alignItems: "center", justifyContent: "center" },
  label: { ...font(), fontSize: 16 },
});
