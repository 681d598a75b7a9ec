/**
 * The sheet that asks before a learner leaves a lesson. "Yeah, quit text!" opens a new home
 * screen above the lesson's screens; the lesson engine is left exactly as it was, so nothing is
 * reset or reported.
 */
import { StackActions } from "@react-navigation/native";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { palette, textStyles } from "../theme";
import { useOptionalNavigation } from "./app_navigation";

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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={styles.sheet} testID="quit-sheet">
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: palette.sheetBackdrop },
  sheet: {
    alignSelf: "stretch",
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 32,
  },
  line: { ...textStyles.title, marginBottom: 6 },
  buttons: { flexDirection: "row", justifyContent: "center", marginTop: 16, gap: 5 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  stay: { backgroundColor: palette.brandDeep },
  quit: { backgroundColor: palette.wrong },
  buttonText: textStyles.buttonLabel,
});
