/**
 * The password change without the screen: the field rules (blanks at both ends never count)
 * and the request with its banner texts.
 */
import { changePassword, fieldErrorsText } from "../api/profile_endpoints";
import type { Validator } from "../widgets/form_input";

export const PASSWORD_CHANGED_TITLE = "Password changed";
export const PASSWORD_CHANGED_MESSAGE =
  "Your password successfully changed. from now on you can use your new password to log into your account.";
export const PASSWORD_CHANGED_DURATION_MS = 5000;
export const PASSWORD_FAILED_TITLE = "Changing password failed";
export const PASSWORD_SERVER_ISSUES_MESSAGE = "Changing password failed due to server issues; please try again later";

export const MIN_PASSWORD_LENGTH = 6;

export function validateCurrentPassword(text: string): string | undefined {
  return text.trim() === "" ? "Enter current password" : undefined;
}

export function validateNewPassword(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return "Enter your new password";
  if (trimmed.length < MIN_PASSWORD_LENGTH) return "Your new password must be at least 6 characters long";
  return undefined;
}

/** The repeat's rule, against the new password's text at the time the form is checked. */
export function repeatValidator(newPassword: () => string): Validator {
  return (text) => {
    const trimmed = text.trim();
    if (trimmed === "") return "Repeat your new password";
    if (trimmed !== newPassword().trim()) return "New password repeat doesn't match";
    return undefined;
  };
}

export interface PasswordTexts {
  current: string;
  next: string;
  repeat: string;
}

/** Sends the three texts as typed; a failure gives the banner's message. */
export async function submitPasswordChange(
  texts: PasswordTexts,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await changePassword({
    current_password: texts.current,
    new_password: texts.next,
    new_password_repeat: texts.repeat,
  });
  if (outcome.ok) return { ok: true };
  return { ok: false, message: fieldErrorsText(outcome.failure) ?? PASSWORD_SERVER_ISSUES_MESSAGE };
}
