/**
 * The first step of deleting the account: what it means, and "Delete my account", which asks
 * the server to mail a code and then opens the confirmation. The button is busy while its
 * request runs, and presses then do nothing (a second request would void the first code).
 */
import { StackActions } from "@react-navigation/native";
import { Image } from "expo-image";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { deletionLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { Bullet } from "../widgets/bullet";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { trailingIcon, WideButton } from "../widgets/wide_button";
import { askForDeletionCode, DELETION_FAILED_TITLE } from "./delete_account_logic";
import { deletionStyles } from "./deletion_styles";

/**
 * Draws the explanation and runs a single request from its button. A press goes through
 * requestDeletion, which raises the busy flag, waits for askForDeletionCode, lowers the flag and
 * then either pushes the confirmation screen or shows the failure banner. Neither happens when the
 * learner has left the screen meanwhile. The busy flag lives twice, in a ref for the press guard
 * and in state for the button, and setBusy keeps the two in step.
 */
export function DeleteAccount() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  const [busy, setBusyState] = useState(false);
  // State changes only show in the next render, so two quick presses could both read busy as
  // false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the clean-up and the
    // effect once more on the same refs, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    // The ref is written even after unmounting; the state is left alone then, since nothing is
    // drawn any more.
    if (mounted.current) setBusyState(value);
  };

  const requestDeletion = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const outcome = await askForDeletionCode();
      // Lowered before the push because this screen stays mounted under the confirmation: a
      // learner who comes back finds a button that can ask for a new code.
      setBusy(false);
      if (!stillShown()) return;
      if (outcome.ok) navigation.dispatch(StackActions.push("delete_account_confirm"));
      else void showError(DELETION_FAILED_TITLE, outcome.message);
    } finally {
      // Covers a request that throws, which would otherwise leave the button busy for good. After
      // a normal run it only repeats the value false.
      setBusy(false);
    }
  };

  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-delete_account">
        <HeaderBar />
        <ScrollView style={styles.body} contentContainerStyle={styles.column}>
          <Image
            source={IMAGES["assets/images/delete_account.png"]}
            style={styles.picture}
            contentFit="contain"
            {...DECORATIVE_IMAGE}
          />
          <Text role="heading" style={styles.title}>
            Delete Account
          </Text>
          <Text style={styles.text}>
            You are about to permanently delete your account. This action is irreversible, and all of your account data
            will be permanently removed.
          </Text>
          <Text style={styles.text}>Please note:</Text>
          <View style={styles.indent}>
            <Bullet text="You will lose access to your account and all progress data." style={styles.bullet} />
          </View>
          <Text style={styles.text}>
            To complete the deletion, a confirmation email will be sent to your registered email address. It will
            contain a code that you must enter in the next step.
          </Text>
        </ScrollView>
        <View style={styles.footer}>
          <WideButton
            backgroundColor={deletionLooks.deleteButton.backgroundColor}
            foregroundColor={deletionLooks.deleteButton.foregroundColor}
            label="Delete my account"
            loading={busy}
            trailingIcon={trailingIcon("arrow_right", deletionLooks.deleteButton.foregroundColor)}
            onTap={() => void requestDeletion()}
            testID="delete-account-submit"
          />
        </View>
      </View>
    </FixedWidthScreen>
  );
}

/**
 * The shared entries are spread first, so an entry of the same name added below would replace the
 * shared one on this screen only.
 */
const styles = StyleSheet.create({
  ...deletionStyles,
  indent: { paddingLeft: 12, marginBottom: 10 },
  bullet: { fontSize: 15, lineHeight: 22, color: deletionLooks.text },
});
