/** A word of a placement round: a check box and the word, marked (teal) or not (light grey). */
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { font, placementWordLooks } from "../theme";
import { controlStateProps, spaceActivates } from "./accessibility";
import { TintedIcon } from "./wide_button";

export interface PlacementButtonProps {
  word: string;
  width: number;
  /**
   * Held by the caller: a tap reports through `onTap`, and the look changes once this prop does.
   */
  marked: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * The default test id comes from the word: "apple" gives "placement-word-apple", with "-box",
 * "-check" and "-text" added for the parts. Two buttons with the same word need ids of their own
 * to be told apart.
 */
export function PlacementButton({
  word,
  width,
  marked,
  onTap,
  testID = `placement-word-${word}`,
}: PlacementButtonProps) {
  // The look also decides whether the checkmark is drawn: a look without a `check` colour leaves
  // the box empty.
  const look = marked ? placementWordLooks.marked : placementWordLooks.idle;
  // Shared by `onPress` and `spaceActivates`, so both ways of activating the box vibrate and
  // report alike.
  const press = () => {
    triggerShortVibration();
    onTap();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      {...controlStateProps({ checked: marked }, Platform.OS === "web")}
      {...spaceActivates(press, Platform.OS === "web")}
      accessibilityLabel={word}
      onPress={press}
      style={[styles.button, { width, backgroundColor: look.fill }]}
    >
      <View testID={`${testID}-box`} style={[styles.box, { borderColor: look.box }]}>
        {look.check ? <TintedIcon name="checkmark" color={look.check} size={18} testID={`${testID}-check`} /> : null}
      </View>
      <Text testID={`${testID}-text`} style={[styles.word, { color: look.text }]}>
        {word}
      </Text>
    </Pressable>
  );
}

/**
 * The row has a minimum height, not a fixed one, and the word may shrink, so a word too long for
 * `width` wraps and the button grows with it.
 */
const styles = StyleSheet.create({
  button: { minHeight: 54, flexDirection: "row", alignItems: "center", borderRadius: 8, paddingHorizontal: 12 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: 5,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 10,
  },
  word: { fontSize: 15, ...font("500"), flexShrink: 1 },
});
