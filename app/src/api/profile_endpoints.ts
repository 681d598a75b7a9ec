/**
 * The learner's own account: the profile, the avatar picture, the password and the deletion of
 * the account. Each call gives an `Outcome` as the other endpoints do; a failure keeps the
 * envelope, whose "httpStatusCode" and "details" the screens read for their messages.
 *
 * The avatar goes as a multipart form, not through `getResponse`: the form is handed to the
 * fetch as it is, so the fetch writes the Content-Type with the form's boundary itself (a
 * Content-Type set by hand would lack it and the server could not read the form).
 */
import { replyMismatch, replySchemas } from "@kavo/shared";
import { Api, type Envelope } from "../api";
import { decodeBody } from "./charset";
import { type Failure, type Outcome, rejected } from "./endpoints";
import { exchange } from "./transport";

/** A stalled upload gives up after this long and counts as failed. */
export const AVATAR_UPLOAD_LIMIT_MS = 60_000;

export const AVATAR_FAILED_MESSAGE = "Failed to upload your avatar. please try again later.";
export const SESSION_EXPIRED_MESSAGE = "Your login session has expired; please log in again.";

/** A request whose success carries nothing the app needs beyond "status". */
async function accepted(path: string, data: unknown): Promise<Outcome<void>> {
  const envelope = await new Api().getResponse(path, { method: "post", data });
  return envelope.status ? { ok: true, value: undefined, envelope } : rejected(envelope);
}

/**
 * The first message of each entry of a 422's `errors`, in the order received, joined by line
 * breaks; entries that are not a list starting with a non-empty text are left out. Undefined
 * when no message is left, so the caller shows its fixed text.
 */
export function fieldErrorsText(failure: Failure): string | undefined {
  if (failure.envelope.httpStatusCode !== 422) return undefined;
  const errors = failure.envelope.details?.errors;
  if (typeof errors !== "object" || errors === null || Array.isArray(errors)) return undefined;
  const messages: string[] = [];
  for (const entry of Object.values(errors as Record<string, unknown>)) {
    const first: unknown = Array.isArray(entry) ? entry[0] : undefined;
    if (typeof first === "string" && first !== "") messages.push(first);
  }
  return messages.length > 0 ? messages.join("\n") : undefined;
}

// ---------------------------------------------------------------------------------------------
// The profile.

export interface ProfileFields {
  first_name: string;
  last_name: string;
  email: string;
}

/** The new token pair of a profile change (an e-mail change ends the other sessions). */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Sends the three fields as typed. A 200 is a saved profile whatever else its body holds; its
 * new tokens count only as a pair of non-empty texts, so a reply with one token changes neither.
 */
export async function updateProfile(fields: ProfileFields): Promise<Outcome<{ tokens: TokenPair | undefined }>> {
  const envelope = await new Api().getResponse("/api/update_profile", { method: "post", data: fields });
  if (!envelope.status) return rejected(envelope);
  const { access_token: accessToken, refresh_token: refreshToken } = envelope;
  const pair =
    typeof accessToken === "string" && accessToken !== "" && typeof refreshToken === "string" && refreshToken !== ""
      ? { accessToken, refreshToken }
      : undefined;
  return { ok: true, value: { tokens: pair }, envelope };
}

// ---------------------------------------------------------------------------------------------
// The avatar.

/**
 * A picture chosen on the device: its content (the web's picker hands over the file itself)
 * or the path of the file (the phones' pickers), with the address it can be shown from.
 */
export type PickedPicture =
  { kind: "bytes"; blob: Blob; name: string; uri: string } | { kind: "file"; uri: string; name: string; type: string };

/** The form of one part named "avatar". */
export function avatarForm(picture: PickedPicture): FormData {
  const form = new FormData();
  if (picture.kind === "bytes") form.append("avatar", picture.blob, picture.name);
  // React Native's form reads a file part from its path, name and type.
  else form.append("avatar", { uri: picture.uri, name: picture.name, type: picture.type } as unknown as Blob);
  return form;
}

/** A refused upload with the banner's message. */
function uploadRefused(message: string, envelope: Envelope): Outcome<string> {
  return { ok: false, failure: { kind: "rejected", message, envelope } };
}

function uploadFailed(envelope: Envelope): Outcome<string> {
  return uploadRefused(AVATAR_FAILED_MESSAGE, envelope);
}

/**
 * Uploads the picture with the current access token (refreshed when due). The value is the
 * stored picture's address; a failure's message is the banner's: the server's own for a 422,
 * the session message without a token, the fixed upload message for anything else (a reply
 * whose `status` is not the integer 1 included, and no answer within 60 seconds).
 */
export async function uploadAvatar(picture: PickedPicture): Promise<Outcome<string>> {
  const api = new Api();
  const check = await api.getAccessToken();
  if (!check.status) return uploadRefused(SESSION_EXPIRED_MESSAGE, { status: false });
  const url = api.getUri("/api/set_avatar");
  let outcome: Awaited<ReturnType<typeof exchange>>;
  try {
    outcome = await exchange(
      url,
      {
        method: "POST",
        headers: { Authorization: `Bearer ${check.token}`, Accept: "application/json" },
        body: avatarForm(picture),
      },
      AVATAR_UPLOAD_LIMIT_MS,
    );
  } catch (error) {
    console.warn(`The upload to ${url} could not be sent:`, error);
    return uploadFailed({ status: false });
  }
  if (outcome.kind === "timeout") return uploadFailed({ status: false, httpStatusCode: 408 });
  if (outcome.kind === "failure") {
    console.warn(`Request to ${url} failed:`, outcome.error);
    return uploadFailed({ status: false });
  }
  let reply: unknown;
  try {
    reply = JSON.parse(decodeBody(outcome.bytes, outcome.contentType));
  } catch {
    return uploadFailed({ status: false, httpStatusCode: outcome.status });
  }
  const body = typeof reply === "object" && reply !== null && !Array.isArray(reply) ? (reply as Envelope) : undefined;
  const envelope: Envelope = { ...body, status: false, httpStatusCode: outcome.status };
  if (outcome.status === 422 && typeof body?.message === "string" && body.message !== "") {
    return uploadRefused(body.message, envelope);
  }
  if ((outcome.status === 200 || outcome.status === 201) && body && !replyMismatch(replySchemas.AvatarReply, body)) {
    return { ok: true, value: body.avatar as string, envelope: { ...envelope, status: true } };
  }
  return uploadFailed(envelope);
}

// ---------------------------------------------------------------------------------------------
// The password and the account.

export interface PasswordChange {
  current_password: string;
  new_password: string;
  new_password_repeat: string;
}

/** Sends the three texts as typed. */
export function changePassword(change: PasswordChange): Promise<Outcome<void>> {
  return accepted("/api/change_password", change);
}

/** Asks the server to mail a deletion code. */
export function requestAccountDeletion(): Promise<Outcome<void>> {
  return accepted("api/request_account_deletion", {});
}

/** Confirms the deletion with the mailed code, as typed. */
export function confirmAccountDeletion(code: string): Promise<Outcome<void>> {
  return accepted("api/confirm_account_deletion", { confirmation_code: code });
}
