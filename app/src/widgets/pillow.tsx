/** The pill button of the home screen's category and level rows. */
import { Platform, Pressable, StyleSheet, Text } from "react-native";
import { type FontWeight, font } from "../theme/font";
import { controlStateProps } from "./accessibility";

export interface PillowProps {
  title: string;
  backgroundColor: string;
  textColor: string;
  /**
   * Turned into a "DMSans" font style at each render, since the static styles cannot know the
   * weight.
   */
  fontWeight: FontWeight;
  onPressed: () => void;
  testID?: string;
  /**
   * May be left out; `controlStateProps` then receives undefined, not false.
   */
  selected?: boolean;
}

export function Pillow({ title, backgroundColor, textColor, fontWeight, onPressed, testID, selected }: PillowProps) {
  return (
    <Pressable
      onPress={onPressed}
      style={[styles.pill, { backgroundColor }]}
      testID={testID}
      accessibilityRole="button"
      {...controlStateProps({ selected }, Platform.OS === "web")}
    >
      <Text style={[styles.title, { color: textColor, ...font(fontWeight, "DMSans") }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height (16 of 32), which makes the ends full half circles; the
 * title is held to one line so the pill does not grow taller by wrapping. The right margin belongs
 * to the pill itself, so the last one in a row has it too.
 */
const styles = StyleSheet.create({
  pill: { minHeight: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: "center", marginRight: 8 },
  title: { fontSize: 16 },
});
