/** A grey line of small print after the info icon. */
import { StyleSheet, Text, View } from "react-native";
import { font, placementLooks } from "../theme";
import { TintedIcon } from "./wide_button";

/**
 * The test id goes on the row, and the text gets it with "-text" added; without one the text's id
 * stays undefined rather than becoming "undefined-text".
 */
export function InfoLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <TintedIcon name="info" color={placementLooks.note} size={18} />
      <Text style={styles.text} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginTop: 14 },
  text: { ...font(), color: placementLooks.note, fontSize: 13, marginLeft: 6, flexShrink: 1 },
});
