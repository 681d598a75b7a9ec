/**
 * Sign-in without the screen: the request to "/api/authenticate", the learner's values written
 * to the token store, and what the screen then shows. Sent directly rather than through `Api`,
 * since there is no token yet.
 */
import { Api, TIME_LIMIT_MS } from "../api";
import { decodeBody } from "../api/charset";
import { openTokenStore } from "../api/token_store";
import { exchange } from "../api/transport";

export const LOGIN_FAILED_TITLE = "Login Failed!";
export const WRONG_CREDENTIALS_MESSAGE = "Your email and password do not match.";
export const SERVER_ISSUES_MESSAGE = "Login failed due to server issues; please try again later";
export const NO_CONNECTION_MESSAGE = "Failed to connect to server.";

export const EMAIL_REQUIRED_MESSAGE = "Please enter your email address";
export const PASSWORD_REQUIRED_MESSAGE = "Please enter your password";

export function validateEmail(text: string): string | undefined {
  return text.trim() === "" ? EMAIL_REQUIRED_MESSAGE : undefined;
}

export function validatePassword(text: string): string | undefined {
  return text.trim() === "" ? PASSWORD_REQUIRED_MESSAGE : undefined;
}

/** Where a sign-in ends: on a screen, or with the banner's message. */
export type LoginOutcome = { kind: "signed_in"; next: "welcome" | "home" } | { kind: "failed"; message: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Writes the reply's values in order, each write done before the next begins. A missing or
 * null value removes its key; a value of the wrong kind rejects (the store refuses it), and so
 * does a reply without a `user` object, after the two tokens are stored.
 */
export async function storeLogin(reply: Record<string, unknown>): Promise<"welcome" | "home"> {
  const store = openTokenStore();
  await store.write("accessToken", reply.access_token as string | null | undefined);
  await store.write("refreshToken", reply.refresh_token as string | null | undefined);
  const user = reply.user;
  if (!isObject(user)) throw new TypeError("The sign-in reply has no user object.");
  await store.write("user_first_name", user.first_name as string | null | undefined);
  await store.write("user_last_name", user.last_name as string | null | undefined);
  await store.write("user_email", user.email as string | null | undefined);
  await store.write("user_points", user.points as number | null | undefined);
  await store.write("user_avatar", user.avatar as string | null | undefined);
  await store.write("user_level", user.level as string | null | undefined);
  await store.write("remaining_downgrades", user.remaining_downgrades as number | null | undefined);
  return user.level === null || user.level === undefined ? "welcome" : "home";
}

/** Sends the e-mail address and password as typed; never rejects. */
export async function authenticate(email: string, password: string): Promise<LoginOutcome> {
  try {
    const url = new Api().getUri("/api/authenticate");
    const outcome = await exchange(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", accept: "application/json", "Cache-Control": "no-cache" },
        body: JSON.stringify({ email, password }),
      },
      TIME_LIMIT_MS,
    );
    if (outcome.kind === "timeout") return { kind: "failed", message: NO_CONNECTION_MESSAGE };
    if (outcome.kind === "failure") {
      console.warn(`Request to ${url} failed:`, outcome.error);
      return { kind: "failed", message: NO_CONNECTION_MESSAGE };
    }
    if (outcome.status === 401) return { kind: "failed", message: WRONG_CREDENTIALS_MESSAGE };
    if (outcome.status !== 200) return { kind: "failed", message: SERVER_ISSUES_MESSAGE };
    const reply: unknown = JSON.parse(decodeBody(outcome.bytes, outcome.contentType));
    if (!isObject(reply)) throw new TypeError("The sign-in reply is not a JSON object.");
    return { kind: "signed_in", next: await storeLogin(reply) };
  } catch (error) {
    console.warn("The sign-in failed:", error);
    return { kind: "failed", message: NO_CONNECTION_MESSAGE };
  }
}
