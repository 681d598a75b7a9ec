/**
 * A sheet that slides up from the bottom over a dimmed screen, as high as its content; a tap
 * outside it (or the system's back) closes it. The quit question, the tips and the quiz's
 * choices all open in one. On a wide window it keeps to the width of the page beneath.
 */
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from "react-native";
import { COLUMN_MAX_WIDTH, palette } from "../theme";

export interface BottomSheetProps {
  visible?: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The sheet's inner margins, where a sheet differs from the default. */
  padding?: Pick<ViewStyle, "padding" | "paddingHorizontal" | "paddingTop" | "paddingBottom">;
  /** What a screen reader calls the sheet (every sheet should have one). */
  label?: string;
  testID?: string;
  outsideTestID?: string;
}

export function BottomSheet({
  visible = true,
  onClose,
  children,
  padding,
  label,
  testID,
  outsideTestID,
}: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} testID={outsideTestID} />
        <View style={[styles.sheet, padding]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: palette.sheetBackdrop },
  sheet: {
    alignSelf: "center",
    width: "100%",
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
  },
});
