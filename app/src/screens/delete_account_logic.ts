/**
 * The deletion of the account without the screens: the two requests, the banner texts by
 * status, and what a confirmed deletion forgets (the two tokens, nothing else).
 */
import type { Outcome } from "../api/endpoints";
import { confirmAccountDeletion, requestAccountDeletion } from "../api/profile_endpoints";
import { forgetTokens } from "./main_profile_logic";

export const DELETION_FAILED_TITLE = "Account deletion failed";
export const ALREADY_DELETED_MESSAGE = "Your account has already been deleted.";
export const TOO_MANY_REQUESTS_MESSAGE = "Too many request. Please try again after a short interval.";
export const CODE_INVALID_MESSAGE =
  "Your verification code is not valid or has been expired. Please return to the previous step and try again.";
export const DELETION_SERVER_ISSUES_MESSAGE = "Your request to delete your account failed due to server issues.";

function statusOf(outcome: Outcome<void>): number | undefined {
  return outcome.ok ? undefined : outcome.failure.envelope.httpStatusCode;
}

/** The banner of a refused deletion request. */
export function requestFailureMessage(status: number | undefined): string {
  return status === 404 ? ALREADY_DELETED_MESSAGE : DELETION_SERVER_ISSUES_MESSAGE;
}

/** The banner of a refused confirmation. */
export function confirmFailureMessage(status: number | undefined): string {
  switch (status) {
    case 404:
      return ALREADY_DELETED_MESSAGE;
    case 429:
      return TOO_MANY_REQUESTS_MESSAGE;
    case 498:
      return CODE_INVALID_MESSAGE;
    default:
      return DELETION_SERVER_ISSUES_MESSAGE;
  }
}

/** Asks for the mailed code; a failure gives the banner's message. */
export async function askForDeletionCode(): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await requestAccountDeletion();
  return outcome.ok ? { ok: true } : { ok: false, message: requestFailureMessage(statusOf(outcome)) };
}

/** Confirms with the code as typed; on success the two tokens are removed before it resolves. */
export async function confirmDeletion(code: string): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await confirmAccountDeletion(code);
  if (!outcome.ok) return { ok: false, message: confirmFailureMessage(statusOf(outcome)) };
  try {
    await forgetTokens();
  } catch (error) {
    // The account is gone and its tokens with it on the server: the learner still goes on.
    console.warn("The tokens could not be removed:", error);
  }
  return { ok: true };
}
