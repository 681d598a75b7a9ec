/**
 * The password reset without the screens: the field rules of the request and of the reset,
 * and the banner texts of every outcome, among them the list of field errors of a 422.
 */
import type { Failure } from "../api/endpoints";
import { NO_CONNECTION_MESSAGE } from "./register_logic";

export { EMAIL_INVALID_MESSAGE, EMAIL_REQUIRED_MESSAGE, validateEmailAddress } from "./register_logic";
export { NO_CONNECTION_MESSAGE };

export const RESET_FAILED_TITLE = "Password reset failed!";
export const RESET_SERVER_ISSUES_MESSAGE = "Password reset request failed due to server issues; please try again later";
export const REQUEST_TOO_MANY_MESSAGE =
  "Your previous request is just received. Please check your inbox first and retry shortly in case you dion`t received verification code.";
export const RESET_TOO_MANY_MESSAGE = "Too many tries. please wait for a short while before retrying.";

export const RESET_DONE_TITLE = "Password changed successfully";
export const RESET_DONE_MESSAGE = "Now you can login in to you account using your new password";
/** How long the success banner stands before the login screen replaces everything. */
export const RESET_DONE_DELAY_MS = 3000;

export const CODE_REQUIRED_MESSAGE = "Enter verification code";
export const NEW_PASSWORD_REQUIRED_MESSAGE = "Enter your new password";
export const NEW_PASSWORD_SHORT_MESSAGE = "Your new password must be at least 6 characters long";
export const REPEAT_REQUIRED_MESSAGE = "Repeat your new password";
export const REPEAT_MISMATCH_MESSAGE = "New password repeat doesn't match";
export const MIN_PASSWORD_LENGTH = 6;

export function validateCode(text: string): string | undefined {
  return text.trim() === "" ? CODE_REQUIRED_MESSAGE : undefined;
}

/** Blanks at both ends do not count towards the length. */
export function validateNewPassword(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return NEW_PASSWORD_REQUIRED_MESSAGE;
  return trimmed.length < MIN_PASSWORD_LENGTH ? NEW_PASSWORD_SHORT_MESSAGE : undefined;
}

/** The repeat, compared with the new password with blanks at both ends ignored on both. */
export function validateRepeat(text: string, newPassword: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return REPEAT_REQUIRED_MESSAGE;
  return trimmed === newPassword.trim() ? undefined : REPEAT_MISMATCH_MESSAGE;
}

/**
 * "Errors:" and, for each entry of the reply's `errors` in the order received, a line with the
 * entry's first message. Entries without a message (an empty list, or anything but a list whose
 * first member is a text) give no line; with no line at all, the fixed server text stands in.
 */
export function errorList(details: Record<string, unknown> | undefined): string {
  const errors = details?.errors;
  const lines: string[] = [];
  if (typeof errors === "object" && errors !== null && !Array.isArray(errors)) {
    for (const messages of Object.values(errors)) {
      if (Array.isArray(messages) && typeof messages[0] === "string") lines.push(messages[0]);
    }
  }
  return lines.length === 0 ? RESET_SERVER_ISSUES_MESSAGE : ["Errors:", ...lines].join("\n");
}

function resetMessage(failure: Failure, tooMany: string): string {
  if (failure.kind === "malformed") return NO_CONNECTION_MESSAGE;
  switch (failure.envelope.httpStatusCode) {
    case 422:
      return errorList(failure.envelope.details);
    case 429:
      return tooMany;
    default:
      return RESET_SERVER_ISSUES_MESSAGE;
  }
}

/** The banner message of a refused or failed reset request. */
export function resetRequestFailureMessage(failure: Failure): string {
  return resetMessage(failure, REQUEST_TOO_MANY_MESSAGE);
}

/** The banner message of a refused or failed reset. */
export function resetFailureMessage(failure: Failure): string {
  return resetMessage(failure, RESET_TOO_MANY_MESSAGE);
}
