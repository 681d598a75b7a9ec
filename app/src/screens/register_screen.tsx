/**
 * Registration: names and address, guarded by a captcha; the server makes the password and
 * mails it. The privacy policy opens in a sheet. Registration and "refresh" share one busy flag.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { register } from "../api/account_endpoints";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { accountEntryLooks, accountFormStyles, font } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { AccountPicture, LabelledField, OrDivider } from "../widgets/account_form_parts";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { CaptchaRow, useCaptcha } from "../widgets/captcha_row";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { useFormHandle, useTextController } from "../widgets/form_input";
import { PrivacyPolicySheet, usePrivacyPolicy } from "../widgets/privacy_policy_sheet";
import { TintedIcon, WideButton } from "../widgets/wide_button";
import { validateCaptcha } from "./captcha_logic";
import {
  REGISTRATION_FAILED_TITLE,
  registrationFailureMessage,
  validateEmailAddress,
  validateFirstName,
  validateLastName,
} from "./register_logic";

/**
 * Rendered directly under the address field, which is what "this address" refers to, so the note
 * has to stay next to that field.
 */
export const PASSWORD_NOTE =
  "Your password will be sent to this address. Make sure to also check your spam or junk folder.";

/**
 * The four text controllers hold what is typed, and every field registers with the one `form`, so
 * a single `form.validate()` covers names, address and captcha. `isShown` is consulted after
 * awaited work, because the learner may have left by then.
 */
export function RegisterScreen() {
  const navigation = useKavoNavigation();
  const isShown = useStillShown();
  const form = useFormHandle();
  const firstName = useTextController();
  const lastName = useTextController();
  const email = useTextController();
  const captchaText = useTextController();
  const busyFlag = useBusyFlag();
  const { busy, setBusy } = busyFlag;
  const { captcha, fetchCaptcha, refresh } = useCaptcha(isShown, busyFlag);
  const policy = usePrivacyPolicy(isShown);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // The empty dependency list ties the sound and the first captcha request to mounting; running
    // them on each render would replay the sound and request captchas repeatedly.
    playWhoosh();
    void fetchCaptcha();
  }, []);

  // Validation is handed to `runOnce` as a function, not run here, so the task and its check
  // travel together with the shared busy flag.
  const createAccount = () =>
    runOnce(
      busyFlag,
      async () => {
        // Declared outside the `try` so that the code after `finally` can still read it.
        let outcome: Awaited<ReturnType<typeof register>>;
        try {
          // Names go out as typed: the validators trim only for their emptiness test, so " Ann "
          // passes and keeps its blanks. With no captcha loaded the key is sent as an empty text.
          outcome = await register({
            first_name: firstName.text,
            last_name: lastName.text,
            email: email.text,
            captcha_key: captcha?.key ?? "",
            captcha_value: captchaText.text,
          });
        } finally {
          // Runs on success and on a throw alike, since there is no `catch`: a thrown error clears
          // the flag, then skips the navigation and banner below. Clearing it before the push also
          // matters because this screen stays mounted under the next one and would otherwise still
          // look busy on return.
          setBusy(false);
        }
        // Without this check, a late reply could push a screen or raise a banner over whatever the
        // learner has moved on to.
        if (!isShown()) return;
        // The banner text depends on the status: 422 shows the failure's own message, 429 the
        // too-many-attempts text, and a 500, for example, the server-issues text.
        if (outcome.ok) navigation.dispatch(StackActions.push("registration_success", { email: email.text }));
        else void showError(REGISTRATION_FAILED_TITLE, registrationFailureMessage(outcome.failure));
      },
      () => form.validate(),
    );

  // A push keeps this screen beneath the login, so going back finds the form as it was left.
  const openLogin = () => navigation.dispatch(StackActions.push("login"));

  const openPolicy = () => {
    triggerShortVibration();
    void policy.open();
  };

  // Two waiting states stay apart: loading the policy marks the whole screen, while `busy` reaches
  // only the captcha row and the submit button. Handled taps let a button react to the first touch
  // while the keyboard is open. The sheet sits outside the scroll view, so it does not scroll with
  // the form.
  return (
    <FixedWidthScreen isLoading={policy.loading}>
      <ScrollView
        testID="screen-register"
        contentContainerStyle={accountFormStyles.entryColumn}
        keyboardShouldPersistTaps="handled"
      >
        <AccountPicture source={IMAGES["assets/images/register.png"]} half="entry" />
        <Text role="heading" style={accountFormStyles.entryTitle}>
          Register
        </Text>
        <View style={styles.names}>
          <View style={styles.name}>
            <LabelledField
              {...ACCOUNT_FIELDS.firstName}
              form={form}
              controller={firstName}
              validator={validateFirstName}
              testID="register-first-name"
            />
          </View>
          <View style={styles.nameGap} />
          <View style={styles.name}>
            <LabelledField
              {...ACCOUNT_FIELDS.lastName}
              form={form}
              controller={lastName}
              validator={validateLastName}
              testID="register-last-name"
            />
          </View>
        </View>
        <LabelledField
          {...ACCOUNT_FIELDS.email}
          form={form}
          controller={email}
          validator={validateEmailAddress}
          testID="register-email"
        />
        <View style={styles.note}>
          <TintedIcon name="info" color={accountEntryLooks.noteIcon} size={18} />
          <Text style={styles.noteText}>{PASSWORD_NOTE}</Text>
        </View>
        <LabelledField
          {...ACCOUNT_FIELDS.captcha}
          form={form}
          controller={captchaText}
          validator={validateCaptcha}
          testID="register-captcha"
        />
        <CaptchaRow captcha={captcha} busy={busy} onRefresh={() => void refresh()} testID="register-captcha" />
        <Text style={styles.agreement}>
          {"By creating an account, you agree to our "}
          <Text style={styles.link} onPress={openPolicy} accessibilityRole="link" testID="register-privacy-policy">
            Privacy Policy
          </Text>
          {"."}
        </Text>
        <WideButton
          {...accountEntryLooks.createAccount}
          label="Create Account"
          loading={busy}
          onTap={() => void createAccount()}
          testID="register-submit"
        />
        <OrDivider />
        <WideButton {...accountEntryLooks.login} label="Login" onTap={openLogin} testID="register-login" />
      </ScrollView>
      <PrivacyPolicySheet document={policy.document} onClose={policy.close} />
    </FixedWidthScreen>
  );
}

/**
 * Both name columns take equal shares of what the gap leaves: a row 310 wide gives 150 each.
 * `flexShrink` lets the note wrap beside its icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  names: { flexDirection: "row" },
  name: { flex: 1 },
  nameGap: { width: 10 },
  note: { flexDirection: "row", alignItems: "center", marginTop: 8 },
  noteText: { color: accountEntryLooks.note, fontSize: 12, ...font("700"), marginLeft: 6, flexShrink: 1 },
  agreement: { color: accountEntryLooks.agreement, ...font("700"), fontSize: 13, marginVertical: 16 },
  link: { color: accountEntryLooks.policyLink, textDecorationLine: "underline" },
});
