/**
 * Registration without the screen: the field rules, the address pattern (shared with the
 * reset request), the banner texts of every outcome, and the privacy policy document.
 */
import type { Failure } from "../api/endpoints";
import { EMAIL_REQUIRED_MESSAGE, NO_CONNECTION_MESSAGE } from "./login_logic";

export { EMAIL_REQUIRED_MESSAGE, NO_CONNECTION_MESSAGE };

export const FIRST_NAME_REQUIRED_MESSAGE = "Please enter your first name.";
export const LAST_NAME_REQUIRED_MESSAGE = "Please enter your last name.";
export const EMAIL_INVALID_MESSAGE = "Please provide a valid email address";

export const REGISTRATION_FAILED_TITLE = "Registration Failed!";
export const TOO_MANY_ATTEMPTS_MESSAGE = "Too many attempts. please try again in a short time.";
export const REGISTRATION_SERVER_ISSUES_MESSAGE = "Registration failed due to server issues; please try again later.";

export const POLICY_FAILED_TITLE = "Request Failed!";
export const POLICY_FAILED_MESSAGE =
  "Failed to retrieve privacy policy document at the moment. please try again later.";

/**
 * An address: a local part of dot-separated runs (or any quoted text), "@", then an IPv4 address
 * in square brackets or dot-ended labels closed by two or more letters. Matched against the
 * whole text as typed, case-sensitive.
 */
export const EMAIL_PATTERN =
  // biome-ignore lint/complexity/noUselessEscapeInRegex: kept character for character as the address rule is written
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

function required(message: string): (text: string) => string | undefined {
  return (text) => (text.trim() === "" ? message : undefined);
}

export const validateFirstName = required(FIRST_NAME_REQUIRED_MESSAGE);
export const validateLastName = required(LAST_NAME_REQUIRED_MESSAGE);

/** Empty after trimming, then the pattern over the text as typed (so a trailing blank fails it). */
export function validateEmailAddress(text: string): string | undefined {
  if (text.trim() === "") return EMAIL_REQUIRED_MESSAGE;
  return EMAIL_PATTERN.test(text) ? undefined : EMAIL_INVALID_MESSAGE;
}

/** The banner message of a refused or failed registration. */
export function registrationFailureMessage(failure: Failure): string {
  if (failure.kind === "malformed") return NO_CONNECTION_MESSAGE;
  switch (failure.envelope.httpStatusCode) {
    case 422:
      return failure.message;
    case 429:
      return TOO_MANY_ATTEMPTS_MESSAGE;
    default:
      return REGISTRATION_SERVER_ISSUES_MESSAGE;
  }
}

/** The policy as the sheet draws it: the server's document inside a right-to-left block. */
export function policyDocument(body: string): string {
  return `<div style="direction: rtl;">${body}</div>`;
}

/** The address a route was given; anything but a text is none. */
export function emailArgument(params: unknown): string {
  if (typeof params !== "object" || params === null) return "";
  const email = (params as Record<string, unknown>).email;
  return typeof email === "string" ? email : "";
}
