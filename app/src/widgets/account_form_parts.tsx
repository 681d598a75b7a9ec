/**
 * The parts the account screens are made of: a field with its label, the line split by "or",
 * the decorative picture, the frame of the profile half (header bar, scrolling body, footer)
 * and its footer button.
 */
import { Image } from "expo-image";
import type { ReactNode } from "react";
import { ScrollView, type StyleProp, Text, View, type ViewStyle } from "react-native";
import type { AssetModule } from "../assets";
import { accountFormStyles } from "../theme";
import { DECORATIVE_IMAGE } from "./accessibility";
import { FixedWidthScreen } from "./fixed_width_screen";
import { FormInput, type FormInputProps } from "./form_input";
import { HeaderBar } from "./header_bar";
import { WideButton } from "./wide_button";

export function FieldLabel({ text }: { text: string }) {
  return <Text style={accountFormStyles.label}>{text}</Text>;
}

/** A form field under its visible label (screen readers hear the field's hint, as before). */
export function LabelledField({ label, ...field }: Omit<FormInputProps, "label"> & { label: string }) {
  return (
    <>
      <FieldLabel text={label} />
      <FormInput {...field} />
    </>
  );
}

export function OrDivider() {
  return (
    <View style={accountFormStyles.orRow}>
      <View style={accountFormStyles.orLine} />
      <Text style={accountFormStyles.or}>or</Text>
      <View style={accountFormStyles.orLine} />
    </View>
  );
}

/** The screen's picture, which screen readers pass over. */
export function AccountPicture({ source, half }: { source: AssetModule; half: "entry" | "profile" }) {
  return (
    <Image
      source={source}
      style={half === "entry" ? accountFormStyles.entryPicture : accountFormStyles.picture}
      contentFit="contain"
      {...DECORATIVE_IMAGE}
    />
  );
}

/**
 * A screen of the profile half: the header bar, then the body scrolling under it, then the
 * footer (its button) fixed below; the tab bar stays in sight.
 */
export function ProfileFormScreen({
  testID,
  footer,
  columnStyle,
  hasFields = false,
  children,
}: {
  testID: string;
  footer?: ReactNode;
  /** The body's own column, where it is not the usual one. */
  columnStyle?: StyleProp<ViewStyle>;
  /** The body holds text fields: a tap on a control while the keyboard is up reaches it. */
  hasFields?: boolean;
  children: ReactNode;
}) {
  return (
    <FixedWidthScreen showNavigation>
      <View style={accountFormStyles.screen} testID={testID}>
        <HeaderBar />
        <ScrollView
          style={accountFormStyles.body}
          contentContainerStyle={columnStyle ?? accountFormStyles.column}
          keyboardShouldPersistTaps={hasFields ? "handled" : undefined}
        >
          {children}
        </ScrollView>
        {footer}
      </View>
    </FixedWidthScreen>
  );
}

/** The footer button of a profile-half screen, in its look, busy while its request runs. */
export function FooterButton({
  look,
  label,
  busy,
  onTap,
  trailingIcon,
  testID,
}: {
  look: { backgroundColor: string; foregroundColor: string };
  label: string;
  busy: boolean;
  onTap: () => void;
  trailingIcon?: ReactNode;
  testID: string;
}) {
  return (
    <View style={accountFormStyles.footer}>
      <WideButton
        backgroundColor={look.backgroundColor}
        foregroundColor={look.foregroundColor}
        label={label}
        loading={busy}
        trailingIcon={trailingIcon}
        onTap={onTap}
        testID={testID}
      />
    </View>
  );
}
