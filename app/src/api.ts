/**
 * The app's only client of the API server. It builds request addresses, attaches the stored
 * access token (refreshing the tokens when the access token has expired), sends the request under
 * a time limit and turns every answer into one response envelope, so screens never look at status
 * lines or raw bodies.
 *
 * `Api` keeps nothing itself: create one wherever a request is needed. What lasts between calls is
 * in the token store, plus the refresh under way (shared by everyone who needs it meanwhile).
 *
 * Envelopes:
 *   200/201 JSON object   the object itself with "status" true and "httpStatusCode" 200
 *   200/201, raw text     {status: true, body}
 *   401                   {status: false} ("Should Redirect!" on the console)
 *   other, JSON object    {status: false, httpStatusCode, message (when the body has one), details: body}
 *   unreadable body       {status: false, httpStatusCode: 500}
 *   no answer in 15 s     {status: false, httpStatusCode: 408, ...} (message only for a POST)
 *   no usable token       {status: false} and nothing is sent
 *   server unreachable    {status: false, httpStatusCode: 503, message: UNREACHABLE_MESSAGE,
 *                          details: {message: UNREACHABLE_MESSAGE}}
 *
 * The last row covers every transport failure that is not a time-out: no network, a refused
 * connection, a DNS or TLS error, an API origin refused by the settings. It is shaped like a
 * server's 503 so that every screen, which already handles an envelope with "status" false and a
 * "message", shows the learner something and never stays blocked.
 */
import { decodeBody } from "./api/charset";
import { isTokenExpired } from "./api/jwt";
import { openTokenStore } from "./api/token_store";
import { type Exchange, exchange, transport } from "./api/transport";
import { apiOrigin } from "./config";

/** The normalised answer of `getResponse` and `getCaptcha`. */
export type Envelope = {
  status: boolean;
  httpStatusCode?: number;
  message?: unknown;
  details?: Record<string, unknown>;
  body?: string;
  [member: string]: unknown;
};

/** The answer of `getAccessToken`. */
export type TokenCheck = { status: true; token: string } | { status: false };

export interface GetResponseOptions {
  /** Default true: without a usable token nothing is sent. */
  authentication?: boolean;
  /** The JSON body of a POST (an empty object when absent). */
  data?: unknown;
  /** Default true; false answers the raw text of a successful body as "body". */
  expectJson?: boolean;
  /** "post" in any case sends a POST; anything else a GET. Default "get". */
  method?: string;
  /** The query; values are sent in their text form. */
  params?: Record<string, unknown> | null;
}

export const TIME_LIMIT_MS = 15_000;
export const TIMEOUT_MESSAGE = "Server failed to respond in a timely manner.";
export const UNREACHABLE_STATUS = 503;
export const UNREACHABLE_MESSAGE = "Cannot reach the Kavo Texts server. Check your connection and try again.";

type JsonObject = Record<string, unknown>;

function readObject(bytes: Uint8Array, contentType: string | null): JsonObject {
  const value: unknown = JSON.parse(decodeBody(bytes, contentType));
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a JSON object");
  return value as JsonObject;
}

function unreachable(): Envelope {
  return {
    status: false,
    httpStatusCode: UNREACHABLE_STATUS,
    message: UNREACHABLE_MESSAGE,
    details: { message: UNREACHABLE_MESSAGE },
  };
}

function failureEnvelope(code: number, body: JsonObject): Envelope {
  const envelope: Envelope = { status: false, httpStatusCode: code };
  if (Object.hasOwn(body, "message")) envelope.message = body.message;
  envelope.details = body;
  return envelope;
}

/** Builds the envelope of one exchange. `redirectOn401` false treats a 401 like any other failure. */
function envelopeOf(
  outcome: Exchange,
  options: { post: boolean; expectJson: boolean; redirectOn401: boolean; url: string },
): Envelope {
  if (outcome.kind === "timeout") {
    return failureEnvelope(408, options.post ? { message: TIMEOUT_MESSAGE } : {});
  }
  if (outcome.kind === "failure") {
    console.warn(`Request to ${options.url} failed:`, outcome.error);
    return unreachable();
  }
  const { status, bytes, contentType } = outcome;
  if (status === 200 || status === 201) {
    try {
      if (!options.expectJson) return { status: true, body: decodeBody(bytes, contentType) };
      return { ...readObject(bytes, contentType), status: true, httpStatusCode: 200 };
    } catch {
      return { status: false, httpStatusCode: 500 };
    }
  }
  if (status === 401 && options.redirectOn401) {
    console.log("Should Redirect!");
    return { status: false };
  }
  try {
    return failureEnvelope(status, readObject(bytes, contentType));
  } catch {
    return { status: false, httpStatusCode: 500 };
  }
}

function plainHeaders(): Record<string, string> {
  return { "Content-Type": "application/json", accept: "application/json", "Cache-Control": "no-cache" };
}

// One refresh at a time for the whole app: the server rotates refresh tokens, so a second request
// with the old one would sign the learner out. Callers that need a refresh while one is under way
// wait for its answer.
let refreshUnderway: Promise<boolean> | undefined;

async function runRefresh(api: Api): Promise<boolean> {
  try {
    const store = openTokenStore();
    const refreshToken = await store.read("refreshToken");
    if (!refreshToken || isTokenExpired(refreshToken, transport().now())) return false;
    const url = api.getUri("/api/refresh_token");
    const outcome = await exchange(
      url,
      { method: "POST", headers: plainHeaders(), body: JSON.stringify({ refresh_token: refreshToken }) },
      TIME_LIMIT_MS,
    );
    if (outcome.kind !== "answer") {
      if (outcome.kind === "failure") console.warn(`Request to ${url} failed:`, outcome.error);
      return false;
    }
    if (outcome.status !== 200) return false;
    const body = readObject(outcome.bytes, outcome.contentType);
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    await store.write("accessToken", text(body.access_token));
    await store.write("refreshToken", text(body.refresh_token));
    return true;
  } catch (error) {
    console.warn("The token refresh failed:", error);
    return false;
  }
}

export class Api {
  /** The address of `path` (a leading "/" added when missing) with `params` as its query. */
  getUri(path: string, params?: Record<string, unknown> | null): string {
    const address = apiOrigin() + (path.startsWith("/") ? path : `/${path}`);
    const query = Object.entries(params ?? {})
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join("&");
    return query ? `${address}?${query}` : address;
  }

  async getResponse(path: string, options: GetResponseOptions = {}): Promise<Envelope> {
    const { authentication = true, data, expectJson = true, method = "get", params } = options;
    const check = await this.getAccessToken();
    if (authentication && !check.status) return { status: false };
    const post = method.toUpperCase() === "POST";
    let url = path;
    try {
      url = this.getUri(path, params ?? {});
      const headers = plainHeaders();
      // Without a usable token (possible only with `authentication` false) no Authorization is sent.
      if (check.status) headers.Authorization = `Bearer ${check.token}`;
      const outcome = await exchange(
        url,
        post ? { method: "POST", headers, body: JSON.stringify(data ?? {}) } : { method: "GET", headers },
        TIME_LIMIT_MS,
      );
      return envelopeOf(outcome, { post, expectJson, redirectOn401: true, url });
    } catch (error) {
      console.warn(`Request to ${url} could not be sent:`, error);
      return unreachable();
    }
  }

  /** Whether a usable access token exists, refreshing the tokens when the access token has expired. */
  async getAccessToken(): Promise<TokenCheck> {
    try {
      const store = openTokenStore();
      const accessToken = (await store.read("accessToken")) ?? "";
      const refreshToken = (await store.read("refreshToken")) ?? "";
      const now = transport().now();
      if (accessToken && !isTokenExpired(accessToken, now)) return { status: true, token: accessToken };
      if (refreshToken && !isTokenExpired(refreshToken, now) && (await this.refreshToken())) {
        const token = (await openTokenStore().read("accessToken")) ?? "";
        // A refresh answer without an access token leaves nothing to send.
        if (token) return { status: true, token };
      }
    } catch (error) {
      console.warn("The token store could not be read:", error);
    }
    return { status: false };
  }

  /** Exchanges the stored refresh token for new tokens; true when they were obtained and stored. */
  refreshToken(): Promise<boolean> {
    if (!refreshUnderway) {
      refreshUnderway = runRefresh(this).finally(() => {
        refreshUnderway = undefined;
      });
    }
    return refreshUnderway;
  }

  async checkAuth(): Promise<boolean> {
    return (await this.getAccessToken()).status;
  }

  /**
   * A POST whose answer nobody needs (its body goes to the console). The promise it gives only tells when the exchange is over
   * (it never rejects), so that a caller can keep its reports in order.
   */
  sendInBackground(path: string, body: Record<string, unknown>): Promise<void> {
    return (async () => {
      const check = await this.getAccessToken();
      if (!check.status) return;
      const url = this.getUri(path);
      const headers = { ...plainHeaders(), Authorization: `Bearer ${check.token}` };
      const outcome = await exchange(url, { method: "POST", headers, body: JSON.stringify(body) });
      if (outcome.kind !== "answer") {
        console.warn(`Request to ${url} failed:`, outcome.kind === "failure" ? outcome.error : outcome.kind);
        return;
      }
      let text: string;
      try {
        text = decodeBody(outcome.bytes, outcome.contentType);
      } catch {
        text = `(${outcome.bytes.length} bytes that do not decode)`;
      }
      console.log(text);
    })().catch((error) => console.warn(`Background request to ${path} failed:`, error));
  }

  /** GET "api/captcha" without a token. */
  async getCaptcha(): Promise<Envelope> {
    let url = "api/captcha";
    try {
      url = this.getUri("api/captcha");
      const outcome = await exchange(url, { method: "GET", headers: plainHeaders() }, TIME_LIMIT_MS);
      return envelopeOf(outcome, { post: false, expectJson: true, redirectOn401: false, url });
    } catch (error) {
      console.warn(`Request to ${url} could not be sent:`, error);
      return unreachable();
    }
  }
}
