// Sign-in against a real local HTTP server: validation on submit only, one request at a time,
// the nine store writes in order, where the learner lands, and the banner for every failure.
import { Image } from "expo-image";
import { openTokenStore } from "../src/api/token_store";
import { resetTransport, setTransport } from "../src/api/transport";
import * as helpers from "../src/classes/helpers";
import {
  authenticate,
  NO_CONNECTION_MESSAGE,
  SERVER_ISSUES_MESSAGE,
  storeLogin,
  WRONG_CREDENTIALS_MESSAGE,
} from "../src/screens/login_logic";
import { LoginScreen } from "../src/screens/login_screen";
import * as vibration from "../src/services/vibration";
import { httpFetch, json, startTestServer, type TestServer } from "./api_fixtures";
import { changeText, press, renderInStack, screen, unmountAll, waitFor } from "./render";

let server: TestServer;
let showError: jest.SpyInstance;

const USER = {
  first_name: "Ada",
  last_name: "Lovelace",
  email: "ada@example.org",
  avatar: "https://example.org/ada.png",
  points: 120,
  level: "B1.1",
  remaining_downgrades: 2,
};
/**
 * Shared by many tests, which spread it into a changed copy and never alter it in place.
 */
const REPLY = { access_token: "access-1", refresh_token: "refresh-1", user: USER };

/**
 * The order matters, as it is compared with the order of the writes. Points come before the avatar
 * here, although the user object lists them the other way round.
 */
const STORE_KEYS = [
  "accessToken",
  "refreshToken",
  "user_first_name",
  "user_last_name",
  "user_email",
  "user_points",
  "user_avatar",
  "user_level",
  "remaining_downgrades",
] as const;

/**
 * A missing key ends up as undefined in the result, so one call shows both what was written and
 * what was not.
 */
async function storedValues(): Promise<Record<string, unknown>> {
  const store = openTokenStore();
  const values: Record<string, unknown> = {};
  for (const key of STORE_KEYS) values[key] = await store.read(key);
  return values;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The origin points at the local server and the transport gets a real HTTP fetch, so requests
  // travel over the network stack and the server sees their true headers and body.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  setTransport({ fetch: httpFetch });
  // Empties the same array instead of replacing it, so counts such as "one request" start from 0
  // in each test.
  server.requests.length = 0;
  server.handle = () => json(200, REPLY);
  // What one test signs in with would otherwise still be stored in the next, and the checks for
  // undefined would fail or mean nothing.
  for (const key of STORE_KEYS) await openTokenStore().remove(key);
  showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The screen goes before the transport and the mocks are put back, so nothing still mounted can
  // use the real ones.
  await unmountAll();
  resetTransport();
  jest.restoreAllMocks();
});

describe("storeLogin", () => {
  // The flag is up from the start of a write until its value is stored. The 2 ms pause widens that
  // span, so a write begun without awaiting the one before finds the flag up and throws, which
  // makes storeLogin reject.
  it("writes the nine values in order, each before the next begins", async () => {
    const store = openTokenStore();
    // Taken before the spy replaces write, so that the mock can store the value without calling
    // itself.
    const original = store.write.bind(store);
    const order: string[] = [];
    let writing = false;
    jest.spyOn(store, "write").mockImplementation(async (key, value) => {
      if (writing) throw new Error(`"${key}" began before the previous write ended`);
      writing = true;
      order.push(key);
      await new Promise((resolve) => setTimeout(resolve, 2));
      await original(key, value as never);
      writing = false;
    });
    // The return value is the route to open next: "home" because the user has a level.
    expect(await storeLogin(REPLY)).toBe("home");
    expect(order).toEqual([...STORE_KEYS]);
    expect(await storedValues()).toEqual({
      accessToken: "access-1",
      refreshToken: "refresh-1",
      user_first_name: "Ada",
      user_last_name: "Lovelace",
      user_email: "ada@example.org",
      user_points: 120,
      user_avatar: "https://example.org/ada.png",
      user_level: "B1.1",
      remaining_downgrades: 2,
    });
  });

  it("removes user_level and remaining_downgrades for a learner without a level, and goes to welcome", async () => {
    // Old values are put in first, so undefined afterwards proves a removal and not just a skipped
    // write. Without it, a learner with no level would inherit C1.1 and 3 from an earlier sign-in.
    await openTokenStore().write("user_level", "C1.1");
    await openTokenStore().write("remaining_downgrades", 3);
    expect(await storeLogin({ ...REPLY, user: { ...USER, level: null, remaining_downgrades: null } })).toBe("welcome");
    const values = await storedValues();
    expect(values.user_level).toBeUndefined();
    expect(values.remaining_downgrades).toBeUndefined();
    expect(values.user_points).toBe(120);
  });

  // The tokens are written before the user is looked at, so they stay behind when the missing user
  // makes the call reject. The caller must handle that rejection; authenticate reports the same
  // kind of reply as a failed connection.
  it("keeps the two tokens and rejects when the reply has no user", async () => {
    await expect(storeLogin({ access_token: "a", refresh_token: "r" })).rejects.toThrow();
    const values = await storedValues();
    expect(values.accessToken).toBe("a");
    expect(values.refreshToken).toBe("r");
    expect(values.user_first_name).toBeUndefined();
  });
});

describe("authenticate", () => {
  // The blanks around both texts must arrive unchanged: trimming a password would turn it into
  // another one.
  it("posts the texts as typed, with the plain headers and no authorisation", async () => {
    expect(await authenticate("  ada@example.org ", " secret ")).toEqual({ kind: "signed_in", next: "home" });
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/api/authenticate");
    expect(JSON.parse(request!.body)).toEqual({ email: "  ada@example.org ", password: " secret " });
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers["cache-control"]).toBe("no-cache");
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Three groups: 401 means wrong credentials, other error statuses mean server trouble, and a 200
  // with an unusable body counts as a failed connection. The server's own message, such as "Slow
  // down.", is not passed on. Types are checked strictly, so points of "120" fail where 120 would
  // pass.
  it.each([
    ["401", () => json(401, { message: "Invalid credentials." }), WRONG_CREDENTIALS_MESSAGE],
    ["500", () => json(500, { message: "Boom" }), SERVER_ISSUES_MESSAGE],
    ["429", () => json(429, { message: "Slow down." }), SERVER_ISSUES_MESSAGE],
    [
      "a body that is not JSON",
      () => ({ status: 200, contentType: "text/html", body: "<p>hi</p>" }),
      NO_CONNECTION_MESSAGE,
    ],
    ["a JSON array", () => json(200, [REPLY]), NO_CONNECTION_MESSAGE],
    ["a reply without user", () => json(200, { access_token: "a", refresh_token: "r" }), NO_CONNECTION_MESSAGE],
    ["points that are a text", () => json(200, { ...REPLY, user: { ...USER, points: "120" } }), NO_CONNECTION_MESSAGE],
    ["a token that is a number", () => json(200, { ...REPLY, access_token: 5 }), NO_CONNECTION_MESSAGE],
  ])("%s ends with its banner message", async (_name, reply, message) => {
    server.handle = reply;
    expect(await authenticate("ada@example.org", "secret")).toEqual({ kind: "failed", message });
  });

  it("a server that is not there, or does not answer within 15 seconds, is a failed connection", async () => {
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(await authenticate("a", "b")).toEqual({ kind: "failed", message: NO_CONNECTION_MESSAGE });
    const limits: number[] = [];
    setTransport({
      // A fetch that never settles leaves the time limit as the one way out.
      fetch: () => new Promise(() => undefined),
      // Runs the timeout at once instead of after 15 seconds and notes the length asked for. The
      // single entry 15_000 shows that one timer was started, with the right limit.
      startTimer: (ms, action) => {
        limits.push(ms);
        action();
        // Nothing was scheduled, so the function handed back has nothing to cancel.
        return () => undefined;
      },
    });
    expect(await authenticate("a", "b")).toEqual({ kind: "failed", message: NO_CONNECTION_MESSAGE });
    expect(limits).toEqual([15_000]);
  });
});

describe("the login screen", () => {
  // The stack starts with the login screen alone; the extra names are routes it may go to.
  const show = () =>
    renderInStack(LoginScreen, [{ name: "login" }], {
      extra: ["home", "welcome", "register", "password_reset_request"],
    });

  async function fill(email: string, password: string) {
    await changeText(screen.getByTestId("login-email"), email);
    await changeText(screen.getByTestId("login-password"), password);
  }

  // Fields holding just spaces count as blank. The check before the press shows that typing sets
  // off no message, and the empty request list shows that validation stops the sending.
  it("says nothing while typing, and on submit shows both messages for blank fields and sends nothing", async () => {
    await show();
    await fill("   ", " ");
    expect(screen.queryByText("Please enter your email address")).toBeNull();
    await press(screen.getByTestId("login-submit"));
    expect(screen.getByText("Please enter your email address")).toBeTruthy();
    expect(screen.getByText("Please enter your password")).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ["a level", USER.level, "home"],
    ["no level", null, "welcome"],
  ])("a learner with %s lands on %s in place of the login screen", async (_name, level, route) => {
    server.handle = () => json(200, { ...REPLY, user: { ...USER, level } });
    const stack = await show();
    await fill("ada@example.org", "secret");
    await press(screen.getByTestId("login-submit"));
    // Comparing the whole stack proves a replacement: a pushed "home" would give ["login", "home"]
    // and let the learner go back to the form.
    await waitFor(() => expect(stack.routes()).toEqual([route]));
  });

  it("two quick presses send one request", async () => {
    // Holds the reply open until the test calls it. It is assigned when the request reaches the
    // server, so waiting for it to be defined also proves that the first press was sent.
    let answer: (() => void) | undefined;
    server.handle = () =>
      new Promise((resolve) => {
        answer = () => resolve(json(401, {}));
      });
    await show();
    await fill("ada@example.org", "wrong");
    await press(screen.getByTestId("login-submit"));
    await press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(answer).toBeDefined());
    expect(server.requests).toHaveLength(1);
    // Until here the sign-in is still pending, so both presses fell within one wait.
    answer!();
    await waitFor(() => expect(showError).toHaveBeenCalledWith("Login Failed!", WRONG_CREDENTIALS_MESSAGE));
    // Once idle again, a press sends again.
    server.handle = () => json(401, {});
    await press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  // Neither the stack nor the typed email may change on a refusal, so the learner can correct the
  // password alone.
  it("a rejected sign-in keeps the learner on the screen with the typed texts", async () => {
    server.handle = () => json(401, { message: "no" });
    const stack = await show();
    await fill("ada@example.org", "wrong");
    await press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(showError).toHaveBeenCalledWith("Login Failed!", WRONG_CREDENTIALS_MESSAGE));
    expect(stack.routes()).toEqual(["login"]);
    // The value is looked for in the element's props and, failing that, on the element itself, so
    // either form of query result will do.
    expect(screen.getByTestId("login-email").props?.value ?? screen.getByTestId("login-email").value).toBe(
      "ada@example.org",
    );
  });

  it.each([
    ["login-forgot-password", "password_reset_request"],
    ["login-create-account", "register"],
  ])("%s pushes %s over the login screen", async (control, route) => {
    const stack = await show();
    await press(screen.getByTestId(control));
    // The login screen stays beneath the new one, unlike after a sign-in, so going back returns to
    // it.
    await waitFor(() => expect(stack.routes()).toEqual(["login", route]));
  });
});
