/**
 * One button of the meaning question's self-rating row: an icon above a label in a box with a
 * thick border, light while unselected, in its full colour while selected. It follows its
 * inputs only; the screen decides what a tap changes.
 */
import { StyleSheet, Text } from "react-native";
import type { IconName } from "../assets";
import type { RatingLook } from "../theme";
import { font } from "../theme";
import { TapButton } from "./tap_button";
import { TintedIcon } from "./wide_button";

export interface RatingButtonProps {
  icon: IconName;
  label: string;
  /** The colours to draw with (unselected or selected). */
  look: RatingLook;
  selected: boolean;
  /** Called after the vibration. */
  onTap: () => void;
  testID?: string;
}

export function RatingButton({ icon, label, look, selected, onTap, testID = "rating-button" }: RatingButtonProps) {
  return (
    <TapButton
      testID={testID}
      accessibilityLabel={label}
      selected={selected}
      onTap={onTap}
      style={[styles.box, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      <TintedIcon name={icon} color={look.content} size={28} testID={`${testID}-icon`} />
      <Text
        testID={`${testID}-label`}
        // Two lines when large system text needs them, rather than a cut label.
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={12 / 14}
        style={[styles.label, { color: look.content }]}
      >
        {label}
      </Text>
    </TapButton>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 3,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  label: { marginTop: 6, fontSize: 14, ...font("500"), textAlign: "center" },
});
