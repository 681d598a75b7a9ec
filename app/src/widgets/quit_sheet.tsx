/**
 * The sheet that asks before a learner leaves a lesson. "Yeah, quit text!" opens a new home
 * screen above the lesson's screens; the lesson engine is left exactly as it was, so nothing is
 * reset or reported.
 */
import { StackActions } from "@react-navigation/native";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useOptionalNavigation } from "../navigation";
import { triggerShortVibration } from "../services/vibration";
import { palette, textStyles } from "../theme";
import { BottomSheet } from "./bottom_sheet";

export interface QuitSheetProps {
  visible: boolean;
  /** Closes the sheet. */
  onClose: () => void;
}

export function QuitSheet({ visible, onClose }: QuitSheetProps) {
  const navigation = useOptionalNavigation();
  const stay = () => {
    triggerShortVibration();
    onClose();
  };
  const quit = () => {
    triggerShortVibration();
    onClose();
    navigation?.dispatch(StackActions.push("home"));
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} padding={SHEET_PADDING} label="Quit text" testID="quit-sheet">
      <Text style={styles.line}>You are about to quit current text.</Text>
      <Text style={styles.line}>Are you sure?</Text>
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.stay]} onPress={stay} accessibilityRole="button">
          <Text style={styles.buttonText}>No, Let's continue.</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.quit]} onPress={quit} accessibilityRole="button">
          <Text style={styles.buttonText}>Yeah, quit text!</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const SHEET_PADDING = { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 };

const styles = StyleSheet.create({
  line: { ...textStyles.title, marginBottom: 6 },
  buttons: { flexDirection: "row", justifyContent: "center", marginTop: 16, gap: 5 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  stay: { backgroundColor: palette.brandDeep },
  quit: { backgroundColor: palette.wrong },
  buttonText: textStyles.buttonLabel,
});
