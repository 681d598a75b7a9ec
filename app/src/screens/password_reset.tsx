/**
 * The second step of a password reset: the mailed verification code and the new password. After
 * a success the banner stands for 3 seconds, the screen stays busy, and then a fresh login screen
 * becomes the only screen.
 */
import { CommonActions } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useRef } from "react";
import { ScrollView, Text, View } from "react-native";
import { resetPassword } from "../api/account_endpoints";
import { IMAGES } from "../assets";
import { showError, showSuccess } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import type { RootStackParamList } from "../routes";
import { accountEntryLooks, accountFormStyles } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { AccountPicture, LabelledField } from "../widgets/account_form_parts";
import { runOnce, STAY_BUSY, useBusyFlag } from "../widgets/busy_flag";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { useFormHandle, useTextController } from "../widgets/form_input";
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
 * Submits a mailed code and a new password for the address carried in by the route, then leads
 * back to the login. The text controllers hold what is typed, and the form handle joins the field
 * validators to the Save button. A refusal shows a banner and leaves the entries in place for
 * another try, while a success starts a timer that replaces the navigation stack. The screen is
 * checked again after each wait, so a reply or a timer that comes late does nothing to a screen
 * already left.
 */
export const CODE_SENT_TEXT =
  "A verification code has been sent to you email address. Please enter the verification code in the form below so that you can continue your password.";

type Props = NativeStackScreenProps<RootStackParamList, "password_reset">;

export function PasswordReset({ route }: Props) {
  const navigation = useKavoNavigation();
  const isShown = useStillShown();
  const form = useFormHandle();
  // Filled once from the route and shown read-only, so the address sent below is the one the route
  // brought.
  const email = useTextController(emailArgument(route.params));
  const code = useTextController();
  const newPassword = useTextController();
  const repeat = useTextController();
  const busyFlag = useBusyFlag();
  const toLogin = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read at unmount, not when the effect is set up, so a timer started much later is
  // still cancelled. With no timer pending, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(toLogin.current), []);

  const save = () =>
    runOnce(
      busyFlag,
      async () => {
        // The repeat is not sent; it only has to match in its own validator.
        const outcome = await resetPassword({ email: email.text, new_password: newPassword.text, code: code.text });
        // With the screen gone there is no banner and no timer, but a success still reports
        // STAY_BUSY, as it does below.
        if (!isShown()) return outcome.ok ? STAY_BUSY : undefined;
        if (!outcome.ok) {
          // A 422 whose errors hold { code: ["Wrong code"] } gives "Errors:" and, on the next
          // line, "Wrong code".
          void showError(RESET_FAILED_TITLE, resetFailureMessage(outcome.failure));
          return;
        }
        // Not awaited, so the 3000 ms run from here and not from the closing of the banner.
        void showSuccess(RESET_DONE_MESSAGE, RESET_DONE_TITLE);
        toLogin.current = setTimeout(() => {
          toLogin.current = undefined;
          // Checked anew because the learner may have left during the delay, and a reset would
          // then discard whatever screen had been opened.
          if (isShown()) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "login" }] }));
        }, RESET_DONE_DELAY_MS);
        // The used code must not be sent again while the banner stands.
        return STAY_BUSY;
      },
      () => form.validate(),
    );

  // The repeat's validator is an arrow function so that it reads the new password when the check
  // runs.
  return (
    <FixedWidthScreen>
      <HeaderBar hideStatus />
      <ScrollView
        testID="screen-password-reset"
        contentContainerStyle={accountFormStyles.entryColumn}
        keyboardShouldPersistTaps="handled"
      >
        <AccountPicture source={IMAGES["assets/images/change_password.png"]} half="entry" />
        <Text style={accountFormStyles.entryText}>{CODE_SENT_TEXT}</Text>
        <LabelledField {...ACCOUNT_FIELDS.shownEmail} form={form} controller={email} readOnly testID="reset-email" />
        <LabelledField
          label="Verification code"
          form={form}
          controller={code}
          hint="Enter verification code"
          validator={validateCode}
          testID="reset-code"
        />
        <LabelledField
          {...ACCOUNT_FIELDS.newPassword}
          form={form}
          controller={newPassword}
          validator={validateNewPassword}
          testID="reset-new-password"
        />
        <LabelledField
          {...ACCOUNT_FIELDS.repeatPassword}
          form={form}
          controller={repeat}
          validator={(text) => validateRepeat(text, newPassword.text)}
          testID="reset-repeat-password"
        />
        <View style={accountFormStyles.gap} />
        <WideButton
          {...accountEntryLooks.save}
          label="Save"
          loading={busyFlag.busy}
          onTap={() => void save()}
          testID="reset-submit"
        />
      </ScrollView>
    </FixedWidthScreen>
  );
}
