/**
 * The typed calls of the screens that work without a token: the captcha, registration, and the
 * two steps of a password reset.
 *
 * The captcha goes through `Api.getCaptcha`; registration and the reset requests are posted
 * directly (there is no token to attach, and the screens read the status code and the body
 * themselves). Every call gives an `Outcome`:
 * - ok: the server answered 200;
 * - failure "rejected": it answered another status; the envelope carries that status as
 *   "httpStatusCode", and, when the body was a JSON object, its "message" and the whole body
 *   as "details";
 * - failure "malformed": no usable answer at all: no connection, no answer within the time limit,
 *   or a 422 whose body could not be read (its field messages are the whole point of it). The
 *   envelope then has no "httpStatusCode".
 */
import { replyMismatch, replySchemas } from "@kavo/shared";
import { Api, type Envelope, TIME_LIMIT_MS } from "../api";
import { captchaPictureUri } from "../screens/captcha_logic";
import { decodeBody } from "./charset";
import { type Failure, messageOf, type Outcome, UNKNOWN_ERROR_MESSAGE } from "./endpoints";
import { exchange } from "./transport";

/** A captcha ready to show: the picture as a data address, and the key that names it to the server. */
export interface Captcha {
  uri: string;
  key: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function noReply<T>(path: string, why: unknown): Outcome<T> {
  console.warn(`The request to ${path} got no usable answer:`, why);
  const failure: Failure = { kind: "malformed", message: UNKNOWN_ERROR_MESSAGE, envelope: { status: false } };
  return { ok: false, failure };
}

/** A fresh captcha, its picture decoded from the text after the last comma of "captcha_image". */
export async function getCaptcha(): Promise<Outcome<Captcha>> {
  const envelope = await new Api().getCaptcha();
  if (!envelope.status) return { ok: false, failure: { kind: "rejected", message: messageOf(envelope), envelope } };
  const mismatch = replyMismatch(replySchemas.CaptchaReply, envelope);
  if (mismatch) {
    console.warn("The captcha reply could not be used:", mismatch);
    return { ok: false, failure: { kind: "malformed", message: UNKNOWN_ERROR_MESSAGE, envelope } };
  }
  try {
    const uri = captchaPictureUri(envelope.captcha_image as string);
    return { ok: true, value: { uri, key: envelope.captcha_key as string }, envelope };
  } catch (error) {
    console.warn("The captcha picture could not be decoded:", error);
    return { ok: false, failure: { kind: "malformed", message: UNKNOWN_ERROR_MESSAGE, envelope } };
  }
}

/**
 * POSTs `data` as JSON with the three plain headers and no authorisation. Waits at most the
 * client's usual time limit, so that a server that never answers cannot leave a screen busy.
 */
async function postDirect(path: string, data: Record<string, unknown>): Promise<Outcome<null>> {
  let url = path;
  try {
    url = new Api().getUri(path);
    const outcome = await exchange(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", accept: "application/json", "Cache-Control": "no-cache" },
        body: JSON.stringify(data),
      },
      TIME_LIMIT_MS,
    );
    if (outcome.kind === "timeout") return noReply(url, "no answer in time");
    if (outcome.kind === "failure") return noReply(url, outcome.error);
    if (outcome.status === 200) return { ok: true, value: null, envelope: { status: true, httpStatusCode: 200 } };
    let body: unknown;
    try {
      body = JSON.parse(decodeBody(outcome.bytes, outcome.contentType));
    } catch {
      body = undefined;
    }
    if (outcome.status === 422 && !isObject(body)) return noReply(url, "a 422 without a readable body");
    const envelope: Envelope = { status: false, httpStatusCode: outcome.status };
    if (isObject(body)) {
      if (Object.hasOwn(body, "message")) envelope.message = body.message;
      envelope.details = body;
    }
    return { ok: false, failure: { kind: "rejected", message: messageOf(envelope), envelope } };
  } catch (error) {
    return noReply(url, error);
  }
}

export interface Registration {
  first_name: string;
  last_name: string;
  email: string;
  captcha_key: string;
  captcha_value: string;
}

/** Creates an account; the server mails its password to the address. */
export function register(registration: Registration): Promise<Outcome<null>> {
  return postDirect("/api/register", { ...registration });
}

/** Asks for a verification code to be mailed to the address. */
export function requestPasswordReset(request: {
  email: string;
  captcha_key: string;
  captcha_value: string;
}): Promise<Outcome<null>> {
  return postDirect("/api/password_reset_request", { ...request });
}

/** Sets a new password with the mailed verification code. */
export function resetPassword(reset: { email: string; new_password: string; code: string }): Promise<Outcome<null>> {
  return postDirect("/api/password_reset", { ...reset });
}

/** The privacy policy as HTML text, fetched without a token and without reading it as JSON. */
export async function privacyPolicy(): Promise<Outcome<string>> {
  const envelope = await new Api().getResponse("api/privacy_policy", { authentication: false, expectJson: false });
  if (envelope.status && typeof envelope.body === "string") return { ok: true, value: envelope.body, envelope };
  return { ok: false, failure: { kind: "rejected", message: messageOf(envelope), envelope } };
}
