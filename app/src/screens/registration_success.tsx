/** The confirmation after a registration: the address the password went to, and the way to sign in. */
import { StackActions } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { ScrollView, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { useKavoNavigation } from "../navigation";
import type { RootStackParamList } from "../routes";
import { accountEntryLooks, accountFormStyles } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { AccountPicture, LabelledField } from "../widgets/account_form_parts";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { useFormHandle, useTextController } from "../widgets/form_input";
import { WideButton } from "../widgets/wide_button";
import { emailArgument } from "./register_logic";

/**
 * Shows a fixed confirmation built from the route parameters; the screen's own code fetches and
 * stores nothing. emailArgument turns the parameters into text for a controller, and a read-only
 * labelled field displays it. The button pushes "login" onto the stack, so this screen stays
 * mounted beneath the sign-in form.
 */
export const REGISTRATION_SUCCESS_TEXT =
  "Your account has been successfully created and its password has been sent to your email address.";

type Props = NativeStackScreenProps<RootStackParamList, "registration_success">;

export function RegistrationSuccess({ route }: Props) {
  const navigation = useKavoNavigation();
  // Nothing below validates or submits through this handle; it is handed to LabelledField together
  // with the controller.
  const form = useFormHandle();
  // The address comes from the route parameters, so whoever opens this screen has to pass it
  // along. The field that shows it is marked readOnly, which keeps the learner from editing an
  // address the password has already gone to.
  const email = useTextController(emailArgument(route.params));

  return (
    <FixedWidthScreen>
      <ScrollView testID="screen-registration-success" contentContainerStyle={accountFormStyles.entryColumn}>
        <AccountPicture source={IMAGES["assets/images/register.png"]} half="entry" />
        <Text role="heading" style={accountFormStyles.entryTitle}>
          Registration Success
        </Text>
        <Text style={accountFormStyles.entryText}>{REGISTRATION_SUCCESS_TEXT}</Text>
        <LabelledField
          {...ACCOUNT_FIELDS.shownEmail}
          form={form}
          controller={email}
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
