// The password reset against a local HTTP server: the request with its captcha and banners,
// then the reset with its field rules, the success banner with the screen kept busy, and the
// fresh login screen as the only screen.

import { setTransport } from "../src/api/transport";
import { accountTestContext, CAPTCHA, heldReply, renderAccountStack } from "./account_entry_fixtures";
import { json } from "./api_fixtures";
import { changeText, isWeb, press, screen, waitFor } from "./render";

const t = accountTestContext();

/**
 * On the web the element found is the input itself, with a value; on native the text is in its
 * props.
 */
const fieldValue = (id: string) => {
  const field = screen.getByTestId(id);
  return isWeb ? field.value : field.props.value;
};

describe("the reset request", () => {
  async function openRequest() {
    const stack = await renderAccountStack([{ name: "login" }, { name: "password_reset_request" }]);
    // Submitting needs the key that comes with the captcha, so each test starts only after it has
    // loaded. That load is also the single /api/captcha request counted further down.
    await waitFor(() => expect(screen.getByTestId("reset-request-captcha-image")).toBeTruthy());
    return stack;
  }

  // The defaults are valid, so a test passes in only the values it wants to break.
  async function fill(email = "ada@example.org", captcha = "k7x2q") {
    await changeText(screen.getByTestId("reset-request-email"), email);
    await changeText(screen.getByTestId("reset-request-captcha"), captcha);
  }

  it("checks the address and the captcha only on submit", async () => {
    await openRequest();
    // The address has no dot after the @ and the captcha is a blank, so both rules fail on the
    // same submit.
    await fill("ada@localhost", " ");
    await press(screen.getByTestId("reset-request-submit"));
    expect(screen.getByText("Please provide a valid email address")).toBeTruthy();
    expect(screen.getByText("Please enter captcha code")).toBeTruthy();
    // An empty address has its own message, different from the one for a malformed address.
    await fill("", "x");
    await press(screen.getByTestId("reset-request-submit"));
    expect(screen.getByText("Please enter your email address")).toBeTruthy();
    // Counted after two submits: a field that fails its rule stops the request before it is sent.
    expect(t.requestsTo("/api/password_reset_request")).toHaveLength(0);
  });

  it("a 200 opens the reset screen with the address, over the request", async () => {
    t.routes["/api/password_reset_request"] = () => json(200, { message: "ok" });
    const stack = await openRequest();
    await fill();
    await press(screen.getByTestId("reset-request-submit"));
    await waitFor(() => expect(stack.routes()).toEqual(["login", "password_reset_request", "password_reset"]));
    // The body pairs the typed captcha text with the key the server issued for that picture.
    expect(JSON.parse(t.requestsTo("/api/password_reset_request")[0]!.body)).toEqual({
      email: "ada@example.org",
      captcha_key: CAPTCHA.captcha_key,
      captcha_value: "k7x2q",
    });
    // The address travels as a route argument, so the learner does not have to type it again.
    await waitFor(() => expect(fieldValue("reset-email")).toBe("ada@example.org"));
  });

  // A 422 lists the messages of all fields, one to a line, under "Errors:". If the error entry is
  // empty there is nothing to list, so the general server message is shown, the same as for a 500.
  it.each([
    [
      "422",
      json(422, {
        message: "The given data was invalid.",
        errors: { email: ["Unknown."], captcha_value: ["Wrong captcha."] },
      }),
      "Errors:\nUnknown.\nWrong captcha.",
    ],
    [
      "429",
      json(429, { message: "Slow" }),
      "Your previous request is just received. Please check your inbox first and retry shortly in case you dion`t received verification code.",
    ],
    [
      "500",
      json(500, { message: "Boom" }),
      "Password reset request failed due to server issues; please try again later",
    ],
    [
      "422 with an empty entry",
      json(422, { message: "m", errors: { email: [] } }),
      "Password reset request failed due to server issues; please try again later",
    ],
  ])("%s shows its banner and clears busy", async (_name, reply, message) => {
    t.routes["/api/password_reset_request"] = () => reply;
    const stack = await openRequest();
    await fill();
    await press(screen.getByTestId("reset-request-submit"));
    await waitFor(() => expect(t.showError).toHaveBeenCalledWith("Password reset failed!", message));
    expect(stack.routes()).toEqual(["login", "password_reset_request"]);
    await waitFor(() => expect(screen.queryByTestId("reset-request-submit-loading")).toBeNull());
    // Only the load on opening is counted, so a failed request does not fetch a new captcha by
    // itself.
    expect(t.requestsTo("/api/captcha")).toHaveLength(1);
  });

  it("a request that gets no reply says so and clears busy", async () => {
    await openRequest();
    await fill();
    // Replaced only after the screen has opened, because the captcha has to come from the real
    // server first. A rejected fetch stands for a connection that gave no reply at all, unlike a
    // 500.
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await press(screen.getByTestId("reset-request-submit"));
    await waitFor(() =>
      expect(t.showError).toHaveBeenCalledWith("Password reset failed!", "Failed to connect to server."),
    );
    await waitFor(() => expect(screen.queryByTestId("reset-request-submit-loading")).toBeNull());
  });

  it("the request and refresh share one busy flag", async () => {
    // The reply is held back so that the screen stays busy for as long as the test needs.
    const held = heldReply(json(500, {}));
    t.routes["/api/password_reset_request"] = held.handler;
    await openRequest();
    await fill();
    await press(screen.getByTestId("reset-request-submit"));
    // Once the request is at the server the busy flag is surely set; pressing earlier could miss
    // it.
    await waitFor(() => expect(held.arrived()).toBe(true));
    await press(screen.getByTestId("reset-request-captcha-refresh"));
    await press(screen.getByTestId("reset-request-submit"));
    // Both presses were ignored: the counts still show just the captcha from opening and the first
    // submit.
    expect(t.requestsTo("/api/captcha")).toHaveLength(1);
    expect(t.requestsTo("/api/password_reset_request")).toHaveLength(1);
    // Lets the held request finish and its banner appear before the test ends.
    held.release();
    await waitFor(() => expect(t.showError).toHaveBeenCalled());
  });
});

describe("the reset", () => {
  async function openReset() {
    return renderAccountStack([
      { name: "login" },
      { name: "password_reset_request" },
      { name: "password_reset", params: { email: "ada@example.org" } },
    ]);
  }

  // The repeat defaults to whatever password is given, so the two match unless a test passes a
  // different one.
  async function fill(code = "123456", password = "secret1", repeat = password) {
    await changeText(screen.getByTestId("reset-code"), code);
    await changeText(screen.getByTestId("reset-new-password"), password);
    await changeText(screen.getByTestId("reset-repeat-password"), repeat);
  }

  it("shows the rules' messages on submit and sends nothing", async () => {
    await openReset();
    // The password has nine characters as typed but only five without its outer spaces, so the
    // length rule counts the trimmed text. A code made of a blank counts as missing.
    await fill(" ", "  12345  ", "12346");
    await press(screen.getByTestId("reset-submit"));
    expect(screen.getByText("Enter verification code")).toBeTruthy();
    expect(screen.getByText("Your new password must be at least 6 characters long")).toBeTruthy();
    expect(screen.getByText("New password repeat doesn't match")).toBeTruthy();
    expect(t.requestsTo("/api/password_reset")).toHaveLength(0);
  });

  it("after a success keeps busy while the banner stands, then leaves a fresh login screen alone", async () => {
    t.routes["/api/password_reset"] = () => json(200, { message: "ok" });
    const stack = await openReset();
    expect(fieldValue("reset-email")).toBe("ada@example.org");
    // The repeat differs from the password only in outer spaces and is accepted, so the two are
    // compared trimmed. The request body below still carries the password exactly as typed, spaces
    // included.
    await fill("123456", " secret1 ", "secret1");
    await press(screen.getByTestId("reset-submit"));
    await waitFor(() =>
      expect(t.showSuccess).toHaveBeenCalledWith(
        "Now you can login in to you account using your new password",
        "Password changed successfully",
      ),
    );
    expect(JSON.parse(t.requestsTo("/api/password_reset")[0]!.body)).toEqual({
      email: "ada@example.org",
      new_password: " secret1 ",
      code: "123456",
    });
    // The used code cannot be sent again while the banner stands.
    t.routes["/api/password_reset"] = () => json(422, { message: "m", errors: { code: ["Wrong code."] } });
    expect(screen.getByTestId("reset-submit-loading")).toBeTruthy();
    await press(screen.getByTestId("reset-submit"));
    // The success banner alone does not move the learner on; the reset screen stays until the
    // later step that replaces the whole stack.
    expect(stack.routes()).toEqual(["login", "password_reset_request", "password_reset"]);
    // Neither the request screen nor the used reset screen may remain under login.
    await waitFor(() => expect(stack.routes()).toEqual(["login"]));
    expect(t.requestsTo("/api/password_reset")).toHaveLength(1);
    expect(t.showError).not.toHaveBeenCalled();
  });

  it.each([
    [
      "422",
      json(422, { message: "m", errors: { code: ["The code is wrong."], new_password: ["Too short."] } }),
      "Errors:\nThe code is wrong.\nToo short.",
    ],
    ["429", json(429, { message: "Slow" }), "Too many tries. please wait for a short while before retrying."],
    [
      "500",
      json(500, { message: "Boom" }),
      "Password reset request failed due to server issues; please try again later",
    ],
  ])("%s shows its banner, and Save works again", async (_name, reply, message) => {
    t.routes["/api/password_reset"] = () => reply;
    const stack = await openReset();
    await fill();
    await press(screen.getByTestId("reset-submit"));
    await waitFor(() => expect(t.showError).toHaveBeenCalledWith("Password reset failed!", message));
    await waitFor(() => expect(screen.queryByTestId("reset-submit-loading")).toBeNull());
    // The second press proves that the form is usable again: were it still busy, the request count
    // would stay at 1.
    await press(screen.getByTestId("reset-submit"));
    await waitFor(() => expect(t.requestsTo("/api/password_reset")).toHaveLength(2));
    // After a failure the learner stays on the reset screen and can correct the code or password
    // there.
    expect(stack.routes()).toEqual(["login", "password_reset_request", "password_reset"]);
  });

  it("a reset that gets no reply says so and clears busy", async () => {
    await openReset();
    await fill();
    // Swapped in after the form is filled, just before the submit, so that only the reset request
    // meets the broken connection.
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await press(screen.getByTestId("reset-submit"));
    await waitFor(() =>
      expect(t.showError).toHaveBeenCalledWith("Password reset failed!", "Failed to connect to server."),
    );
    await waitFor(() => expect(screen.queryByTestId("reset-submit-loading")).toBeNull());
  });
});
