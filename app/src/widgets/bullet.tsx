/** A list item: "• " and the text in the given style, the text wrapping under itself. */
import { StyleSheet, Text, type TextStyle, View } from "react-native";

export function Bullet({ text, style, testID }: { text: string; style?: TextStyle; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={style}>{"• "}</Text>
      <Text style={[style, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", marginVertical: 2 },
  text: { flex: 1 },
});
