// Registration against a local HTTP server: the captcha, the five field rules, the busy flag
// shared with "refresh", the banner of every outcome, the success screen, and the privacy
// policy sheet.
import { Pressable, Text, View } from "react-native";
import { getCaptcha, privacyPolicy, register } from "../src/api/account_endpoints";
import { setTransport } from "../src/api/transport";
import { useBusyFlag } from "../src/widgets/busy_flag";
import { useCaptcha } from "../src/widgets/captcha_row";
import { accountTestContext, CAPTCHA, heldReply, PNG_BASE64, renderAccountStack } from "./account_entry_fixtures";
import { json } from "./api_fixtures";
import { act, changeText, isWeb, press, render, screen, textOf, unmountAll, waitFor } from "./render";

/**
 * Tests put a handler for a path into routes, read what arrived with requestsTo() and watch
 * banners through showError. The exact request counts below rely on each test starting with an
 * empty record.
 */
const t = accountTestContext();

/**
 * Keys are the test ids of the inputs, so fill() can type straight from this table. The values
 * pass all the field rules.
 */
const FIELDS = {
  "register-first-name": "Ada",
  "register-last-name": "Lovelace",
  "register-email": "ada@example.org",
  "register-captcha": "k7x2q",
};

/**
 * Types into all four fields every time: a field that is not named in values gets its valid text
 * from FIELDS again, even if the test had changed it before.
 */
async function fill(values: Partial<Record<keyof typeof FIELDS, string>> = {}) {
  for (const [id, text] of Object.entries({ ...FIELDS, ...values })) await changeText(screen.getByTestId(id), text);
}

/** Finds a control also while the loading veil hides the page from accessibility. */
const control = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/**
 * Waits for the captcha picture, which means the fetch made on opening has ended. That fetch
 * matters to later presses, since refresh and registration hold each other off while one of them
 * runs.
 */
async function openRegister() {
  const stack = await renderAccountStack([{ name: "login" }, { name: "register" }]);
  await waitFor(() => expect(screen.getByTestId("register-captcha-image")).toBeTruthy());
  return stack;
}

describe("the account calls", () => {
  it("register posts the texts as typed, with the plain headers and no authorisation", async () => {
    t.routes["/api/register"] = () => json(200, { message: "ok" });
    // The spaces around the first name and the captcha answer are there on purpose: the body must
    // carry them unchanged, so the call itself does no trimming.
    const registration = {
      first_name: " Ada ",
      last_name: "Lovelace",
      email: "ada@example.org",
      captcha_key: "k",
      captcha_value: " v ",
    };
    expect((await register(registration)).ok).toBe(true);
    const [request] = t.requestsTo("/api/register");
    expect(request?.method).toBe("POST");
    expect(JSON.parse(request!.body)).toEqual(registration);
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers["cache-control"]).toBe("no-cache");
    expect(request?.headers.authorization).toBeUndefined();
  });

  // A JSON or plain text error reply counts as rejected and keeps its status; a message is there
  // just when the body is JSON. The HTML reply counts as malformed and loses even its 422.
  it.each([
    ["422 with a JSON body", json(422, { message: "Bad", errors: { email: ["Bad"] } }), "rejected", 422, "Bad"],
    [
      "422 with an HTML body",
      { status: 422, contentType: "text/html", body: "<p>no</p>" },
      "malformed",
      undefined,
      undefined,
    ],
    ["429 with a text body", { status: 429, contentType: "text/plain", body: "slow" }, "rejected", 429, undefined],
    ["503 with a JSON body", json(503, { message: "Mail down" }), "rejected", 503, "Mail down"],
  ])("%s", async (_name, reply, kind, httpStatusCode, message) => {
    t.routes["/api/register"] = () => reply;
    const outcome = await register({ first_name: "a", last_name: "b", email: "c", captcha_key: "", captcha_value: "" });
    expect(outcome.ok).toBe(false);
    // The line above has already failed the test if ok is true; this return lets TypeScript narrow
    // the outcome so that failure can be read.
    if (outcome.ok) return;
    expect(outcome.failure.kind).toBe(kind);
    expect(outcome.failure.envelope.httpStatusCode).toBe(httpStatusCode);
    expect(outcome.failure.envelope.message).toBe(message);
  });

  it("a refused connection and a server that never answers are failures without a status", async () => {
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    const refused = await register({ first_name: "a", last_name: "b", email: "c", captcha_key: "", captcha_value: "" });
    expect(!refused.ok && refused.failure.kind).toBe("malformed");
    const limits: number[] = [];
    // This fetch never settles, so the call can end through its timer alone. The fake timer notes
    // the limit and runs the action at once, which spares the test a real wait of 15 seconds; the
    // function it returns stands for cancelling and does nothing.
    setTransport({
      fetch: () => new Promise(() => undefined),
      startTimer: (ms, action) => {
        limits.push(ms);
        action();
        return () => undefined;
      },
    });
    const silent = await register({ first_name: "a", last_name: "b", email: "c", captcha_key: "", captcha_value: "" });
    expect(!silent.ok && silent.failure.kind).toBe("malformed");
    // One entry means a single timer was started for the call, with a limit of 15,000 ms.
    expect(limits).toEqual([15_000]);
  });

  it.each([
    ["a data address", CAPTCHA.captcha_image, true],
    ["bare Base64", PNG_BASE64, true],
    ["a picture that is not Base64", "data:image/png;base64,@@", false],
  ])("getCaptcha with %s", async (_name, image, ok) => {
    t.routes["/api/captcha"] = () => json(200, { captcha_image: image, captcha_key: "k9" });
    const outcome = await getCaptcha();
    expect(outcome.ok).toBe(ok);
    // Both accepted forms end as the same data address: bare Base64 gets the prefix, and a picture
    // that already has it is not given a second one.
    if (outcome.ok) expect(outcome.value).toEqual({ uri: `data:image/png;base64,${PNG_BASE64}`, key: "k9" });
  });

  // A captcha without its key counts as a failure even with status 200, since registration has to
  // send the key back with the answer.
  it.each([
    ["no key", json(200, { captcha_image: CAPTCHA.captcha_image })],
    ["a 429", json(429, { message: "Slow" })],
  ])("getCaptcha fails with %s", async (_name, reply) => {
    t.routes["/api/captcha"] = () => reply;
    expect((await getCaptcha()).ok).toBe(false);
  });

  it("privacyPolicy gives the document as text", async () => {
    t.routes["/api/privacy_policy"] = () => ({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<p>hi</p>",
    });
    const outcome = await privacyPolicy();
    expect(outcome.ok && outcome.value).toBe("<p>hi</p>");
  });
});

/** A screen that is mounted but never in front (a reply may come before it is, or while it is covered). */
function CoveredCaptcha() {
  const busy = useBusyFlag();
  // The first argument tells the hook whether the screen is in front. Answering false throughout
  // lets the test separate what depends on it, the banner, from what does not, the stored captcha.
  const { captcha, fetchCaptcha } = useCaptcha(() => false, busy);
  return (
    <View>
      <Text testID="covered-key">{captcha?.key ?? "none"}</Text>
      <Pressable testID="covered-fetch" onPress={() => void fetchCaptcha()} />
    </View>
  );
}

describe("the captcha of a screen not in front", () => {
  it("keeps a captcha that arrives, and shows no banner for one that fails", async () => {
    await render(<CoveredCaptcha />);
    await press(screen.getByTestId("covered-fetch"));
    await waitFor(() => expect(textOf(screen.getByTestId("covered-key"))).toBe(CAPTCHA.captcha_key));
    // Replaced after the first captcha has arrived, so the failing fetch has an earlier one to
    // keep.
    t.routes["/api/captcha"] = () => json(500, { message: "Boom" });
    await press(screen.getByTestId("covered-fetch"));
    await waitFor(() => expect(t.requestsTo("/api/captcha")).toHaveLength(2));
    // An empty act lets updates that follow the reply run first. The request's arrival alone does
    // not mean that its failure has been handled.
    await act(async () => undefined);
    expect(t.showError).not.toHaveBeenCalled();
    expect(textOf(screen.getByTestId("covered-key"))).toBe(CAPTCHA.captcha_key);
  });
});

describe("the registration screen", () => {
  it("fetches a captcha on opening and keeps the last one when a refresh fails", async () => {
    await openRegister();
    expect(t.requestsTo("/api/captcha")).toHaveLength(1);
    // The opening fetch has already succeeded by now, so the failure hits the refresh alone.
    t.routes["/api/captcha"] = () => json(500, { message: "Boom" });
    await press(screen.getByTestId("register-captcha-refresh"));
    await waitFor(() =>
      expect(t.showError).toHaveBeenCalledWith(
        "Captcha Error",
        "Error while trying to fetch captcha image. please try again later.",
      ),
    );
    // The refresh's spinner gives way to the captcha it had.
    expect(await screen.findByTestId("register-captcha-image")).toBeTruthy();
  });

  it("says nothing while typing, then shows all five messages on submit and sends nothing", async () => {
    await openRegister();
    // Blank texts count as empty: three spaces in the email field give the message for a missing
    // address, not the one for an invalid address.
    await fill({
      "register-first-name": " ",
      "register-last-name": "",
      "register-email": "   ",
      "register-captcha": "  ",
    });
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText("Please enter your first name.")).toBeNull();
    await press(screen.getByTestId("register-submit"));
    for (const message of [
      "Please enter your first name.",
      "Please enter your last name.",
      "Please enter your email address",
      "Please enter captcha code",
    ])
      expect(screen.getByText(message)).toBeTruthy();
    // The other three fields get their valid texts back through fill(), so the address is the
    // single fault left. Its trailing space is enough to make it invalid, which brings up the
    // fifth message.
    await fill({ "register-email": "ada@example.org " });
    await press(screen.getByTestId("register-submit"));
    expect(screen.getByText("Please provide a valid email address")).toBeTruthy();
    expect(t.requestsTo("/api/register")).toHaveLength(0);
  });

  it("sends the captcha's key with the typed answer and opens the success screen with the address", async () => {
    t.routes["/api/register"] = () => json(200, { message: "ok" });
    const stack = await openRegister();
    await fill();
    await press(screen.getByTestId("register-submit"));
    await waitFor(() => expect(stack.routes()).toEqual(["login", "register", "registration_success"]));
    // The key belongs to the captcha fetched on opening and the value is the typed text.
    // toMatchObject leaves the other fields of the body out of the comparison.
    expect(JSON.parse(t.requestsTo("/api/register")[0]!.body)).toMatchObject({
      captcha_key: "key-1",
      captcha_value: "k7x2q",
    });
    const field = await screen.findByTestId("registration-success-email");
    // On the web the element is an input with its own value; on native the text is found in the
    // props.
    expect(isWeb ? field.value : field.props.value).toBe("ada@example.org");
    await press(screen.getByTestId("registration-success-login"));
    // The button puts a new login on top of the stack and does not return to the one at the
    // bottom, so the list grows to four.
    await waitFor(() => expect(stack.routes()).toEqual(["login", "register", "registration_success", "login"]));
  });

  // Just the 422 shows the server's own message. For 429 and 503 the reply's text is passed over
  // in favour of a fixed sentence.
  it.each([
    ["422", json(422, { message: "The captcha code is not correct." }), "The captcha code is not correct."],
    ["429", json(429, { message: "Slow down" }), "Too many attempts. please try again in a short time."],
    ["503", json(503, { message: "Mail down" }), "Registration failed due to server issues; please try again later."],
  ])("%s shows its banner and keeps the typed texts", async (_name, reply, message) => {
    t.routes["/api/register"] = () => reply;
    const stack = await openRegister();
    await fill();
    await press(screen.getByTestId("register-submit"));
    await waitFor(() => expect(t.showError).toHaveBeenCalledWith("Registration Failed!", message));
    expect(stack.routes()).toEqual(["login", "register"]);
    const field = screen.getByTestId("register-email");
    expect(isWeb ? field.value : field.props.value).toBe("ada@example.org");
    // The captcha is not renewed after a failure.
    expect(t.requestsTo("/api/captcha")).toHaveLength(1);
  });

  it("a registration that gets no reply says so and can be sent again", async () => {
    await openRegister();
    await fill();
    // The transport is swapped after opening, because the captcha still has to come from the local
    // server.
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await press(screen.getByTestId("register-submit"));
    await waitFor(() =>
      expect(t.showError).toHaveBeenCalledWith("Registration Failed!", "Failed to connect to server."),
    );
    // The button must be free again before the second press, as a press during a running
    // registration is ignored.
    await waitFor(() => expect(screen.queryByTestId("register-submit-loading")).toBeNull());
    await press(screen.getByTestId("register-submit"));
    // The count covers both attempts, so 2 shows that the second press really sent again.
    await waitFor(() => expect(t.showError).toHaveBeenCalledTimes(2));
  });

  it("registration and refresh share one busy flag", async () => {
    // The held reply keeps the registration under way until release(), which gives the test time
    // to press both buttons while the flag is set.
    const held = heldReply(json(200, { message: "ok" }));
    t.routes["/api/register"] = held.handler;
    await openRegister();
    await fill();
    await press(screen.getByTestId("register-submit"));
    // Once the request has arrived at the server, the registration is surely running and the flag
    // is taken.
    await waitFor(() => expect(held.arrived()).toBe(true));
    expect(screen.getByTestId("register-captcha-refresh-loading")).toBeTruthy();
    await press(screen.getByTestId("register-captcha-refresh"));
    await press(screen.getByTestId("register-submit"));
    // The one captcha request is that of the opening, and the one registration is the held one:
    // neither press during the wait sent anything.
    expect(t.requestsTo("/api/captcha")).toHaveLength(1);
    expect(t.requestsTo("/api/register")).toHaveLength(1);
    held.release();
    await waitFor(() => expect(screen.getAllByTestId("screen-registration-success")).toHaveLength(1));
  });

  it("a refresh under way holds registration off", async () => {
    await openRegister();
    await fill();
    // Set up after opening, so that just the refresh is held. Its new key, key-2, later shows
    // which captcha the registration used.
    const held = heldReply(json(200, { ...CAPTCHA, captcha_key: "key-2" }));
    t.routes["/api/captcha"] = held.handler;
    await press(screen.getByTestId("register-captcha-refresh"));
    await waitFor(() => expect(held.arrived()).toBe(true));
    expect(screen.getByTestId("register-submit-loading")).toBeTruthy();
    await press(screen.getByTestId("register-submit"));
    expect(t.requestsTo("/api/register")).toHaveLength(0);
    held.release();
    // Waits for the flag to clear; a press before that would be dropped like the one above.
    await waitFor(() => expect(screen.queryByTestId("register-submit-loading")).toBeNull());
    // The reply itself does not matter here, since the test looks at the request that was sent.
    t.routes["/api/register"] = () => json(422, { message: "no" });
    await press(screen.getByTestId("register-submit"));
    await waitFor(() => expect(t.requestsTo("/api/register")).toHaveLength(1));
    // The key of the refreshed captcha has replaced the one from the opening.
    expect(JSON.parse(t.requestsTo("/api/register")[0]!.body).captcha_key).toBe("key-2");
  });
});

describe("the privacy policy", () => {
  // The list item holds a bold tag and an entity, so the plain text expected below, "Your name &
  // address", proves that tags are dropped and entities decoded.
  const POLICY = "<h1>Policy</h1><ul><li>Your <b>name</b> &amp; address</li></ul>";

  it("a double tap fetches once and opens one sheet, right to left, with items as plain text", async () => {
    const held = heldReply({ status: 200, contentType: "text/html; charset=utf-8", body: POLICY });
    t.routes["/api/privacy_policy"] = held.handler;
    await openRegister();
    await press(control("register-privacy-policy"));
    // This second tap comes while the first fetch is still held, before there is a sheet that
    // could block it.
    await press(control("register-privacy-policy"));
    await waitFor(() => expect(held.arrived()).toBe(true));
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    held.release();
    // getAllByTestId with a length of 1 also fails when two sheets are open, which finding the
    // sheet alone would not make plain.
    await waitFor(() => expect(screen.getAllByTestId("privacy-policy-sheet")).toHaveLength(1));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(t.requestsTo("/api/privacy_policy")).toHaveLength(1);
    expect(textOf(screen.getByTestId("privacy-policy-item-text"))).toBe("Your name & address");
    // A tap while the sheet is open opens no second one.
    await press(control("register-privacy-policy"));
    expect(screen.getAllByTestId("privacy-policy-sheet")).toHaveLength(1);
  });

  it("a failed fetch shows its banner and clears the loading veil", async () => {
    t.routes["/api/privacy_policy"] = () => json(503, { message: "gone" });
    await openRegister();
    await press(control("register-privacy-policy"));
    await waitFor(() =>
      expect(t.showError).toHaveBeenCalledWith(
        "Request Failed!",
        "Failed to retrieve privacy policy document at the moment. please try again later.",
      ),
    );
    // A failure must lift the veil as well, or the registration page would stay covered after the
    // banner.
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.queryByTestId("privacy-policy-sheet")).toBeNull();
  });

  it("a document that arrives after the screen closed shows nothing", async () => {
    const held = heldReply({ status: 200, contentType: "text/html", body: POLICY });
    t.routes["/api/privacy_policy"] = held.handler;
    // Replaces console.error with a silent recorder, so that a complaint logged after the screen
    // has gone is caught by the check at the end.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const stack = await openRegister();
    await press(control("register-privacy-policy"));
    await waitFor(() => expect(held.arrived()).toBe(true));
    // The order matters: the request is under way, the screen goes, and then the reply is let
    // through.
    await unmountAll();
    held.release();
    // There is no screen left to wait on, so a short real pause gives the late reply time to
    // arrive and be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.showError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // An empty list confirms that the whole stack was gone while the reply came in.
    expect(stack.routes()).toEqual([]);
  });
});
