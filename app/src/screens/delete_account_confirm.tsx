/**
 * The second step of deleting the account: the mailed code, then "Confirm deletion". The button
 * follows the field (red with text, grey without). A confirmed deletion forgets the two tokens
 * and replaces the whole history with "account_deleted", so no earlier screen can be reached.
 */
import { CommonActions } from "@react-navigation/native";
import { useEffect, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { openTokenStore } from "../api/token_store";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { triggerShortVibration } from "../services/vibration";
import { accountFormStyles, confirmDeletionLooks, deletionLooks, font } from "../theme";
import { AccountPicture, FooterButton, ProfileFormScreen } from "../widgets/account_form_parts";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { trailingIcon } from "../widgets/wide_button";
import { confirmDeletion, DELETION_FAILED_TITLE } from "./delete_account_logic";

/**
 * Takes the typed code to confirmDeletion and acts on the outcome, with the address read from the
 * token store serving only as a reminder of where the mail went. The code lives in state rather
 * than in a form controller, because each keystroke also has to redraw the button. The footer
 * button and the keyboard's submit key share one path, so both pass the same check and the same
 * busy flag.
 */
export function DeleteAccountConfirm() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const busyFlag = useBusyFlag();

  useEffect(() => {
    // A plain variable per effect run is enough here: the storage read cannot be cancelled, so its
    // late result is ignored once the cleanup has cleared the flag.
    let mounted = true;
    openTokenStore()
      .read("user_email")
      .then(
        (stored) => {
          // With no stored address the sentence simply ends without one. A failed read has the
          // same effect, since the state keeps its initial empty text; the deletion does not
          // depend on it.
          if (mounted) setEmail(stored ?? "");
        },
        (error: unknown) => console.warn("The e-mail address could not be read:", error),
      );
    return () => {
      mounted = false;
    };
  }, []);

  // The last argument refuses an empty code, which the grey look alone would not do, as the
  // keyboard's submit key also lands here. Only the empty text is refused: a single blank passes
  // and is sent as typed.
  const confirm = () =>
    runOnce(
      busyFlag,
      async () => {
        try {
          const outcome = await confirmDeletion(code);
          if (outcome.ok) {
            triggerShortVibration();
            // An ok outcome arrives only after confirmDeletion has tried to forget the tokens, so
            // the history is reset after that attempt. The vibration above is given even when the
            // screen is no longer shown, but the reset is not.
            if (stillShown()) {
              navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "account_deleted" }] }));
            }
          } else if (stillShown()) {
            void showError(DELETION_FAILED_TITLE, outcome.message);
          }
        } catch (error) {
          // Reached when something throws, as opposed to a refusal, which comes back as an outcome
          // with a message. It is logged without a banner, and the typed code stays in the field.
          console.warn("The deletion could not be finished:", error);
        }
      },
      () => code !== "",
    );

  // Uses the same condition as the check in confirm, so colour and behaviour change together: ""
  // gives the inactive look, "1" the active one. The arrow takes its colour from the chosen look
  // too.
  const look = code === "" ? confirmDeletionLooks.inactive : confirmDeletionLooks.active;
  return (
    <ProfileFormScreen
      testID="screen-delete_account_confirm"
      hasFields
      footer={
        <FooterButton
          look={look}
          label="Confirm deletion"
          busy={busyFlag.busy}
          trailingIcon={trailingIcon("arrow_right", look.foregroundColor, "delete-confirm-arrow")}
          onTap={() => void confirm()}
          testID="delete-confirm-submit"
        />
      }
    >
      <AccountPicture source={IMAGES["assets/images/delete_account.png"]} half="profile" />
      <Text role="heading" style={accountFormStyles.deletionTitle}>
        Delete Account Confirmation
      </Text>
      <Text style={accountFormStyles.deletionText} testID="delete-confirm-sent-to">
        {"A confirmation code has been sent to you registered email address "}
        <Text style={styles.bold}>{email}</Text>.
      </Text>
      <Text style={accountFormStyles.deletionText}>
        If you are sure of your decision, you have to enter the code in the box below to proceed with the deletion.
      </Text>
      <Text style={accountFormStyles.deletionText}>
        If you don’t see our email in your inbox, please take a moment to check your spam or junk folder.
      </Text>
      <Text style={styles.label}>Confirmation Code</Text>
      <TextInput
        value={code}
        onChangeText={setCode}
        style={styles.code}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        onSubmitEditing={() => void confirm()}
        testID="delete-confirm-code"
        accessibilityLabel="Confirmation Code"
      />
      <View style={styles.codeBar} />
    </ProfileFormScreen>
  );
}

/**
 * The code field and the bar under it are drawn as one box: the field rounds only its top corners,
 * the bar only its bottom ones, and no gap lies between them.
 */
const styles = StyleSheet.create({
  bold: { ...font("700") },
  label: { fontSize: 14, ...font("600"), color: deletionLooks.text, marginTop: 8, marginBottom: 6 },
  code: {
    backgroundColor: deletionLooks.codeFill,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    borderWidth: 0,
    // Borderless also while focused (the browser would draw its focus ring).
    outlineWidth: 0,
    textAlign: "center",
    fontSize: 28,
    ...font("900"),
    letterSpacing: 4,
    color: deletionLooks.codeText,
    paddingVertical: 10,
  },
  codeBar: {
    height: 4,
    backgroundColor: deletionLooks.codeBar,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
});
