/**
 * A row of the profile menu: icon, label and, when asked for, an arrow, on a rounded fill. A tap
 * gives the short vibration, then runs the row's action.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { triggerShortVibration } from "../services/vibration";
import { font } from "../theme";
import { TintedIcon } from "./wide_button";

export interface ProfileInfoButtonProps {
  label: string;
  icon: IconName;
  /**
   * Tints the icon and the arrow as well as the label, so the three stay in one colour.
   */
  textColor: string;
  backgroundColor: string;
  showArrow: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * The default test id is the same for every row, unlike one built from the label; rows shown
 * together need their own `testID` for their "-icon", "-label" and "-arrow" parts to be found
 * separately.
 */
export function ProfileInfoButton({
  label,
  icon,
  textColor,
  backgroundColor,
  showArrow,
  onTap,
  testID = "profile-info-button",
}: ProfileInfoButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // The vibration comes first, so it does not wait for whatever work `onTap` does.
        triggerShortVibration();
        onTap();
      }}
      style={[styles.row, { backgroundColor }]}
    >
      <TintedIcon name={icon} color={textColor} size={22} testID={`${testID}-icon`} />
      <View style={styles.gap} />
      <Text testID={`${testID}-label`} style={[styles.label, { color: textColor }]}>
        {label}
      </Text>
      {showArrow ? <TintedIcon name="arrow_right" color={textColor} size={20} testID={`${testID}-arrow`} /> : null}
    </Pressable>
  );
}

/**
 * The label's `flex: 1` takes the width left over by the icon and the gap, which pushes the arrow
 * to the far end and makes a long label wrap rather than squeeze it out.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    minHeight: 52,
    borderRadius: 10,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 14,
  },
  gap: { width: 8 },
  label: { flex: 1, fontSize: 15, ...font("500") },
});
