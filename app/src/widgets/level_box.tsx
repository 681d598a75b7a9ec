/** The title of the placement and level screens with the light orange box naming a level under it. */
import { StyleSheet, Text, View } from "react-native";
import { font, placementLooks } from "../theme";

export function LevelHeading({ title, text, testID }: { title: string; text: string; testID: string }) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.box}>
        <Text style={styles.text} testID={testID}>
          {text}
        </Text>
      </View>
    </>
  );
}

/** The layout both screens share: their paragraphs and the wrapping row of buttons. */
export const levelScreenStyles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingVertical: 12, paddingBottom: 20 },
  text: { ...font(), color: placementLooks.text, fontSize: 14, lineHeight: 21, marginBottom: 10 },
  wrap: { flexDirection: "row", flexWrap: "wrap", marginTop: 4 },
});

const styles = StyleSheet.create({
  title: { fontSize: 24, ...font("800"), color: placementLooks.title, marginBottom: 10 },
  box: {
    alignSelf: "flex-start",
    backgroundColor: placementLooks.levelBox,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 12,
  },
  text: { color: placementLooks.levelText, ...font("700"), fontSize: 15 },
});
