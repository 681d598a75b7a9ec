/**
 * The profile tab: the learner's avatar and name over the menu to the personal info, the
 * password change, signing out and the deletion of the account. The store is read when the
 * screen opens and each time it comes back to the front (after the personal info, say), never
 * at a redraw.
 */
import { CommonActions, StackActions, useFocusEffect } from "@react-navigation/native";
import { Fragment, useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useKavoNavigation } from "../navigation";
import { font, profileLooks, profileMenuLooks } from "../theme";
import { ProfileFormScreen } from "../widgets/account_form_parts";
import { AvatarCircle } from "../widgets/avatar_circle";
import { ProfileInfoButton } from "../widgets/profile_info_button";
import { forgetTokens, PROFILE_MENU, type ProfileHeader, readProfileHeader } from "./main_profile_logic";

export function MainProfile() {
  const navigation = useKavoNavigation();
  const [header, setHeader] = useState<ProfileHeader>({ avatar: "default", name: "" });
  const [loggingOut, setLoggingOut] = useState(false);

  // Runs when the screen comes to the front: on opening and whenever a screen above it closes.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      readProfileHeader().then(
        (now) => {
          if (current) setHeader(now);
        },
        (error: unknown) => console.warn("The profile could not be read:", error),
      );
      return () => {
        current = false;
      };
    }, []),
  );

  const push = (route: "profile_info" | "change_password" | "delete_account") =>
    navigation.dispatch(StackActions.push(route));

  const logOut = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    try {
      await forgetTokens();
    } catch (error) {
      console.warn("The tokens could not be removed:", error);
    }
    // Nothing signed-in stays beneath the login screen for the back gesture to return to.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "login" }] }));
  };

  return (
    <ProfileFormScreen testID="screen-main_profile" columnStyle={styles.column}>
      <AvatarCircle picture={header.avatar} size={120} testID="main-profile-avatar" />
      {header.name === "" ? null : (
        <Text role="heading" style={styles.name} testID="main-profile-name">
          {header.name}
        </Text>
      )}
      <View style={styles.rows}>
        {PROFILE_MENU.map((row) => (
          <Fragment key={row.testID}>
            {row.dividerAbove ? <View style={styles.divider} /> : null}
            <ProfileInfoButton
              label={row.label}
              icon={row.icon}
              textColor={profileMenuLooks[row.look].text}
              backgroundColor={profileMenuLooks[row.look].fill}
              showArrow={row.showArrow}
              onTap={() => (row.action === "log_out" ? void logOut() : push(row.action))}
              testID={row.testID}
            />
          </Fragment>
        ))}
      </View>
    </ProfileFormScreen>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 16, paddingBottom: 24 },
  name: { fontSize: 20, ...font("700"), color: profileLooks.name, textAlign: "center", marginTop: 12 },
  rows: { marginTop: 24, gap: 16 },
  divider: { height: 1, backgroundColor: profileLooks.divider },
});
