/** The layout shared by the two deletion screens. */
import { StyleSheet } from "react-native";
import { deletionLooks } from "../theme";

/**
 * Gives both deletion screens one column: screen and body stretch with flex 1, which keeps the
 * footer's button at the bottom while the text scrolls above it.
 */
export const deletionStyles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingTop: 16, paddingBottom: 16 },
  picture: { width: "100%", height: 180, marginBottom: 12 },
  title: { fontSize: 26, fontWeight: "700", color: deletionLooks.title, marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 22, color: deletionLooks.text, marginBottom: 10 },
  footer: { paddingTop: 10 },
});
