import { useRoute } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";
import { palette } from "../theme";

/** A plain stand-in for a screen not built yet: it shows its route name. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`screen-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.surface },
  name: { fontSize: 18, color: palette.text },
});
