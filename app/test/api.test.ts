/*
 * Exercises the API client against a real local HTTP server, so that envelopes, headers, token
 * refresh, time limits and connection failures are checked as they appear on the wire. One server
 * serves the whole run; its handler and request list, the token store, the transport and the
 * console spies are shared state that is set up again before every test. A test usually seeds
 * tokens, replaces `server.handle`, calls a new `Api` and then compares both the returned envelope
 * and `server.requests`. The hooks of a `describe` block run after the outer ones, so they can
 * override the defaults set there.
 */
import { Buffer } from "node:buffer";
import { Api, TIME_LIMIT_MS, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from "../src/api";
import { openTokenStore } from "../src/api/token_store";
import { resetTransport, setTransport } from "../src/api/transport";
import {
  clearTokenStore,
  httpFetch,
  json,
  makeJwt,
  type SeenRequest,
  seedTokens,
  startTestServer,
  type TestServer,
} from "./api_fixtures";
import { until } from "./until";

let server: TestServer;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

/**
 * The names are lower case because node lower-cases the names of incoming headers. A signed-in
 * request is expected to carry these three plus `authorization`.
 */
const PLAIN_HEADERS = { "content-type": "application/json", accept: "application/json", "cache-control": "no-cache" };

/** The headers the client chose (node adds host, connection and content-length itself). */
function sentHeaders(request: SeenRequest): Record<string, unknown> {
  // Taking these three out by name leaves any other header in `rest`, so a strict comparison also
  // fails on a header the client should not have added.
  const { host: _host, connection: _connection, "content-length": _length, ...rest } = request.headers;
  return rest;
}

/**
 * `path` includes the query string, so both filters compare the whole text; a refresh sent with a
 * query would be counted here as an ordinary request.
 */
const apiRequests = () => server.requests.filter((request) => request.path !== "/api/refresh_token");
const refreshRequests = () => server.requests.filter((request) => request.path === "/api/refresh_token");

/** Answers a refresh with a new pair, and every other request with what `other` gives. */
function refreshingServer(newAccess: string, newRefresh: string, other = () => json(200, { ok: true })) {
  // `other` is called for each request that is not a refresh, so a test can give answers that
  // change from one call to the next.
  server.handle = (request) =>
    request.path === "/api/refresh_token" ? json(200, { access_token: newAccess, refresh_token: newRefresh }) : other();
}

/** A timer the test fires by hand; it records the limits asked for. */
function manualTimers() {
  const timers: { ms: number; fire: () => void }[] = [];
  // Call this before starting the request under test, since a timer that was started earlier would
  // not be in the list.
  setTransport({
    startTimer: (ms, action) => {
      timers.push({ ms, fire: action });
      // The cancel function does nothing, so `fire` runs the action even after the client has
      // cancelled its timer. Tests should fire only while the request is still waiting.
      return () => undefined;
    },
  });
  return timers;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Set again before every test because some tests point the origin at a closed port or a public
  // host.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  setTransport({ fetch: httpFetch });
  // Emptied in place, since the server keeps adding to this same array.
  server.requests.length = 0;
  server.handle = () => json(200, { ok: true });
  // Tests start without tokens, so one that needs a signed-in learner must seed them itself or in
  // the hook of its block.
  await clearTokenStore();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Tests replace the fetch, the timer and the clock; without this reset, a clock fixed by one
  // test could decide whether the tokens of the next one count as expired.
  resetTransport();
  jest.restoreAllMocks();
});

describe("getUri", () => {
  it("adds a leading slash and turns params into their text form", () => {
    const api = new Api();
    expect(api.getUri("api/texts", { level_id: 3, category_id: 7 })).toBe(
      `${server.origin}/api/texts?level_id=3&category_id=7`,
    );
    expect(api.getUri("/api/captcha")).toBe(api.getUri("api/captcha"));
    expect(api.getUri("api/captcha", {})).toBe(`${server.origin}/api/captcha`);
    // The space must become %20 and the ampersand %26; an ampersand left as it is would end the
    // value of `q` at "a b" and start another parameter.
    expect(api.getUri("api/search", { q: "a b&c" })).toBe(`${server.origin}/api/search?q=a%20b%26c`);
  });
});

describe("getResponse envelopes", () => {
  beforeEach(async () => {
    // An access token good for an hour lets `getResponse` send its request at once. Without a
    // usable token it would answer `{ status: false }` and the server's reply would never be read.
    await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86400) });
  });

  // Two rules run through the rows. An error status survives only when its body is a JSON object,
  // as with the 409; otherwise the code becomes 500, even for a 502 or a 200. On success the
  // client's own `status` and `httpStatusCode` win over members of the same name in the body.
  it.each([
    ["a 201 reads as 200", json(201, { id: 4 }), { id: 4, status: true, httpStatusCode: 200 }],
    [
      "server members named status and httpStatusCode are overwritten",
      json(200, { status: false, httpStatusCode: 7, levels: [1] }),
      { status: true, httpStatusCode: 200, levels: [1] },
    ],
    [
      "a 409 with a JSON body gives its message and the whole body",
      json(409, { message: "Text already started.", text_id: 12 }),
      {
        status: false,
        httpStatusCode: 409,
        message: "Text already started.",
        details: { message: "Text already started.", text_id: 12 },
      },
    ],
    [
      "a 500 with an HTML body",
      { status: 500, contentType: "text/html", body: "<h1>Oops</h1>" },
      { status: false, httpStatusCode: 500 },
    ],
    ["a 502 with an empty body", { status: 502 }, { status: false, httpStatusCode: 500 }],
    ["a 200 whose JSON is not an object", json(200, [1, 2]), { status: false, httpStatusCode: 500 }],
    [
      "a 200 that is not JSON",
      { status: 200, contentType: "application/json", body: "{oops" },
      { status: false, httpStatusCode: 500 },
    ],
    ["a 200 that is JSON null", json(200, null), { status: false, httpStatusCode: 500 }],
  ])("%s", async (_name, reply, expected) => {
    server.handle = () => reply;
    // `toStrictEqual` tells a missing member from one that is undefined, so the failure rows also
    // prove that no `message` or `details` key is present.
    expect(await new Api().getResponse("api/thing", { method: "post", data: { a: 1 } })).toStrictEqual(expected);
  });

  it("leaves message out when an error body has none", async () => {
    server.handle = () => json(422, { errors: { email: ["Taken."] } });
    const envelope = await new Api().getResponse("api/thing");
    expect(envelope).toStrictEqual({ status: false, httpStatusCode: 422, details: { errors: { email: ["Taken."] } } });
    expect("message" in envelope).toBe(false);
  });

  it("answers a 401 with status false only, says so on the console and keeps the tokens", async () => {
    // The stored token has not expired, so this 401 is the server's own verdict. The envelope has
    // no `httpStatusCode`, which sets it apart from the other error answers.
    server.handle = () => json(401, { message: "Unauthenticated." });
    expect(await new Api().getResponse("api/stats")).toStrictEqual({ status: false });
    expect(log).toHaveBeenCalledWith("Should Redirect!");
    expect(await openTokenStore().read("accessToken")).toBeTruthy();
    expect(await openTokenStore().read("refreshToken")).toBeTruthy();
  });

  it("gives the raw text of a successful body when JSON is not expected", async () => {
    // The dash lies outside ASCII, so the text comes back intact only if the body is decoded by
    // its charset. The envelope carries `body` in place of merged members and has no
    // `httpStatusCode`.
    server.handle = () => ({ status: 200, contentType: "text/html; charset=utf-8", body: "<p>Privacy – policy</p>" });
    expect(await new Api().getResponse("api/privacy_policy", { expectJson: false })).toStrictEqual({
      status: true,
      body: "<p>Privacy – policy</p>",
    });
  });
});

describe("character sets of answers", () => {
  beforeEach(async () => {
    await seedTokens({ accessToken: makeJwt(3600) });
  });

  // Builds a body byte by byte, which allows sequences that no JavaScript string would encode to.
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Writes one byte per character, which is Latin-1: "é" (U+00E9) becomes the single byte 0xE9. It
  // fits only characters up to U+00FF, as higher codes would be cut to their low eight bits.
  const jsonBytes = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));

  // The two encodings differ for "é": UTF-8 sends 0xC3 0xA9, Latin-1 only 0xE9. A client that
  // guessed the wrong one would return other text or fail. `utf8Bytes` can be used here although
  // it stands at the end, because function declarations are hoisted.
  it.each([
    ["UTF-8", "application/json; charset=utf-8", utf8Bytes('{"w":"café ✓"}'), { w: "café ✓" }],
    ["UTF-8 named in quotes and capitals", 'application/json; charset="UTF-8"', utf8Bytes('{"w":"é"}'), { w: "é" }],
    ["Latin-1 when no charset is named", "application/json", jsonBytes('{"w":"caf\u00e9"}'), { w: "café" }],
    ["Latin-1 named", "application/json; charset=ISO-8859-1", jsonBytes('{"w":"\u00fc"}'), { w: "ü" }],
    ["ASCII", "application/json; charset=us-ascii", jsonBytes('{"w":"plain"}'), { w: "plain" }],
  ])("decodes %s", async (_name, contentType, body, expected) => {
    server.handle = () => ({ status: 200, contentType, body });
    expect(await new Api().getResponse("api/x")).toStrictEqual({ ...expected, status: true, httpStatusCode: 200 });
  });

  // In the first row 0xC3 announces a two-byte character, but 0x28 is no continuation byte. The
  // client must fail here and not put replacement characters into the learner's text.
  it.each([
    [
      "malformed UTF-8",
      "application/json; charset=utf-8",
      bytes(0x7b, 0x22, 0x77, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d),
    ],
    [
      "a byte over 0x7F in ASCII",
      "application/json; charset=ascii",
      bytes(0x7b, 0x22, 0x77, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d),
    ],
    ["a charset it does not know", "application/json; charset=shift_jis", jsonBytes('{"w":"x"}')],
  ])("fails on %s", async (_name, contentType, body) => {
    server.handle = () => ({ status: 200, contentType, body });
    expect(await new Api().getResponse("api/x")).toStrictEqual({ status: false, httpStatusCode: 500 });
    // The same body under a 409 also gives 500 without `details`: a body that cannot be decoded
    // hides the status the server sent.
    server.handle = () => ({ status: 409, contentType, body });
    expect(await new Api().getResponse("api/x")).toStrictEqual({ status: false, httpStatusCode: 500 });
  });
});

describe("what a request carries", () => {
  it("sends exactly the four headers on a GET, with params as the query", async () => {
    const token = makeJwt(3600);
    await seedTokens({ accessToken: token });
    await new Api().getResponse("api/texts", { params: { level_id: 3, category_id: 7 } });
    const [request] = server.requests;
    expect(request!.method).toBe("GET");
    expect(request!.path).toBe("/api/texts?level_id=3&category_id=7");
    expect(sentHeaders(request!)).toStrictEqual({ ...PLAIN_HEADERS, authorization: `Bearer ${token}` });
    expect(request!.body).toBe("");
  });

  // The method is matched without regard to case, a POST without data still sends an empty JSON
  // object, and a method other than post goes out as a GET with its data dropped. The `params` end
  // up in the query in all three rows, for the POSTs too.
  it.each([
    ["post", { a: 1 }, "POST", '{"a":1}'],
    ["PoSt", undefined, "POST", "{}"],
    ["put", { a: 1 }, "GET", ""],
  ])("method %s sends a %s", async (method, data, sentMethod, body) => {
    await seedTokens({ accessToken: makeJwt(3600) });
    await new Api().getResponse("api/set_level", { method, data, params: { x: 1 } });
    expect(server.requests[0]).toMatchObject({ method: sentMethod, path: "/api/set_level?x=1", body });
  });

  it("sends nothing without a usable token", async () => {
    // The store was emptied before the test, so the client has to decide by itself that nobody is
    // signed in, without asking the server.
    expect(await new Api().getResponse("api/stats")).toStrictEqual({ status: false });
    expect(server.requests).toHaveLength(0);
  });

  it("sends a request that needs no sign-in without a token, and without Authorization", async () => {
    server.handle = () => ({ status: 200, contentType: "text/html; charset=utf-8", body: "<p>policy</p>" });
    const envelope = await new Api().getResponse("api/privacy_policy", { authentication: false, expectJson: false });
    expect(envelope).toStrictEqual({ status: true, body: "<p>policy</p>" });
    expect(sentHeaders(server.requests[0]!)).toStrictEqual(PLAIN_HEADERS);
  });
});

describe("token expiry and refresh", () => {
  it("refreshes an expired access token first and sends the request with the new one", async () => {
    // The differing `n` values tell the tokens apart, so the checks below can show which one was
    // sent and which one was stored. A negative lifetime makes a token that has already expired.
    const oldRefresh = makeJwt(86400, { n: 0 });
    const newAccess = makeJwt(3600, { n: 1 });
    const newRefresh = makeJwt(86400, { n: 2 });
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: oldRefresh });
    refreshingServer(newAccess, newRefresh, () => json(200, { levels: [] }));

    expect(await new Api().getResponse("api/levels")).toStrictEqual({ levels: [], status: true, httpStatusCode: 200 });

    // The list is in order of arrival, so this also checks that the refresh came before the
    // request that needed it.
    const [refresh, request] = server.requests;
    expect(refresh).toMatchObject({ method: "POST", path: "/api/refresh_token" });
    expect(JSON.parse(refresh!.body)).toStrictEqual({ refresh_token: oldRefresh });
    // The refresh carries no `authorization` header; the refresh token travels in the body only.
    expect(sentHeaders(refresh!)).toStrictEqual(PLAIN_HEADERS);
    expect(request!.headers.authorization).toBe(`Bearer ${newAccess}`);
    expect(await openTokenStore().read("accessToken")).toBe(newAccess);
    expect(await openTokenStore().read("refreshToken")).toBe(newRefresh);
  });

  it("sends nothing at all when both tokens have expired", async () => {
    // The refresh token's expiry is checked on the device as well, so not even a refresh is tried.
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: makeJwt(-5) });
    expect(await new Api().getResponse("api/levels")).toStrictEqual({ status: false });
    expect(await new Api().checkAuth()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it("shares one refresh between requests that find the access token expired together", async () => {
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: makeJwt(86400) });
    const newAccess = makeJwt(3600, { n: 1 });
    let answerRefresh: () => void = () => undefined;
    // The refresh stays unanswered until the test calls `answerRefresh`, which keeps it in flight
    // while the other callers reach the same point.
    server.handle = (request) =>
      request.path === "/api/refresh_token"
        ? new Promise((resolve) => {
            answerRefresh = () =>
              resolve(json(200, { access_token: newAccess, refresh_token: makeJwt(86400, { n: 2 }) }));
          })
        : json(200, { ok: true });

    // Three separate `Api` objects are used on purpose: the shared refresh must not depend on
    // callers sharing an instance.
    const answers = Promise.all([
      new Api().getResponse("api/levels"),
      new Api().getResponse("api/categories"),
      new Api().checkAuth(),
    ]);
    // `answerRefresh` is a placeholder that does nothing until the refresh has arrived. Calling it
    // sooner would leave the real promise pending and the test hanging.
    await until(() => refreshRequests().length === 1);
    answerRefresh();
    const [levels, categories, signedIn] = await answers;

    expect(levels.status && categories.status && signedIn).toBe(true);
    expect(refreshRequests()).toHaveLength(1);
    // Two entries for three callers, because `checkAuth` needs only the token and sends no request
    // of its own.
    expect(apiRequests().map((request) => request.headers.authorization)).toStrictEqual([
      `Bearer ${newAccess}`,
      `Bearer ${newAccess}`,
    ]);
  });

  it("removes a token that the refresh answer lacks, and then counts nobody as signed in", async () => {
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: makeJwt(86400) });
    // The answer is a 200 with a new refresh token but no `access_token`. The old access token
    // must not stay in the store, hence the check for undefined below.
    server.handle = () => json(200, { refresh_token: makeJwt(86400, { n: 2 }) });
    expect(await new Api().checkAuth()).toBe(false);
    expect(await openTokenStore().read("accessToken")).toBeUndefined();
  });

  it.each([
    ["a 401", () => json(401, { message: "Invalid refresh token." })],
    ["a body that is not JSON", () => ({ status: 200, contentType: "text/html", body: "<html>" })],
  ])("answers false on %s and keeps the tokens", async (_name, reply) => {
    const refreshToken = makeJwt(86400);
    await seedTokens({ accessToken: makeJwt(-10), refreshToken });
    server.handle = reply;
    // Called directly first, then once more through `getResponse`, whose expired access token
    // leads it to a refresh as well. Neither failure may remove the stored refresh token or let
    // the request itself go out.
    expect(await new Api().refreshToken()).toBe(false);
    expect(await new Api().getResponse("api/levels")).toStrictEqual({ status: false });
    expect(apiRequests()).toHaveLength(0);
    expect(await openTokenStore().read("refreshToken")).toBe(refreshToken);
  });

  it("counts a token usable up to and including the second of its exp claim", async () => {
    const nowSeconds = 1_800_000_000;
    // Built by hand because this test needs an exact `exp`, while `makeJwt` is given a lifetime.
    const token = (exp: number) => `e30.${Buffer.from(JSON.stringify({ exp })).toString("base64url")}.sig`;
    await seedTokens({ accessToken: token(nowSeconds) });
    setTransport({ now: () => nowSeconds * 1000 });
    expect(await new Api().checkAuth()).toBe(true);
    // One millisecond past the `exp` second is already too late, so the comparison must be made in
    // milliseconds. With the clock rounded down to whole seconds, 1,800,000,000,001 ms would still
    // count as 1,800,000,000 s and pass.
    setTransport({ now: () => nowSeconds * 1000 + 1 });
    expect(await new Api().checkAuth()).toBe(false);
  });

  const b64 = (value: string) => Buffer.from(value).toString("base64url");
  // An hour ahead, so the rows that carry this time are refused for their shape and not for being
  // expired.
  const future = Math.floor(Date.now() / 1000) + 3600;
  it.each([
    ["one part", "abc"],
    ["two parts", `e30.${b64(JSON.stringify({ exp: future }))}`],
    ["four parts", `e30.${b64(JSON.stringify({ exp: future }))}.sig.more`],
    ["a payload that is not Base64", "e30.!!!.sig"],
    ["a payload that is not JSON", `e30.${b64("not json")}.sig`],
    ["a payload that is a JSON array", `e30.${b64(JSON.stringify([future]))}.sig`],
    ["a payload that is a JSON number", `e30.${b64(String(future))}.sig`],
    ["a payload that is not UTF-8", `e30.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.sig`],
    ["no exp claim", `e30.${b64(JSON.stringify({ sub: "x" }))}.sig`],
    ["an exp claim that is text", `e30.${b64(JSON.stringify({ exp: String(future) }))}.sig`],
    ["the empty text", ""],
  ])("treats a token with %s as unusable", async (_name, malformed) => {
    // The malformed text is stored as both tokens, so the refresh token gets the same check. If
    // either were accepted, a request would reach the server and the last line would fail.
    await seedTokens({ accessToken: malformed, refreshToken: malformed });
    expect(await new Api().checkAuth()).toBe(false);
    expect(await new Api().getResponse("api/levels")).toStrictEqual({ status: false });
    expect(server.requests).toHaveLength(0);
  });

  it("accepts a payload with its Base64 padding written out", async () => {
    // The extra claim makes the padding certain: with a ten-digit `exp` the JSON is 26 bytes long,
    // two more than a multiple of three, so its Base64 form ends in one "=". The next line guards
    // this.
    const payload = Buffer.from(JSON.stringify({ exp: future, a: "x" })).toString("base64");
    expect(payload.endsWith("=")).toBe(true);
    await seedTokens({ accessToken: `e30.${payload}.sig` });
    expect(await new Api().checkAuth()).toBe(true);
  });

  it("refreshes when the access token is unreadable but the refresh token is good", async () => {
    const newAccess = makeJwt(3600, { n: 1 });
    // No refresh token would mean signed out; with a good one, an unreadable access token is
    // handled like an expired one.
    await seedTokens({ accessToken: "garbage", refreshToken: makeJwt(86400) });
    refreshingServer(newAccess, makeJwt(86400, { n: 2 }));
    expect(await new Api().getAccessToken()).toStrictEqual({ status: true, token: newAccess });
    expect(refreshRequests()).toHaveLength(1);
  });
});

describe("time limits", () => {
  beforeEach(async () => {
    await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86400) });
    server.handle = () => undefined; // never answers
  });

  it("answers a GET that gets no answer in 15 s with 408 and no message", async () => {
    const timers = manualTimers();
    const answer = new Api().getResponse("api/levels");
    // Waits until the request has arrived and its timer has started, so that firing the timer
    // interrupts an exchange that is really under way.
    await until(() => server.requests.length === 1 && timers.length === 1);
    expect(timers[0]!.ms).toBe(TIME_LIMIT_MS);
    expect(TIME_LIMIT_MS).toBe(15_000);
    timers[0]!.fire();
    const envelope = await answer;
    // A GET that times out has empty `details` and no `message`, whereas the POST in the next test
    // gives its message in both places.
    expect(envelope).toStrictEqual({ status: false, httpStatusCode: 408, details: {} });
    expect("message" in envelope).toBe(false);
  });

  it("answers a POST that gets no answer in 15 s with 408 and the time-out message", async () => {
    const timers = manualTimers();
    const answer = new Api().getResponse("api/set_level", { method: "post", data: { level: "A1.1" } });
    await until(() => server.requests.length === 1 && timers.length === 1);
    timers[0]!.fire();
    expect(await answer).toStrictEqual({
      status: false,
      httpStatusCode: 408,
      message: TIMEOUT_MESSAGE,
      details: { message: TIMEOUT_MESSAGE },
    });
    expect(TIMEOUT_MESSAGE).toBe("Server failed to respond in a timely manner.");
  });

  it("times out with real timers too", async () => {
    // Those three stay real because node's network code and the promises rely on them; with them
    // faked, the exchange could stall while only the clock moves.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      const answer = new Api().getResponse("api/levels");
      // Stops at 14,999 ms, one millisecond short of the limit, and the later step of 1 ms reaches
      // it. Together they pin the limit from both sides.
      await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
      let settled = false;
      void answer.then(() => {
        settled = true;
      });
      // Gives the callback above a turn to run, so an answer that had already settled would be
      // noticed here.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await answer).toStrictEqual({ status: false, httpStatusCode: 408, details: {} });
    } finally {
      // Must run even when an expectation fails, or later tests that wait with `setTimeout` would
      // hang on the fake clock.
      jest.useRealTimers();
    }
  });

  it("gives up a refresh after 15 s: the learner counts as signed out", async () => {
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: makeJwt(86400) });
    const timers = manualTimers();
    const answer = new Api().checkAuth();
    await until(() => refreshRequests().length === 1 && timers.length === 1);
    expect(timers[0]!.ms).toBe(TIME_LIMIT_MS);
    // The only timer so far belongs to the refresh, as `checkAuth` is still waiting for its
    // answer.
    timers[0]!.fire();
    expect(await answer).toBe(false);
  });

  it("gives up the captcha after 15 s", async () => {
    const timers = manualTimers();
    const answer = new Api().getCaptcha();
    await until(() => timers.length === 1);
    timers[0]!.fire();
    expect(await answer).toStrictEqual({ status: false, httpStatusCode: 408, details: {} });
  });
});

describe("an unreachable server", () => {
  // The message stands both at the top and in `details`, the same shape as for an error whose JSON
  // body has a message.
  const unreachable = {
    status: false,
    httpStatusCode: 503,
    message: UNREACHABLE_MESSAGE,
    details: { message: UNREACHABLE_MESSAGE },
  };

  beforeEach(async () => {
    // A port on which nobody listens any more: the connection is refused.
    const closed = await startTestServer();
    await closed.close();
    // Runs after the outer hook and so replaces the origin of the working server.
    process.env.EXPO_PUBLIC_API_ORIGIN = closed.origin;
  });

  it("turns a refused connection into a 503 envelope with a message for the learner", async () => {
    await seedTokens({ accessToken: makeJwt(3600) });
    expect(await new Api().getResponse("api/levels")).toStrictEqual(unreachable);
    expect(await new Api().getCaptcha()).toStrictEqual(unreachable);
    // The cause goes to the developer's console, not to the learner.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("/api/levels failed"), expect.anything());
    expect(UNREACHABLE_MESSAGE).toBe("Cannot reach the Kavo Texts server. Check your connection and try again.");
  });

  it("answers false when the refresh cannot reach the server", async () => {
    await seedTokens({ accessToken: makeJwt(-10), refreshToken: makeJwt(86400) });
    expect(await new Api().checkAuth()).toBe(false);
  });

  it("refuses plain http to a public host without sending anything", async () => {
    await seedTokens({ accessToken: makeJwt(3600) });
    // Wraps the real fetch so that calls are counted. The envelope alone could not prove the
    // refusal, because it equals the one for a failed connection.
    const sent = jest.fn(httpFetch);
    setTransport({ fetch: sent });
    process.env.EXPO_PUBLIC_API_ORIGIN = "http://api.example.org";
    expect(await new Api().getResponse("api/levels")).toStrictEqual(unreachable);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe("sendInBackground", () => {
  it("posts the body with the four headers and logs the answer", async () => {
    const token = makeJwt(3600);
    await seedTokens({ accessToken: token });
    server.handle = () => json(200, { saved: true });
    // Nobody needs to wait; the promise only tells when the exchange is over, and never rejects.
    await expect(
      new Api().sendInBackground("api/user_text/5/progress", { answers: { quiz: 1 } }),
    ).resolves.toBeUndefined();
    // The log is awaited separately, so the test does not depend on the answer being logged before
    // the promise resolves.
    await until(() => log.mock.calls.length > 0);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: "POST",
      path: "/api/user_text/5/progress",
      body: '{"answers":{"quiz":1}}',
    });
    expect(sentHeaders(request!)).toStrictEqual({ ...PLAIN_HEADERS, authorization: `Bearer ${token}` });
    // The raw text of the answer is logged, not an envelope, so there is no `httpStatusCode` in
    // it.
    expect(log).toHaveBeenCalledWith('{"saved":true}');
  });

  it("sends nothing without a usable token", async () => {
    new Api().sendInBackground("api/tip/redeem", { tip: 1 });
    // A request that is never sent leaves nothing to wait for, so a fixed pause gives a stray one
    // time to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe("getCaptcha", () => {
  it("sends the three plain headers only, even to a signed-in learner", async () => {
    // A valid token is stored so that the check for plain headers means something: the client has
    // a token it could send and must leave it out.
    await seedTokens({ accessToken: makeJwt(3600) });
    server.handle = () => json(200, { captcha_image: "iVBOR", captcha_key: "k1", status: "x" });
    expect(await new Api().getCaptcha()).toStrictEqual({
      captcha_image: "iVBOR",
      captcha_key: "k1",
      status: true,
      httpStatusCode: 200,
    });
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/api/captcha" });
    expect(sentHeaders(server.requests[0]!)).toStrictEqual(PLAIN_HEADERS);
  });

  // Unlike `getResponse`, a 401 here keeps its code, message and details, since it says nothing
  // about the learner's sign-in. The plain-text 503 follows the usual rule and becomes 500.
  it.each([
    [
      json(429, { message: "Too many requests." }),
      { status: false, httpStatusCode: 429, message: "Too many requests.", details: { message: "Too many requests." } },
    ],
    [
      json(401, { message: "No." }),
      { status: false, httpStatusCode: 401, message: "No.", details: { message: "No." } },
    ],
    [
      { status: 503, contentType: "text/plain", body: "down" },
      { status: false, httpStatusCode: 500 },
    ],
  ])("turns a failure into an envelope (%#)", async (reply, expected) => {
    server.handle = () => reply;
    expect(await new Api().getCaptcha()).toStrictEqual(expected);
  });
});

/** UTF-8 bytes of a text, from node's Buffer (jsdom has no TextEncoder). */
function utf8Bytes(text: string): Uint8Array {
  // Copies the Buffer into a plain `Uint8Array` of exactly the text's encoded length, the same
  // type that the other byte helpers return.
  return new Uint8Array(Buffer.from(text, "utf8"));
}
