/**
 * The layout of the account screens: the entry half (registration, the password reset) and the
 * profile half (personal info, the password change, the deletion of the account), in one table.
 * The colours come from the two halves' tables; the field label is the same on both.
 */
import { StyleSheet } from "react-native";
import { accountEntryLooks } from "./account_entry";
import { font } from "./font";
import { deletionLooks, profileLooks } from "./profile";

export const accountFormStyles = StyleSheet.create({
  // The entry half: one scrolling column, its buttons inside it.
  entryColumn: { paddingHorizontal: 10, paddingBottom: 24 },
  entryPicture: { width: "100%", height: 200, marginBottom: 16 },
  entryTitle: {
    fontSize: 28,
    ...font("700"),
    color: accountEntryLooks.title,
    alignSelf: "stretch",
    marginBottom: 8,
  },
  entryText: { ...font(), fontSize: 14, color: accountEntryLooks.label, marginBottom: 8 },
  gap: { height: 20 },
  orRow: { flexDirection: "row", alignItems: "center", marginVertical: 16 },
  orLine: { flex: 1, height: 1, backgroundColor: accountEntryLooks.orLine },
  or: { ...font(), marginHorizontal: 10, color: accountEntryLooks.or, fontSize: 12 },

  // The profile half: the header bar, a scrolling body, and the button in a footer below it.
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingTop: 16, paddingBottom: 16 },
  picture: { width: "100%", height: 180, marginBottom: 12 },
  title: { fontSize: 24, ...font("700"), color: profileLooks.title, marginBottom: 8 },
  footer: { paddingTop: 10 },
  deletionTitle: { fontSize: 26, ...font("700"), color: deletionLooks.title, marginBottom: 12 },
  deletionText: { ...font(), fontSize: 15, lineHeight: 22, color: deletionLooks.text, marginBottom: 10 },

  // Both halves.
  label: { fontSize: 14, ...font("500"), color: profileLooks.label, marginBottom: 6, marginTop: 10 },
});
