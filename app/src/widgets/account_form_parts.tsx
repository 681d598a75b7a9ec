/** Small parts of the registration and reset forms: a field's label, and the line split by "or". */
import { StyleSheet, Text, View } from "react-native";
import { accountEntryLooks } from "../theme";

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Both lines have `flex: 1`, so they share the width left over by the word equally and keep it
 * centred at any form width.
 */
export function OrDivider() {
  return (
    <View style={styles.orRow}>
      <View style={styles.line} />
      <Text style={styles.or}>or</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * The forms lay themselves out with these, while `styles` below serves only the two components
 * here. `title` stretches itself so that it spans the column even under a parent that centres its
 * children.
 */
export const accountFormStyles = StyleSheet.create({
  column: { paddingHorizontal: 10, paddingBottom: 24 },
  picture: { width: "100%", height: 200, marginBottom: 16 },
  title: { fontSize: 28, fontWeight: "700", color: accountEntryLooks.title, alignSelf: "stretch", marginBottom: 8 },
  text: { fontSize: 14, color: accountEntryLooks.label, marginBottom: 8 },
  gap: { height: 20 },
});

/**
 * A label has 10 above it and 6 below, so it sits closer to the field that follows it.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: "500", color: accountEntryLooks.label, marginBottom: 6, marginTop: 10 },
  orRow: { flexDirection: "row", alignItems: "center", marginVertical: 16 },
  line: { flex: 1, height: 1, backgroundColor: accountEntryLooks.orLine },
  or: { marginHorizontal: 10, color: accountEntryLooks.or, fontSize: 12 },
});
