/**
 * The first step of a password reset: the address and a captcha; the server mails a
 * verification code, and the reset screen takes it. "Reset Password" and "refresh" share one
 * busy flag.
 */
import { StackActions } from "@react-navigation/native";
import { Image } from "expo-image";
import { useEffect } from "react";
import { ScrollView, Text, View } from "react-native";
import { requestPasswordReset } from "../api/account_endpoints";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { accountEntryLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { accountFormStyles, FieldLabel } from "../widgets/account_form_parts";
import { useBusyFlag } from "../widgets/busy_flag";
import { CaptchaRow, useCaptcha } from "../widgets/captcha_row";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { HeaderBar } from "../widgets/header_bar";
import { WideButton } from "../widgets/wide_button";
import { validateCaptcha } from "./captcha_logic";
import { RESET_FAILED_TITLE, resetRequestFailureMessage, validateEmailAddress } from "./password_reset_logic";

/**
 * The typed address and captcha live in two controllers, the captcha itself in useCaptcha; send()
 * brings the three together in one request.
 */
export function PasswordResetRequest() {
  const navigation = useKavoNavigation();
  const isShown = useStillShown();
  const form = useFormHandle();
  const email = useTextController();
  const captchaText = useTextController();
  // Kept as a whole object besides being taken apart, because useCaptcha must receive the very
  // same flag: separate flags would let a refresh swap the captcha while a request with the old
  // key is under way.
  const busyFlag = useBusyFlag();
  const { busy, isBusy, setBusy } = busyFlag;
  const { captcha, fetchCaptcha, refresh } = useCaptcha(isShown, busyFlag);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // The sound and the first captcha belong to the opening of the screen. With the empty
    // dependency list a keystroke, which redraws the form, does not load another captcha under the
    // text being typed.
    playWhoosh();
    void fetchCaptcha();
  }, []);

  const send = async () => {
    // Also stops a press while a captcha refresh holds the shared flag.
    if (isBusy()) return;
    // An incomplete form returns before the flag is taken, so "refresh" stays usable.
    if (!form.validate()) return;
    setBusy(true);
    try {
      // The key names the captcha being answered and the value is the learner's answer. If no
      // captcha has loaded, the key goes out as an empty text and the request is still made.
      const outcome = await requestPasswordReset({
        email: email.text,
        captcha_key: captcha?.key ?? "",
        captcha_value: captchaText.text,
      });
      // Without this check a late success would push the reset screen on top of wherever the
      // learner has gone.
      if (!isShown()) return;
      // Pushed, not replaced: "back" from the reset screen returns here, where another code can be
      // requested. The email parameter fills that screen's read-only field.
      if (outcome.ok) navigation.dispatch(StackActions.push("password_reset", { email: email.text }));
      else void showError(RESET_FAILED_TITLE, resetRequestFailureMessage(outcome.failure));
    } finally {
      // Cleared after a success too, unlike on the reset screen, because this screen stays beneath
      // the next one and must work again on return.
      setBusy(false);
    }
  };

  // The button and the captcha row are both given busy, so a send shows in the row and a refresh
  // shows on the button.
  return (
    <FixedWidthScreen>
      <HeaderBar hideStatus />
      <ScrollView
        testID="screen-password-reset-request"
        contentContainerStyle={accountFormStyles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={IMAGES["assets/images/password_reset.png"]}
          style={accountFormStyles.picture}
          contentFit="contain"
          {...DECORATIVE_IMAGE}
        />
        <Text role="heading" style={accountFormStyles.title}>
          Reset Password
        </Text>
        <FieldLabel text="Email" />
        <FormInput
          form={form}
          controller={email}
          hint="Enter your email address"
          validator={validateEmailAddress}
          autofillHints={["email"]}
          testID="reset-request-email"
        />
        <FieldLabel text="Captcha" />
        <FormInput
          form={form}
          controller={captchaText}
          hint="Enter captcha code to prove you are human"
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
