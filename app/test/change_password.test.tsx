// The password change against a local server: the rules checked on Save only, the texts sent
// as typed, the fields emptied after a change, and the banner of every failure.
import {
  PASSWORD_CHANGED_MESSAGE,
  PASSWORD_CHANGED_TITLE,
  PASSWORD_FAILED_TITLE,
  PASSWORD_SERVER_ISSUES_MESSAGE,
} from "../src/screens/change_password_logic";
import {
  type AccountHarness,
  bodiesTo,
  fieldText,
  finishAccount,
  json,
  prepareAccount,
  showAccount,
  startAccountServer,
} from "./account_fixtures";
import type { Reply } from "./api_fixtures";
import { queryTop, top } from "./question_screen_fixtures";
import { changeText, press, screen, unmountAll, waitFor } from "./render";

/**
 * One server serves the whole file; prepareAccount runs before each test on this shared harness.
 */
let harness: AccountHarness;
/**
 * What the server answers to a password change. A test may assign another function before it
 * presses Save.
 */
let reply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  harness = await startAccountServer();
});

afterAll(async () => {
  await harness.server.close();
});

beforeEach(async () => {
  await prepareAccount(harness);
  reply = () => json(200, { message: "Your password was changed." });
  // `reply` is looked up when a request arrives, not when the handler is set, so a later
  // assignment in a test takes effect. Other paths get a 404.
  harness.server.handle = (request) =>
    request.path === "/api/change_password" ? reply() : json(404, { message: "Not found." });
});

afterEach(async () => {
  await unmountAll();
  finishAccount();
});

/**
 * The order current, new, repeat is also the order of the texts in the expectations on all three
 * fields.
 */
const FIELDS = ["password-current", "password-new", "password-repeat"] as const;
const changes = () => bodiesTo(harness.server, "/api/change_password");

/**
 * Opens the screen and types, but leaves Save to the test, so that it can look at the screen
 * before the press.
 */
async function fill(current: string, next: string, repeat: string) {
  await showAccount(["main_profile", "change_password"]);
  await changeText(top("password-current"), current);
  await changeText(top("password-new"), next);
  await changeText(top("password-repeat"), repeat);
}

it("a new password of 5 characters with blanks around is refused on Save, and nothing is sent", async () => {
  // The text is 9 characters long with its blanks and 5 without, so the minimum of 6 is measured
  // on the trimmed text. The repeat is identical, which rules out a mismatch as the cause.
  await fill("old-secret", "  abcde  ", "  abcde  ");
  expect(screen.queryByText("Your new password must be at least 6 characters long")).toBeNull();
  await press(top("password-save"));
  expect(screen.getByText("Your new password must be at least 6 characters long")).toBeTruthy();
  expect(changes()).toHaveLength(0);
});

it("a repeat that differs is refused with its message", async () => {
  await fill("old-secret", "abcdef", "abcdeg");
  await press(top("password-save"));
  expect(screen.getByText("New password repeat doesn't match")).toBeTruthy();
  expect(changes()).toHaveLength(0);
});

it("sends the texts as typed, shows the banner for 5 seconds and empties the three fields", async () => {
  // The new password and its repeat differ in their outer blanks alone and still count as equal,
  // yet the request below must carry each text with its blanks.
  await fill(" old-secret ", " new-secret", "new-secret ");
  await press(top("password-save"));
  await waitFor(() =>
    expect(harness.showSuccess).toHaveBeenCalledWith(PASSWORD_CHANGED_MESSAGE, PASSWORD_CHANGED_TITLE, 5000),
  );
  expect(changes()).toEqual([
    { current_password: " old-secret ", new_password: " new-secret", new_password_repeat: "new-secret " },
  ]);
  // Waits separately, since the fields need not be empty yet at the moment the banner is called.
  await waitFor(() => expect(FIELDS.map(fieldText)).toEqual(["", "", ""]));
});

// The empty list under "x" must add nothing to the banner. For the 429 the server's own "Slow
// down." is not shown; the fixed text takes its place.
it.each([
  [
    "a 422 shows the first message of each field",
    () => json(422, { message: "Invalid.", errors: { current_password: ["Wrong password."], x: [] } }),
    "Wrong password.",
  ],
  [
    "a 422 with nothing to say shows the fixed text",
    () => json(422, { message: "Invalid.", errors: {} }),
    PASSWORD_SERVER_ISSUES_MESSAGE,
  ],
  ["a 429 shows the fixed text", () => json(429, { message: "Slow down." }), PASSWORD_SERVER_ISSUES_MESSAGE],
])("%s, keeps the fields and stops loading", async (_name, refusal, message) => {
  reply = refusal;
  await fill("old-secret", "new-secret", "new-secret");
  await press(top("password-save"));
  await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(PASSWORD_FAILED_TITLE, message));
  expect(FIELDS.map(fieldText)).toEqual(["old-secret", "new-secret", "new-secret"]);
  expect(queryTop("password-save-loading")).toBeUndefined();
});

it("presses while the change runs send nothing more", async () => {
  let answer: (() => void) | undefined;
  reply = () =>
    new Promise((resolve) => {
      // The request stays open until the test calls `answer`. That the variable is set at all
      // proves the request has reached the server.
      answer = () => resolve(json(200, { message: "Changed." }));
    });
  await fill("old-secret", "new-secret", "new-secret");
  await press(top("password-save"));
  await waitFor(() => expect(answer).toBeDefined());
  expect(queryTop("password-save-loading")).toBeDefined();
  await press(top("password-save"));
  answer!();
  await waitFor(() => expect(harness.showSuccess).toHaveBeenCalledTimes(1));
  // Counted after the success banner, when the first change is over: the second press must have
  // sent no request of its own.
  expect(changes()).toHaveLength(1);
});
