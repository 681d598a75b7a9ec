/**
 * The second step of a password reset: the mailed verification code and the new password. After
 * a success the banner stands for 3 seconds, the screen stays busy, and then a fresh login screen
 * becomes the only screen.
 */
import { CommonActions } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { useEffect, useRef } from "react";
import { ScrollView, Text, View } from "react-native";
import { resetPassword } from "../api/account_endpoints";
import { IMAGES } from "../assets";
import { showError, showSuccess } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import type { RootStackParamList } from "../routes";
import { accountEntryLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { accountFormStyles, FieldLabel } from "../widgets/account_form_parts";
import { useBusyFlag } from "../widgets/busy_flag";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { HeaderBar } from "../widgets/header_bar";
import { WideButton } from "../widgets/wide_button";
import {
  RESET_DONE_DELAY_MS,
  RESET_DONE_MESSAGE,
  RESET_DONE_TITLE,
  RESET_FAILED_TITLE,
  resetFailureMessage,
  validateCode,
  validateNewPassword,
  validateRepeat,
} from "./password_reset_logic";
import { emailArgument } from "./register_logic";

/**
 * Speaks of a code already sent, which holds because the request screen opens this one only after
 * its own request succeeded.
 */
export const CODE_SENT_TEXT =
  "A verification code has been sent to you email address. Please enter the verification code in the form below so that you can continue your password.";

/**
 * Ties the route's parameters to the "password_reset" entry of the parameter list; the request
 * screen passes { email } under that name.
 */
type Props = NativeStackScreenProps<RootStackParamList, "password_reset">;

/**
 * Four inputs share one form handle, and save() is the only way to send them. A success ends in a
 * timed jump to the login screen, a refusal in a banner with the form usable again.
 */
export function PasswordReset({ route }: Props) {
  const navigation = useKavoNavigation();
  const isShown = useStillShown();
  const form = useFormHandle();
  // Filled from the route and shown read-only, so the code goes back with the same address it was
  // requested for.
  const email = useTextController(emailArgument(route.params));
  const code = useTextController();
  const newPassword = useTextController();
  const repeat = useTextController();
  // isBusy() is asked inside save, where the value of the last render could be out of date; busy
  // is for drawing the button.
  const { busy, isBusy, setBusy } = useBusyFlag();
  // Holds the pending jump to the login screen so that the unmount can cancel it. It is a ref
  // because nothing drawn depends on it.
  const toLogin = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The effect does nothing but return its cleanup. The ref is read at unmount, not at mount, so a
  // timer set much later is still found; with none set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(toLogin.current), []);

  const save = async () => {
    if (isBusy()) return;
    // Returns before the busy flag is set, since the finally that clears it belongs to the try
    // further down.
    if (!form.validate()) return;
    setBusy(true);
    // After a success the flag stays set: the used code must not be sent again while the
    // banner stands.
    let done = false;
    try {
      const outcome = await resetPassword({ email: email.text, new_password: newPassword.text, code: code.text });
      // Recorded before the isShown() check, so that a success whose screen is already gone also
      // counts as done in the finally.
      done = outcome.ok;
      if (!isShown()) return;
      // The text depends on the status: a 422 lists the field errors, a 429 asks for patience. The
      // return passes through the finally with done still false, so the learner can correct the
      // code and send again.
      if (!outcome.ok) {
        void showError(RESET_FAILED_TITLE, resetFailureMessage(outcome.failure));
        return;
      }
      // Not awaited, so the countdown below starts together with the banner and not after it.
      void showSuccess(RESET_DONE_MESSAGE, RESET_DONE_TITLE);
      toLogin.current = setTimeout(() => {
        toLogin.current = undefined;
        // Asked a second time because 3 seconds have passed since the first check. The reset drops
        // the request screen beneath as well, so "back" cannot lead into the finished reset.
        if (isShown()) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "login" }] }));
      }, RESET_DONE_DELAY_MS);
    } finally {
      // A refusal or a throw leaves done false and frees the button; a success leaves it busy
      // until the jump.
      if (!done) setBusy(false);
    }
  };

  // The validator of the repeat field is built inline because it needs a second value, the text of
  // the new password. The address field has no validator, as it cannot be edited here.
  return (
    <FixedWidthScreen>
      <HeaderBar hideStatus />
      <ScrollView
        testID="screen-password-reset"
        contentContainerStyle={accountFormStyles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={IMAGES["assets/images/change_password.png"]}
          style={accountFormStyles.picture}
          contentFit="contain"
          {...DECORATIVE_IMAGE}
        />
        <Text style={accountFormStyles.text}>{CODE_SENT_TEXT}</Text>
        <FieldLabel text="Your email address" />
        <FormInput form={form} controller={email} hint="Your email address" readOnly testID="reset-email" />
        <FieldLabel text="Verification code" />
        <FormInput
          form={form}
          controller={code}
          hint="Enter verification code"
          validator={validateCode}
          testID="reset-code"
        />
        <FieldLabel text="New password" />
        <FormInput
          form={form}
          controller={newPassword}
          hint="Enter your new password"
          obscure
          validator={validateNewPassword}
          autofillHints={["newPassword"]}
          testID="reset-new-password"
        />
        <FieldLabel text="Repeat password" />
        <FormInput
          form={form}
          controller={repeat}
          hint="Repeat your new password"
          obscure
          validator={(text) => validateRepeat(text, newPassword.text)}
          autofillHints={["newPassword"]}
          testID="reset-repeat-password"
        />
        <View style={accountFormStyles.gap} />
        <WideButton
          {...accountEntryLooks.save}
          label="Save"
          loading={busy}
          onTap={() => void save()}
          testID="reset-submit"
        />
      </ScrollView>
    </FixedWidthScreen>
  );
}
