/**
 * The first step of a password reset: the address and a captcha; the server mails a
 * verification code, and the reset screen takes it. "Reset Password" and "refresh" share one
 * busy flag.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect } from "react";
import { ScrollView, Text, View } from "react-native";
import { requestPasswordReset } from "../api/account_endpoints";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { accountEntryLooks, accountFormStyles } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { AccountPicture, LabelledField } from "../widgets/account_form_parts";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { CaptchaRow, useCaptcha } from "../widgets/captcha_row";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { useFormHandle, useTextController } from "../widgets/form_input";
import { HeaderBar } from "../widgets/header_bar";
import { WideButton } from "../widgets/wide_button";
import { validateCaptcha } from "./captcha_logic";
import { RESET_FAILED_TITLE, resetRequestFailureMessage, validateEmailAddress } from "./password_reset_logic";

/**
 * Sends an address with the answer to a captcha, and on success opens the next step with that
 * address as its route parameter. Opening the screen fetches the first captcha; its key stays in
 * the captcha hook's state, while the learner's answer sits in a text controller, and both meet in
 * the request. The busy flag made here is handed to the captcha hook as well as to the submission,
 * so the button and the captcha row show the same state.
 */
export function PasswordResetRequest() {
  const navigation = useKavoNavigation();
  const isShown = useStillShown();
  const form = useFormHandle();
  const email = useTextController();
  const captchaText = useTextController();
  const busyFlag = useBusyFlag();
  const { busy } = busyFlag;
  const { captcha, fetchCaptcha, refresh } = useCaptcha(isShown, busyFlag);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // Both belong to the opening of the screen; run at each redraw, they would repeat the sound
    // and replace the captcha while the learner is typing its answer.
    playWhoosh();
    void fetchCaptcha();
  }, []);

  // The form check goes in as its own function beside the request, so the field rules stay with
  // the fields.
  const send = () =>
    runOnce(
      busyFlag,
      async () => {
        // The captcha arrives after the first drawing and may still be undefined here, hence the
        // fallback for its key.
        const outcome = await requestPasswordReset({
          email: email.text,
          captcha_key: captcha?.key ?? "",
          captcha_value: captchaText.text,
        });
        // After the wait the learner may be elsewhere; without this line the reset screen would
        // open on top of that.
        if (!isShown()) return;
        // A push keeps this screen beneath, so going back returns to the form with its address
        // still filled in.
        if (outcome.ok) navigation.dispatch(StackActions.push("password_reset", { email: email.text }));
        else void showError(RESET_FAILED_TITLE, resetRequestFailureMessage(outcome.failure));
      },
      () => form.validate(),
    );

  return (
    <FixedWidthScreen>
      <HeaderBar hideStatus />
      <ScrollView
        testID="screen-password-reset-request"
        contentContainerStyle={accountFormStyles.entryColumn}
        keyboardShouldPersistTaps="handled"
      >
        <AccountPicture source={IMAGES["assets/images/password_reset.png"]} half="entry" />
        <Text role="heading" style={accountFormStyles.entryTitle}>
          Reset Password
        </Text>
        <LabelledField
          {...ACCOUNT_FIELDS.email}
          form={form}
          controller={email}
          validator={validateEmailAddress}
          testID="reset-request-email"
        />
        <LabelledField
          {...ACCOUNT_FIELDS.captcha}
          form={form}
          controller={captchaText}
          validator={validateCaptcha}
          testID="reset-request-captcha"
        />
        <CaptchaRow captcha={captcha} busy={busy} onRefresh={() => void refresh()} testID="reset-request-captcha" />
        <View style={accountFormStyles.gap} />
        <WideButton
          {...accountEntryLooks.resetPassword}
          label="Reset Password"
          loading={busy}
          onTap={() => void send()}
          testID="reset-request-submit"
        />
      </ScrollView>
    </FixedWidthScreen>
  );
}
