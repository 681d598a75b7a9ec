/**
 * Sign-in with e-mail address and password, and the ways on to the password reset and to
 * registration. A successful sign-in replaces this screen with "welcome" (no level yet) or
 * "home", so "back" never returns here.
 */
import { StackActions } from "@react-navigation/native";
import { Image } from "expo-image";
import { useRef, useState } from "react";
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import { loadLaterFonts } from "../fonts";
import { useKavoNavigation, useStillShown } from "../navigation";
import { triggerShortVibration } from "../services/vibration";
import { font, palette } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { WideButton } from "../widgets/wide_button";
import { authenticate, LOGIN_FAILED_TITLE, validateEmail, validatePassword } from "./login_logic";

/**
 * The button and the submit key of both fields lead to the same sign-in routine. It checks the
 * form, marks itself busy, and lets `authenticate` send the request and store the tokens and the
 * learner's values before the outcome comes back. The outcome then either names the screen to go
 * to or carries the message for the error banner. Because each wait may outlast the screen, the
 * routine asks whether it is still shown before it navigates or reports.
 */
export function LoginScreen() {
  const navigation = useKavoNavigation();
  const form = useFormHandle();
  const email = useTextController();
  const password = useTextController();
  const [busy, setBusyState] = useState(false);
  // The flag as of now, not as of the last render: two quick presses must send one request.
  const busyRef = useRef(false);
  const isShown = useStillShown();

  // The ref changes at once, for the guard in doLogin, while the state changes with the next
  // render and drives the button's loading look. Setting one without the other would let them
  // disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const doLogin = async () => {
    // The flag is set further down without any await in between, so a second press finds it
    // already true.
    if (busyRef.current) return;
    triggerShortVibration();
    // Returns before the busy flag is set, because the `finally` that clears it belongs to the
    // `try` below.
    if (!form.validate()) return;
    // Closing the keyboard ends the autofill session, so the platform may offer to save the
    // address and password.
    Keyboard.dismiss();
    setBusy(true);
    try {
      const outcome = await authenticate(email.text, password.text);
      // If the learner has left meanwhile, there is neither navigation nor banner, though a
      // successful sign-in has already been stored. The `finally` still runs on this return.
      if (!isShown()) return;
      if (outcome.kind === "signed_in") {
        // The next screen draws with weights loaded after this form was shown.
        await loadLaterFonts();
        // Asked again because loading the fonts was another wait. `outcome.next` is "welcome" when
        // the reply's user level is null or absent, and "home" for any other level.
        if (isShown()) navigation.dispatch(StackActions.replace(outcome.next));
      } else void showError(LOGIN_FAILED_TITLE, outcome.message);
    } finally {
      // Runs on success, failure, early return and a rejected font load alike, so the button can't
      // stay stuck in its loading state. It comes after the fonts, which keeps further presses out
      // until then.
      setBusy(false);
    }
  };

  // Pushes instead of replacing, so going back from the password reset or registration returns to
  // this form.
  const open = (route: "password_reset_request" | "register") => {
    triggerShortVibration();
    navigation.dispatch(StackActions.push(route));
  };

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a button while the keyboard is
  // open reaches the button at once instead of only closing the keyboard.
  return (
    <FixedWidthScreen>
      <ScrollView testID="screen-login" contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={IMAGES["assets/images/login.png"]}
          style={styles.picture}
          contentFit="contain"
          {...DECORATIVE_IMAGE}
        />
        <Text role="heading" style={styles.title}>
          Login
        </Text>
        <Text style={styles.label}>email</Text>
        <FormInput
          form={form}
          controller={email}
          hint="Enter your email address"
          validator={validateEmail}
          autofillHints={["username"]}
          onSubmit={() => void doLogin()}
          testID="login-email"
        />
        <View style={styles.passwordRow}>
          <Text style={styles.label}>password</Text>
          <Pressable
            onPress={() => open("password_reset_request")}
            testID="login-forgot-password"
            accessibilityRole="button"
          >
            <Text style={styles.forgot}>Forgot your password?</Text>
          </Pressable>
        </View>
        <FormInput
          form={form}
          controller={password}
          hint="Enter your password"
          obscure
          validator={validatePassword}
          autofillHints={["password"]}
          onSubmit={() => void doLogin()}
          testID="login-password"
        />
        <View style={styles.gap} />
        <WideButton
          backgroundColor={palette.brand}
          foregroundColor={palette.onFill}
          label="Login"
          loading={busy}
          onTap={() => void doLogin()}
          testID="login-submit"
        />
        <View style={styles.orRow}>
          <View style={styles.line} />
          <Text style={styles.or}>or</Text>
          <View style={styles.line} />
        </View>
        <Pressable
          onPress={() => open("register")}
          style={styles.createAccount}
          testID="login-create-account"
          accessibilityRole="button"
        >
          <Text style={styles.createAccountText}>Create Account</Text>
        </Pressable>
      </ScrollView>
    </FixedWidthScreen>
  );
}

/**
 * The two `line` views each take flex 1, so they share the width left over and keep the "or"
 * centred between them.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 10, paddingBottom: 24 },
  picture: { width: "100%", height: 200, marginBottom: 16 },
  title: { fontSize: 28, ...font("700"), color: palette.text, alignSelf: "stretch", marginBottom: 16 },
  label: { fontSize: 14, ...font("500"), color: palette.text, marginBottom: 6, marginTop: 10 },
  passwordRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  forgot: { ...font(), fontSize: 12, color: palette.secondaryText, marginTop: 4 },
  gap: { height: 20 },
  orRow: { flexDirection: "row", alignItems: "center", marginVertical: 16 },
  line: { flex: 1, height: 1, backgroundColor: palette.orLine },
  or: { ...font(), marginHorizontal: 10, color: palette.secondaryText, fontSize: 12 },
  createAccount: {
    alignSelf: "stretch",
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: palette.progressPale,
    alignItems: "center",
    justifyContent: "center",
  },
  createAccountText: { color: palette.progress, fontSize: 16, ...font("500") },
});
