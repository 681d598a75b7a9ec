import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { RootStackParamList } from "../routes";

type Props = NativeStackScreenProps<RootStackParamList, "/">;

/** The first screen: a teal field with the app's name while the sign-in check runs. */
export function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    let shown = true;
    // Until the API client exists nobody can be signed in.
    Promise.resolve(false).then((signedIn) => {
      if (shown && !signedIn) navigation.replace("login");
    });
    return () => {
      shown = false;
    };
  }, [navigation]);
  return (
    <View style={styles.field} testID="screen-splash">
      <Text style={styles.title}>Kavo Texts</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, backgroundColor: "#54D1C7", alignItems: "center", justifyContent: "center" },
  title: { color: "#FFFFFF", fontSize: 32, fontWeight: "700" },
});
