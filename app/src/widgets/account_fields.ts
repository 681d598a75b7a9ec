/**
 * The fields the account screens ask for, each once: its visible label, its hint, whether it
 * hides what is typed, and the autofill it offers. A screen adds its form, controller, validator
 * and test id.
 */
export interface AccountField {
  label: string;
  hint: string;
  obscure?: boolean;
  autofillHints?: readonly string[];
}

export const ACCOUNT_FIELDS = {
  firstName: { label: "First Name", hint: "Enter your first name", autofillHints: ["name"] },
  lastName: { label: "Last Name", hint: "Enter your last name" },
  email: { label: "Email", hint: "Enter your email address", autofillHints: ["email"] },
  /** The address the screen was opened for, shown and not editable. */
  shownEmail: { label: "Your email address", hint: "Your email address" },
  captcha: { label: "Captcha", hint: "Enter captcha code to prove you are human" },
  currentPassword: {
    label: "Current password",
    hint: "Enter current password",
    obscure: true,
    autofillHints: ["password"],
  },
  newPassword: {
    label: "New password",
    hint: "Enter your new password",
    obscure: true,
    autofillHints: ["newPassword"],
  },
  repeatPassword: {
    label: "Repeat password",
    hint: "Repeat your new password",
    obscure: true,
    autofillHints: ["newPassword"],
  },
} as const satisfies Record<string, AccountField>;
