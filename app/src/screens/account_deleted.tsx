/** The end of a deletion: the account is gone, and the one way on leads to the login screen. */
import { CommonActions } from "@react-navigation/native";
import { Image } from "expo-image";
import { StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { useKavoNavigation, useStillShown } from "../navigation";
import { deletionLooks, font } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { trailingIcon, WideButton } from "../widgets/wide_button";

/**
 * Clears nothing itself: rendering has no side effects, and the only action is the button's, which
 * hands navigation over to the login route.
 */
export function AccountDeleted() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  const toLogin = () => {
    // The check runs at each tap rather than at render, and a tap while it is false does nothing.
    // The reset swaps the whole stack for a single entry, so index 0 is login and going back
    // cannot reopen the screens of the deleted account; a push would leave them underneath.
    if (stillShown()) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "login" }] }));
  };
  // The button and its trailing icon are each given the same foreground colour, so change both
  // together.
  return (
    <FixedWidthScreen>
      <View style={styles.centre} testID="screen-account_deleted">
        <Image
          source={IMAGES["assets/images/delete_account.png"]}
          style={styles.picture}
          contentFit="contain"
          {...DECORATIVE_IMAGE}
        />
        <Text role="heading" style={styles.title}>
          Account Deleted!
        </Text>
        <WideButton
          backgroundColor={deletionLooks.returnButton.backgroundColor}
          foregroundColor={deletionLooks.returnButton.foregroundColor}
          label="Return to login screen"
          trailingIcon={trailingIcon("nav_home", deletionLooks.returnButton.foregroundColor)}
          onTap={toLogin}
          testID="account-deleted-login"
        />
      </View>
    </FixedWidthScreen>
  );
}

/**
 * The picture's box is full width by 200 high; "contain" fits the image inside it uncropped.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 10 },
  picture: { width: "100%", height: 200, marginBottom: 16 },
  title: { fontSize: 28, ...font("700"), color: deletionLooks.title, marginBottom: 24, textAlign: "center" },
});
