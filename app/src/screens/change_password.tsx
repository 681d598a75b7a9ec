/** The password change: the current password, the new one and its repeat, checked on "Save". */
import { Image } from "expo-image";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { showError, showSuccess } from "../classes/helpers";
import { useStillShown } from "../navigation";
import { profileLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { HeaderBar } from "../widgets/header_bar";
import { WideButton } from "../widgets/wide_button";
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
 * A tap on Save runs the three validators, locks the form through `setBusy`, sends the texts and
 * ends in one banner. The texts live in the controllers, so `save` reads them at the tap. Success
 * empties all three fields, while failure leaves them as typed for another try.
 */
export function ChangePassword() {
  const form = useFormHandle();
  const current = useTextController();
  const next = useTextController();
  const repeat = useTextController();
  const stillShown = useStillShown();
  // Busy is held twice: the state draws the button's loading look, and the ref is what `save`
  // checks. State seen by a handler stays as it was at its render, so a second tap before the next
  // render would still read false there; the ref changes at once.
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Built once and kept for the life of the screen. It can still compare with the latest text
  // because it is given a function that reads `next.text` at each check, not the text itself.
  const validateRepeat = useRef(repeatValidator(() => next.text)).current;

  // The flag is set in the effect as well as at creation, because React may run cleanup and effect
  // again on the same component (Strict Mode does in development), and the ref would otherwise
  // stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is updated even after the screen has gone; only the state change is skipped then.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  const save = async () => {
    // The button gave the short vibration.
    if (busyRef.current) return;
    // Checked before the lock is taken, so a form that fails validation leaves the button free for
    // the next tap.
    if (!form.validate()) return;
    setBusy(true);
    try {
      const outcome = await submitPasswordChange({ current: current.text, next: next.text, repeat: repeat.text });
      setBusy(false);
      // The fields are cleared whether or not the screen is still in front, so the old passwords
      // do not wait there for the learner's return. Only the banner depends on `stillShown()`,
      // asked now because the learner may have left during the request.
      if (outcome.ok) {
        current.text = "";
        next.text = "";
        repeat.text = "";
        if (stillShown())
          void showSuccess(PASSWORD_CHANGED_MESSAGE, PASSWORD_CHANGED_TITLE, PASSWORD_CHANGED_DURATION_MS);
      } else if (stillShown()) {
        void showError(PASSWORD_FAILED_TITLE, outcome.message);
      }
    } finally {
      // Needed when the request throws: the release above is then skipped, and without this one
      // every later tap would be ignored. After a normal answer it merely repeats the release.
      setBusy(false);
    }
  };

  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-change_password">
        <HeaderBar />
        <ScrollView style={styles.body} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Image
            source={IMAGES["assets/images/change_password.png"]}
            style={styles.picture}
            contentFit="contain"
            {...DECORATIVE_IMAGE}
          />
          <Text role="heading" style={styles.title}>
            Change Password
          </Text>
          <Text style={styles.label}>Current password</Text>
          <FormInput
            form={form}
            controller={current}
            hint="Enter current password"
            obscure
            validator={validateCurrentPassword}
            autofillHints={["password"]}
            testID="password-current"
          />
          <Text style={styles.label}>New password</Text>
          <FormInput
            form={form}
            controller={next}
            hint="Enter your new password"
            obscure
            validator={validateNewPassword}
            autofillHints={["newPassword"]}
            testID="password-new"
          />
          <Text style={styles.label}>Repeat password</Text>
          <FormInput
            form={form}
            controller={repeat}
            hint="Repeat your new password"
            obscure
            validator={validateRepeat}
            autofillHints={["newPassword"]}
            testID="password-repeat"
          />
        </ScrollView>
        <View style={styles.footer}>
          <WideButton
            backgroundColor={profileLooks.save.backgroundColor}
            foregroundColor={profileLooks.save.foregroundColor}
            label="Save"
            loading={busy}
            onTap={() => void save()}
            testID="password-save"
          />
        </View>
      </View>
    </FixedWidthScreen>
  );
}

/**
 * `body` takes the height left between header and footer and scrolls within it, so the Save button
 * stays in view however long the form is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingTop: 16, paddingBottom: 16 },
  picture: { width: "100%", height: 180, marginBottom: 12 },
  title: { fontSize: 24, fontWeight: "700", color: profileLooks.title, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: "500", color: profileLooks.label, marginBottom: 6, marginTop: 10 },
  footer: { paddingTop: 10 },
});
