// Deleting the account against a local server: the code request and its banners, the button
// that stops loading when its request ends, the confirmation that follows its field, the two
// tokens forgotten (nothing else), and histories that leave nothing to go back to.
import { openTokenStore } from "../src/api/token_store";
import {
  ALREADY_DELETED_MESSAGE,
  CODE_INVALID_MESSAGE,
  DELETION_FAILED_TITLE,
  DELETION_SERVER_ISSUES_MESSAGE,
  TOO_MANY_REQUESTS_MESSAGE,
} from "../src/screens/delete_account_logic";
import { confirmDeletionLooks } from "../src/theme";
import {
  type AccountHarness,
  bodiesTo,
  fieldText,
  finishAccount,
  json,
  LEARNER_KEYS,
  prepareAccount,
  SIGNED_IN,
  showAccount,
  startAccountServer,
  stored,
} from "./account_fixtures";
import type { Reply } from "./api_fixtures";
import { queryTop, top } from "./question_screen_fixtures";
import { changeText, hexColor, press, styleOf, textOf, unmountAll, waitFor } from "./render";

let harness: AccountHarness;
/**
 * Replies are kept as functions that the handler calls when a request arrives. A test can thus
 * swap one at any time before its press, and a function may also return a promise to hold the
 * answer back.
 */
let requestReply: () => Reply | Promise<Reply>;
let confirmReply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  harness = await startAccountServer();
});

afterAll(async () => {
  await harness.server.close();
});

beforeEach(async () => {
  await prepareAccount(harness);
  // Both endpoints succeed by default, so a test sets only the reply it wants to differ. The
  // defaults are assigned again before each test, which undoes such a change.
  requestReply = () => json(200, { message: "A code is on its way." });
  confirmReply = () => json(200, { message: "Deleted." });
  harness.server.handle = (request) => {
    if (request.path === "/api/request_account_deletion") return requestReply();
    if (request.path === "/api/confirm_account_deletion") return confirmReply();
    // A request to any other path gets a 404 instead of a success, so a wrong address cannot pass
    // as a working one.
    return json(404, { message: "Not found." });
  };
});

afterEach(async () => {
  await unmountAll();
  finishAccount();
});

/**
 * Gives the bodies sent to this endpoint, so the same helper serves to check the content and, by
 * its length, the number of requests.
 */
const requests = () => bodiesTo(harness.server, "/api/request_account_deletion");
const confirmations = () => bodiesTo(harness.server, "/api/confirm_account_deletion");
const deleteIsLoading = () => queryTop("delete-account-submit-loading") !== undefined;

/** A reply that waits until the test lets it go. */
function held(reply: Reply): { answer: () => Reply | Promise<Reply>; release: () => void; arrived: () => boolean } {
  // Set only once the server has called answer, which makes it the sign of arrival too. release
  // may be called only after arrived has returned true; before that there is nothing to resolve.
  let release: (() => void) | undefined;
  return {
    answer: () =>
      new Promise((resolve) => {
        release = () => resolve(reply);
      }),
    release: () => release!(),
    arrived: () => release !== undefined,
  };
}

describe("Delete my account", () => {
  it("asks for the code with an empty body and opens the confirmation on top", async () => {
    const stack = await showAccount(["main_profile", "delete_account"]);
    await press(top("delete-account-submit"));
    // The confirmation is pushed and does not replace the screen below it, so the learner can go
    // back from it.
    await waitFor(() => expect(stack.routes()).toEqual(["main_profile", "delete_account", "delete_account_confirm"]));
    expect(requests()).toEqual([{}]);
  });

  it.each([
    [404, ALREADY_DELETED_MESSAGE],
    [500, DELETION_SERVER_ISSUES_MESSAGE],
  ])("a %p shows its banner and the button stops loading; the next press asks again", async (status, message) => {
    // The server's text "No." must not appear: the banner's message is chosen by the status alone.
    requestReply = () => json(status, { message: "No." });
    const stack = await showAccount(["main_profile", "delete_account"]);
    await press(top("delete-account-submit"));
    await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(DELETION_FAILED_TITLE, message));
    expect(deleteIsLoading()).toBe(false);
    expect(stack.routes()).toEqual(["main_profile", "delete_account"]);
    // The second press shows that the guard against double presses was lifted after the failure.
    // Were it still set, the press would be swallowed and the count would stay at one.
    await press(top("delete-account-submit"));
    await waitFor(() => expect(requests()).toHaveLength(2));
  });

  it("a second press while the request runs only waits: one request, one code", async () => {
    const reply = held(json(200, { message: "Sent." }));
    requestReply = reply.answer;
    const stack = await showAccount(["main_profile", "delete_account"]);
    await press(top("delete-account-submit"));
    // The request must have reached the server before the second press, so that this press surely
    // falls within the running request and release has something to resolve.
    await waitFor(() => expect(reply.arrived()).toBe(true));
    expect(deleteIsLoading()).toBe(true);
    await press(top("delete-account-submit"));
    reply.release();
    await waitFor(() => expect(stack.routes()).toEqual(["main_profile", "delete_account", "delete_account_confirm"]));
    // Counted after the confirmation has opened, when a second request would have had time to
    // arrive. A second one could mean a second code for the learner.
    expect(requests()).toHaveLength(1);
  });

  it("coming back from the confirmation finds the button ready", async () => {
    const stack = await showAccount(["main_profile", "delete_account"]);
    await press(top("delete-account-submit"));
    await waitFor(() => expect(stack.routes()).toHaveLength(3));
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toEqual(["main_profile", "delete_account"]));
    // delete_account stays in the history under the confirmation and keeps its state. Loading
    // therefore has to be ended after a success as well as after a failure, or the learner would
    // come back to a button that takes no presses.
    expect(deleteIsLoading()).toBe(false);
  });
});

describe("Confirm deletion", () => {
  // A function and not a stored value, because the colour has to be read again after each change
  // of the field.
  const buttonFill = () => hexColor(styleOf(top("delete-confirm-submit-fill")).backgroundColor);

  it("names the stored address in bold", async () => {
    await showAccount(["delete_account", "delete_account_confirm"]);
    // The address is read from the store asynchronously, so the sentence may be complete only some
    // time after the screen appears.
    await waitFor(() =>
      expect(textOf(top("delete-confirm-sent-to"))).toBe(
        "A confirmation code has been sent to you registered email address ada@example.org.",
      ),
    );
  });

  it("is grey and sends nothing while the field is empty, red once it holds text", async () => {
    await showAccount(["delete_account", "delete_account_confirm"]);
    expect(buttonFill()).toBe(confirmDeletionLooks.inactive.backgroundColor);
    // The grey button can still be pressed; it is the handler that must refuse an empty field.
    await press(top("delete-confirm-submit"));
    expect(confirmations()).toHaveLength(0);
    // Two characters are enough to turn the button red. The screen checks only that there is text
    // and leaves judging the code to the server.
    await changeText(top("delete-confirm-code"), "12");
    expect(buttonFill()).toBe(confirmDeletionLooks.active.backgroundColor);
    await changeText(top("delete-confirm-code"), "");
    expect(buttonFill()).toBe(confirmDeletionLooks.inactive.backgroundColor);
  });

  it("a confirmed deletion forgets the tokens only and leaves account_deleted alone in the history", async () => {
    // Four screens are stacked so that the check below means something: the whole history has to
    // be replaced, or the learner could go back to screens of a deleted account.
    const stack = await showAccount(["home", "main_profile", "delete_account", "delete_account_confirm"]);
    // The leading space is deliberate. The code is sent exactly as typed, without trimming, as the
    // body compared below shows.
    await changeText(top("delete-confirm-code"), " 123456");
    await press(top("delete-confirm-submit"));
    await waitFor(() => expect(stack.routes()).toEqual(["account_deleted"]));
    expect(confirmations()).toEqual([{ confirmation_code: " 123456" }]);
    expect(await stored(["accessToken", "refreshToken"])).toEqual({ accessToken: undefined, refreshToken: undefined });
    // The other stored learner values must equal what was there while signed in. Clearing the
    // whole store instead of the two tokens would fail here.
    expect(await stored(LEARNER_KEYS)).toEqual(SIGNED_IN);
    expect(harness.vibration).toHaveBeenCalled();
    // Its one button leads to a history of the login screen alone.
    await press(top("account-deleted-login"));
    await waitFor(() => expect(stack.routes()).toEqual(["login"]));
  });

  // The confirmation knows two more cases than the code request: 429 for too many attempts and 498
  // for a wrong code. Each status has its own message, and in none of these cases may the learner
  // be signed out.
  it.each([
    [404, ALREADY_DELETED_MESSAGE],
    [429, TOO_MANY_REQUESTS_MESSAGE],
    [498, CODE_INVALID_MESSAGE],
    [500, DELETION_SERVER_ISSUES_MESSAGE],
  ])("a %p shows its banner, keeps the code and the tokens, and stops loading", async (status, message) => {
    confirmReply = () => json(status, { message: "No." });
    const stack = await showAccount(["delete_account", "delete_account_confirm"]);
    await changeText(top("delete-confirm-code"), "654321");
    await press(top("delete-confirm-submit"));
    await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(DELETION_FAILED_TITLE, message));
    expect(stack.routes()).toEqual(["delete_account", "delete_account_confirm"]);
    // The typed code stays in the field, so the learner can correct it or send it again without
    // typing it anew.
    expect(fieldText("delete-confirm-code")).toBe("654321");
    expect(await openTokenStore().read("accessToken")).toBeDefined();
    // Waited for and not checked at once, because the loading state may end a moment after the
    // banner is shown.
    await waitFor(() => expect(queryTop("delete-confirm-submit-loading")).toBeUndefined());
  });

  it("presses while the confirmation runs send nothing more", async () => {
    // The held reply is a failure on purpose. The screen then stays open, and a second request
    // that got through would bring a second banner.
    const reply = held(json(498, { message: "Wrong code." }));
    confirmReply = reply.answer;
    await showAccount(["delete_account", "delete_account_confirm"]);
    await changeText(top("delete-confirm-code"), "111111");
    await press(top("delete-confirm-submit"));
    await waitFor(() => expect(reply.arrived()).toBe(true));
    await press(top("delete-confirm-submit"));
    reply.release();
    // Exactly one banner for the two presses; together with the single recorded body below it
    // shows that the second press was dropped and not queued.
    await waitFor(() => expect(harness.showError).toHaveBeenCalledTimes(1));
    expect(confirmations()).toHaveLength(1);
  });
});
