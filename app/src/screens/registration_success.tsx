/** The confirmation after a registration: the address the password went to, and the way to sign in. */
import { StackActions } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { ScrollView, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { useKavoNavigation } from "../navigation";
import type { RootStackParamList } from "../routes";
import { accountEntryLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { accountFormStyles, FieldLabel } from "../widgets/account_form_parts";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { WideButton } from "../widgets/wide_button";
import { emailArgument } from "./register_logic";

export const REGISTRATION_SUCCESS_TEXT =
  "Your account has been successfully created and its password has been sent to your email address.";

/**
 * Ties the props to the "registration_success" entry of the route list, so route.params has the
 * type declared there.
 */
type Props = NativeStackScreenProps<RootStackParamList, "registration_success">;

/**
 * Sends no request of its own: by the time it opens the account exists, and it shows just the
 * address handed over by the registration screen.
 */
export function RegistrationSuccess({ route }: Props) {
  const navigation = useKavoNavigation();
  // Needed because FormInput is given a form handle. Nothing is validated here: the field has no
  // validator and no code calls validate().
  const form = useFormHandle();
  // The route parameters pass through emailArgument and become the field's starting text. The
  // input is readOnly, so the learner can read the address but not edit it.
  const email = useTextController(emailArgument(route.params));

  // The button pushes login on top of this screen, so the confirmation stays below it in the
  // stack. The address and texts sit in a ScrollView and remain reachable on a low display.
  return (
    <FixedWidthScreen>
      <ScrollView testID="screen-registration-success" contentContainerStyle={accountFormStyles.column}>
        <Image
          source={IMAGES["assets/images/register.png"]}
          style={accountFormStyles.picture}
          contentFit="contain"
          {...DECORATIVE_IMAGE}
        />
        <Text role="heading" style={accountFormStyles.title}>
          Registration Success
        </Text>
        <Text style={accountFormStyles.text}>{REGISTRATION_SUCCESS_TEXT}</Text>
        <FieldLabel text="Your email address" />
        <FormInput
          form={form}
          controller={email}
          hint="Your email address"
          readOnly
          testID="registration-success-email"
        />
        <View style={accountFormStyles.gap} />
        <WideButton
          {...accountEntryLooks.logInToAccount}
          label="Log in to my account"
          onTap={() => navigation.dispatch(StackActions.push("login"))}
          testID="registration-success-login"
        />
      </ScrollView>
    </FixedWidthScreen>
  );
}
