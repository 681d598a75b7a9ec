/**
 * The first step of deleting the account: what it means, and "Delete my account", which asks
 * the server to mail a code and then opens the confirmation. The button is busy while its
 * request runs, and presses then do nothing (a second request would void the first code).
 */
import { StackActions } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { accountFormStyles, deletionLooks, font } from "../theme";
import { AccountPicture, FooterButton, ProfileFormScreen } from "../widgets/account_form_parts";
import { Bullet } from "../widgets/bullet";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { trailingIcon } from "../widgets/wide_button";
import { askForDeletionCode, DELETION_FAILED_TITLE } from "./delete_account_logic";

/**
 * Sends the request through runOnce and lets its outcome choose between the next step and a
 * banner. The code itself is never handled here; askForDeletionCode reports only success or a
 * message ready for display. Both results are dropped once the screen is no longer shown, although
 * the server has then already dealt with the request.
 */
export function DeleteAccount() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  const busyFlag = useBusyFlag();

  const requestDeletion = () =>
    runOnce(busyFlag, async () => {
      const outcome = await askForDeletionCode();
      // Released before navigating, because a pushed route leaves this screen mounted beneath it:
      // a learner who comes back for a new code finds the button ready.
      busyFlag.setBusy(false);
      // An answer that arrives after the learner has left must neither open the confirmation over
      // another screen nor show a banner there.
      if (!stillShown()) return;
      // Pushing, rather than replacing, keeps this step in the history. The confirmation's message
      // for an invalid or expired code tells the learner to return to the previous step, which is
      // this one.
      if (outcome.ok) navigation.dispatch(StackActions.push("delete_account_confirm"));
      else void showError(DELETION_FAILED_TITLE, outcome.message);
    });

  return (
    <ProfileFormScreen
      testID="screen-delete_account"
      footer={
        <FooterButton
          look={deletionLooks.deleteButton}
          label="Delete my account"
          busy={busyFlag.busy}
          trailingIcon={trailingIcon("arrow_right", deletionLooks.deleteButton.foregroundColor)}
          onTap={() => void requestDeletion()}
          testID="delete-account-submit"
        />
      }
    >
      <AccountPicture source={IMAGES["assets/images/delete_account.png"]} half="profile" />
      <Text role="heading" style={accountFormStyles.deletionTitle}>
        Delete Account
      </Text>
      <Text style={accountFormStyles.deletionText}>
        You are about to permanently delete your account. This action is irreversible, and all of your account data will
        be permanently removed.
      </Text>
      <Text style={accountFormStyles.deletionText}>Please note:</Text>
      <View style={styles.indent}>
        <Bullet text="You will lose access to your account and all progress data." style={styles.bullet} />
      </View>
      <Text style={accountFormStyles.deletionText}>
        To complete the deletion, a confirmation email will be sent to your registered email address. It will contain a
        code that you must enter in the next step.
      </Text>
    </ProfileFormScreen>
  );
}

/**
 * The indent sets the bullet apart from the paragraphs around it, and its colour comes from the
 * same deletion looks as the button.
 */
const styles = StyleSheet.create({
  indent: { paddingLeft: 12, marginBottom: 10 },
  bullet: { ...font(), fontSize: 15, lineHeight: 22, color: deletionLooks.text },
});
