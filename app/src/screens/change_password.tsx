/** The password change: the current password, the new one and its repeat, checked on "Save". */
import { useRef } from "react";
import { Text } from "react-native";
import { IMAGES } from "../assets";
import { showError, showSuccess } from "../classes/helpers";
import { useStillShown } from "../navigation";
import { accountFormStyles, profileLooks } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { AccountPicture, FooterButton, LabelledField, ProfileFormScreen } from "../widgets/account_form_parts";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { useFormHandle, useTextController } from "../widgets/form_input";
import {
  PASSWORD_CHANGED_DURATION_MS,
  PASSWORD_CHANGED_MESSAGE,
  PASSWORD_CHANGED_TITLE,
  PASSWORD_FAILED_TITLE,
  repeatValidator,
  submitPasswordChange,
  validateCurrentPassword,
  validateNewPassword,
} from "./change_password_logic";

/**
 * Keeps the three texts in controllers and passes them to submitPasswordChange through runOnce,
 * whose last argument runs the form's check first. The form handle ties the fields together: each
 * LabelledField receives it with its own controller and validator. The answer decides what happens
 * to the texts, while stillShown decides whether a banner may appear, so a learner who has moved
 * on is not interrupted.
 */
export function ChangePassword() {
  const form = useFormHandle();
  const current = useTextController();
  const next = useTextController();
  const repeat = useTextController();
  const stillShown = useStillShown();
  const busyFlag = useBusyFlag();
  // The getter reads next.text when the form is checked, so editing the new password after the
  // repeat is still noticed. The ref keeps the first render's validator, which therefore depends
  // on that render's controller staying in use.
  const validateRepeat = useRef(repeatValidator(() => next.text)).current;

  // The button gave the short vibration.
  const save = () =>
    runOnce(
      busyFlag,
      async () => {
        const outcome = await submitPasswordChange({ current: current.text, next: next.text, repeat: repeat.text });
        busyFlag.setBusy(false);
        if (outcome.ok) {
          // A success empties the fields even when the screen is no longer shown. A failure leaves
          // them as typed, so the learner can correct one field instead of entering all three
          // again.
          current.text = "";
          next.text = "";
          repeat.text = "";
          if (stillShown())
            void showSuccess(PASSWORD_CHANGED_MESSAGE, PASSWORD_CHANGED_TITLE, PASSWORD_CHANGED_DURATION_MS);
        } else if (stillShown()) {
          void showError(PASSWORD_FAILED_TITLE, outcome.message);
        }
      },
      () => form.validate(),
    );

  return (
    <ProfileFormScreen
      testID="screen-change_password"
      hasFields
      footer={
        <FooterButton
          look={profileLooks.save}
          label="Save"
          busy={busyFlag.busy}
          onTap={() => void save()}
          testID="password-save"
        />
      }
    >
      <AccountPicture source={IMAGES["assets/images/change_password.png"]} half="profile" />
      <Text role="heading" style={accountFormStyles.title}>
        Change Password
      </Text>
      <LabelledField
        {...ACCOUNT_FIELDS.currentPassword}
        form={form}
        controller={current}
        validator={validateCurrentPassword}
        testID="password-current"
      />
      <LabelledField
        {...ACCOUNT_FIELDS.newPassword}
        form={form}
        controller={next}
        validator={validateNewPassword}
        testID="password-new"
      />
      <LabelledField
        {...ACCOUNT_FIELDS.repeatPassword}
        form={form}
        controller={repeat}
        validator={validateRepeat}
        testID="password-repeat"
      />
    </ProfileFormScreen>
  );
}
