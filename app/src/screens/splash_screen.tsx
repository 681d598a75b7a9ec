import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Api } from "../api";
import { openTokenStore } from "../api/token_store";
import { loadLaterFonts } from "../fonts";
import type { RootStackParamList } from "../routes";
import { font, palette } from "../theme";

type Props = NativeStackScreenProps<RootStackParamList, "/">;

export type SplashDestination = "login" | "welcome" | "home";

/**
 * Where the app goes first: "login" without a usable token (also when the server cannot be
 * reached for a refresh), "welcome" for a learner without a stored level (the placement test),
 * "home" otherwise.
 */
export async function checkAuth(): Promise<SplashDestination> {
  try {
    if (!(await new Api().checkAuth())) return "login";
    return (await openTokenStore().read("user_level")) === undefined ? "welcome" : "home";
  } catch (error) {
    console.warn("The start-up check failed:", error);
    return "login";
  }
}

/**
 * Where the splash screen goes, once that screen can be drawn: the sign-in form draws with the
 * fonts start-up waited for, the other destinations with weights loaded after them.
 */
export async function firstRoute(): Promise<SplashDestination> {
  const destination = await checkAuth();
  if (destination !== "login") await loadLaterFonts();
  return destination;
}

/** The first screen: a teal field with the app's name while the sign-in check runs. */
export function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    let mounted = true;
    void firstRoute().then((destination) => {
      if (mounted && navigation.isFocused()) navigation.replace(destination);
    });
    return () => {
      mounted = false;
    };
  }, [navigation]);
  return (
    <View style={styles.field} testID="screen-splash">
      <Text role="heading" style={styles.title}>
        Kavo Texts
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, backgroundColor: palette.brand, alignItems: "center", justifyContent: "center" },
  title: { color: palette.onFill, fontSize: 32, ...font("700") },
});
