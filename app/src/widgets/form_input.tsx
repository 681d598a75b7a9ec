/**
 * The single-line field of the account screens, and the form that checks its fields together.
 * Fields say nothing while the learner types: only `FormHandle.validate` (the form's main button
 * or the keyboard's submit key) runs their validators and shows the messages under them.
 */
import { useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";
import { ValueNotifier } from "../providers/value_notifier";
import { font, palette } from "../theme";

/** What a validator answers: a message to show under the field, or undefined when the text is fine. */
export type Validator = (text: string) => string | undefined;

/** Holds a field's text; the field follows it and writes every change into it. */
export class TextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/** One field as the form sees it: runs its validator and shows or clears the message. */
interface FormField {
  validate(): boolean;
}

/** The handle of one form: validates all of its fields at once. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's validator (each shows its own message); true when none reported one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}

/** A controller that lives as long as the calling screen. */
export function useTextController(initial = ""): TextController {
  const controller = useRef<TextController | undefined>(undefined);
  controller.current ??= new TextController(initial);
  return controller.current;
}

/** A form handle that lives as long as the calling screen. */
export function useFormHandle(): FormHandle {
  const handle = useRef<FormHandle | undefined>(undefined);
  handle.current ??= new FormHandle();
  return handle.current;
}

type AutofillProps = Pick<TextInputProps, "autoComplete" | "textContentType" | "importantForAutofill">;

/**
 * The platform's autofill properties for the first hint it knows ("username", "password",
 * "newPassword", "email", "name"); no hint leaves autofill off.
 */
export function autofillProps(hints: readonly string[]): AutofillProps {
  for (const hint of hints) {
    switch (hint) {
      case "username":
        return { autoComplete: "username", textContentType: "username", importantForAutofill: "yes" };
      case "password":
        return {
          autoComplete: Platform.OS === "android" ? "password" : "current-password",
          textContentType: "password",
          importantForAutofill: "yes",
        };
      case "newPassword":
        return {
          autoComplete: Platform.OS === "android" ? "password-new" : "new-password",
          textContentType: "newPassword",
          importantForAutofill: "yes",
        };
      case "email":
        return { autoComplete: "email", textContentType: "emailAddress", importantForAutofill: "yes" };
      case "name":
        return { autoComplete: "name", textContentType: "name", importantForAutofill: "yes" };
    }
  }
  return { autoComplete: "off", importantForAutofill: "no" };
}

export interface FormInputProps {
  /** The form whose `validate` checks this field. */
  form: FormHandle;
  controller: TextController;
  /** Grey hint shown while the field is empty. */
  hint: string;
  /** What a screen reader calls the field (its visible label); the hint when not given. */
  label?: string;
  /** Hide the typed characters. */
  obscure?: boolean;
  readOnly?: boolean;
  /** The message to show under the field, or undefined when the text is acceptable. */
  validator?: Validator;
  /** The keyboard's done/enter key. */
  onSubmit?: (text: string) => void;
  /** Platform autofill hint names, such as "username" and "password". */
  autofillHints?: readonly string[];
  testID?: string;
}

const acceptAll: Validator = () => undefined;

export function FormInput({
  form,
  controller,
  hint,
  label,
  obscure = false,
  readOnly = false,
  validator = acceptAll,
  onSubmit,
  autofillHints = [],
  testID = "form-input",
}: FormInputProps) {
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // The validator and the text as of the latest render, for the form's check.
  const latest = useRef({ validator, controller });
  latest.current = { validator, controller };

  useEffect(() => controller.subscribe(() => setText(controller.text)), [controller]);

  useEffect(
    () =>
      form.register({
        validate: () => {
          const message = latest.current.validator(latest.current.controller.text);
          setError(message);
          return message === undefined;
        },
      }),
    [form],
  );

  const borderColor = error === undefined ? palette.inputBorder : palette.wrong;
  return (
    <View style={styles.wrapper}>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
          setText(next);
        }}
        placeholder={hint}
        placeholderTextColor={palette.hint}
        accessibilityLabel={label ?? hint}
        secureTextEntry={obscure}
        editable={!readOnly}
        readOnly={readOnly}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => onSubmit?.(controller.text)}
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
        aria-invalid={error !== undefined}
        {...autofillProps(autofillHints)}
        style={[styles.input, { borderColor, borderWidth: focused ? 2 : 1 }]}
      />
      {error === undefined ? null : (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: "stretch" },
  input: {
    ...font(),
    fontSize: 12,
    lineHeight: 12 * 1.7,
    color: palette.text,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
  },
  error: { ...font(), color: palette.wrong, fontSize: 12, marginTop: 4, marginLeft: 4 },
});
