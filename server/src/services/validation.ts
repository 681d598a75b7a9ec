import type { FieldErrors } from "@kavo/shared";
import { HttpError } from "../plugins/errors.ts";
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from "./passwords.ts";

/**
 * One plain mailbox: a local part of dot-separated runs, "@", then an IPv4 address in brackets
 * or dotted labels ending in two or more letters. The app also lets a quoted local part through;
 * the server does not, because a quoted text may hold commas, quotes and further addresses that
 * a mailer would read as a list of recipients. No display names, comments or blanks either.
 */
const EMAIL_PATTERN =
  /^([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const EMAIL_MAX_LENGTH = 254;
export const NAME_MAX_LENGTH = 100;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The stored form of an address: without surrounding blanks, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= EMAIL_MAX_LENGTH && !CONTROL.test(trimmed) && EMAIL_PATTERN.test(trimmed);
}

/** Collects messages per field and throws one 422 with all of them. */
export class Problems {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    this.errors[field] ??= [];
    this.errors[field].push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  /** Adds one problem and throws at once. */
  fail(field: string, message: string): never {
    this.add(field, message);
    this.throwIfAny();
    throw new HttpError(422, message);
  }

  /** Throws a 422 whose "message" is the first problem and whose "errors" holds them all. */
  throwIfAny(): void {
    if (!this.has()) return;
    const first = Object.values(this.errors)[0]?.[0] ?? "The request is invalid.";
    throw new HttpError(422, first, { errors: this.errors });
  }
}

export function checkName(problems: Problems, field: string, value: string, label: string): string {
  const trimmed = value.trim();
  if (trimmed === "") problems.add(field, `Please enter your ${label}.`);
  else if (trimmed.length > NAME_MAX_LENGTH) {
    problems.add(field, `Your ${label} may be at most ${NAME_MAX_LENGTH} characters long.`);
  } else if (CONTROL.test(trimmed)) problems.add(field, `Your ${label} contains characters we cannot use.`);
  return trimmed;
}

export function checkEmail(problems: Problems, field: string, value: string): string {
  if (value.trim() === "") problems.add(field, "Please enter your email address.");
  else if (!isValidEmail(value)) problems.add(field, "Please provide a valid email address.");
  return normalizeEmail(value);
}

/** The rules for a new password, as the app checks them: blanks at both ends do not count. */
export function checkNewPassword(problems: Problems, field: string, value: string): void {
  const trimmed = value.trim();
  if (trimmed === "") problems.add(field, "Please enter your new password.");
  else if (trimmed.length < PASSWORD_MIN_LENGTH) {
    problems.add(field, `Your new password must be at least ${PASSWORD_MIN_LENGTH} characters long.`);
  } else if (value.length > PASSWORD_MAX_LENGTH) {
    problems.add(field, `Your new password may be at most ${PASSWORD_MAX_LENGTH} characters long.`);
  }
}
