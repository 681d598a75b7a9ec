/**
 * What the app reads from a JSON Web Token: its expiry. The signature is the server's business;
 * the device never checks it.
 */
import { decodeBase64 } from "./base64";
import { decodeUtf8 } from "./charset";

/**
 * The token's "exp" claim in seconds since 1970-01-01 UTC, or undefined when the token cannot be
 * read: not three parts separated by ".", a middle part that is not Base64 for URLs of a UTF-8
 * JSON object, or no numeric "exp".
 */
export function tokenExpiry(token: string): number | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(decodeUtf8(decodeBase64(parts[1]!)));
  } catch {
    return undefined;
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return undefined;
  const exp = (payload as Record<string, unknown>).exp;
  return typeof exp === "number" && Number.isFinite(exp) ? exp : undefined;
}

/**
 * Whether a token is past its expiry at `nowMs`: strictly later than the "exp" instant, with no
 * margin. A token that cannot be read counts as expired (unusable).
 */
export function isTokenExpired(token: string, nowMs: number): boolean {
  const exp = tokenExpiry(token);
  return exp === undefined || nowMs > exp * 1000;
}
