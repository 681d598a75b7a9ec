// The text card against a real local server: its looks, the lock, and the enrolment with its
// three outcomes (a fresh lesson, a text begun before, a failure).
import { useRoute } from "@react-navigation/native";
import { Image } from "expo-image";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { openTokenStore } from "../src/api/token_store";
import * as helpers from "../src/classes/helpers";
import { KavoText } from "../src/classes/kavo_text";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { ValueNotifier } from "../src/providers/value_notifier";
import { LOCKED_MESSAGE } from "../src/screens/lesson_entry";
import * as vibration from "../src/services/vibration";
import { TextCard } from "../src/widgets/text_card";
import type { TestServer } from "./api_fixtures";
import { clearTokenStore } from "./api_fixtures";
import { hexColor, press, renderInStack, screen, styleOf, unmountAll, waitFor } from "./render";
import { apiRequests, finish, json, kavoTextJson, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * Shared by the whole file: the server is started once, and the rest is made anew before each
 * test.
 */
let server: TestServer;
let holders: Holders;
let showError: jest.SpyInstance;
let loading: ValueNotifier<boolean>;
let loadingSeen: boolean[];

/**
 * Reads holders when it is called, so every render gets the instance made for the current test.
 */
const withHolders = (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>;

/**
 * The navigator renders Host without props, so the cards to draw reach it through this variable.
 */
let cards: { text: KavoText; locked: boolean }[] = [];

/**
 * Serves every route of the test stack. Any route but home shows just its name, so a test can
 * follow the navigation without building the real screens.
 */
function Host() {
  const route = useRoute();
  if (route.name !== "home") return <Text>{route.name}</Text>;
  return (
    <>
      {cards.map(({ text, locked }) => (
        <TextCard key={text.id} text={text} locked={locked} loadingNotifier={loading} />
      ))}
    </>
  );
}

const show = (shown: { text: KavoText; locked: boolean }[]) => {
  // Has to be set before the render, because Host reads it while drawing.
  cards = shown;
  return renderInStack(Host, [{ name: "home" }], {
    extra: ["continue_restart", "questions/comprehension1"],
    wrap: withHolders,
  });
};

/**
 * The id 7 ties the card to the enrolment path in answerEnrolment and to the text that
 * kavoTextJson builds.
 */
const TEXT = new KavoText(7, "The Lighthouse", "B1.1", "NotStarted");

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Runs before anything is rendered, because it points the app at the server, empties the request
  // list and signs the learner in.
  await prepare(server);
  // Fresh holders keep a text entered in one test out of the next; the rows that expect no current
  // text depend on this.
  holders = new Holders();
  loading = new ValueNotifier(false);
  loadingSeen = [];
  // Records changes only. The initial false is not in the list, so one complete run reads [true,
  // false].
  loading.subscribe(() => loadingSeen.push(loading.value));
  // Replaces the banner with a recorder that resolves at once, so a card that awaits it carries
  // on.
  showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The cards go first: one still mounted could otherwise work on after the transport is reset and
  // the real functions are back.
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

/**
 * Takes a function, so the body is built when the request arrives. Picture paths still get an
 * answer, and every other path a 404, so a request to a wrong address cannot pass for an
 * enrolment.
 */
function answerEnrolment(reply: () => ReturnType<typeof json>) {
  server.handle = (request) => {
    if (request.path.startsWith("/media/")) return { status: 200, contentType: "image/png", body: new Uint8Array([9]) };
    if (request.path === "/api/text/7/enroll") return reply();
    return json(404, { message: "Not found." });
  };
}

describe("the card's look", () => {
  it.each([
    ["PartiallyCompleted", "#FFEFE4", "#FF680A", "arrow_right"],
    ["Completed", "#F3FF9A", "#D3E833", "verified"],
    ["NotStarted", "#C5FFFA", "#54D1C7", undefined],
    ["", "#C5FFFA", "#54D1C7", undefined],
  ])("status %p: background %s, level box %s, icon %s", async (status, background, levelBox, icon) => {
    await show([{ text: new KavoText(7, "The Lighthouse", "B1.1", status), locked: false }]);
    expect(hexColor(styleOf(screen.getByTestId("text-card-7-open")).backgroundColor)).toBe(background);
    expect(hexColor(styleOf(screen.getByTestId("text-card-7-level-box")).backgroundColor)).toBe(levelBox);
    // Goes through both icons in each row, so a card that shows the wrong one, or both, fails as
    // well as a card that shows none.
    for (const name of ["arrow_right", "verified"]) {
      const found = screen.queryByTestId(`text-card-7-icon-${name}`);
      if (name === icon) expect(found).toBeTruthy();
      else expect(found).toBeNull();
    }
    expect(screen.getByText("The Lighthouse")).toBeTruthy();
    expect(screen.getByText("B1.1")).toBeTruthy();
  });
});

describe("a locked card", () => {
  it.each(["PartiallyCompleted", "Completed", "NotStarted"])(
    "with status %s shows the lock banner and never enrols",
    async (status) => {
      // An enrolment would be answered here, so the empty request list below comes from the lock
      // and not from a server that refuses.
      answerEnrolment(() => json(200, {}));
      await show([{ text: new KavoText(7, "The Lighthouse", "C1.1", status), locked: true }]);
      await press(screen.getByTestId("text-card-7-lock"));
      expect(showError).toHaveBeenCalledWith("Locked Text", LOCKED_MESSAGE, 5000);
      expect(apiRequests(server)).toHaveLength(0);
    },
  );
});

describe("enrolment", () => {
  it("a fresh enrolment stores the points and leaves exactly the first question where home was", async () => {
    // The old total differs from the new one, so reading 45 later proves that the reply's value
    // replaced it; adding the two would give 50.
    await openTokenStore().write("user_points", 5);
    answerEnrolment(() => json(201, { data: { kavo_text: kavoTextJson(server), user_points: 45, user_text_id: 321 } }));
    const stack = await show([{ text: TEXT, locked: false }]);
    await press(screen.getByTestId("text-card-7-open"));
    // Home is gone from the stack, so going back cannot return to it from the question. The 409
    // case below keeps home underneath.
    await waitFor(() => expect(stack.routes()).toEqual(["questions/comprehension1"]));
    const [enrol] = apiRequests(server);
    expect(enrol?.method).toBe("POST");
    expect(JSON.parse(enrol!.body)).toEqual({});
    expect(await openTokenStore().read("user_points")).toBe(45);
    const engine = holders.progressProvider;
    expect(engine.userTextId).toBe(321);
    expect(engine.step).toBe("subject_scan");
    expect(engine.answers).toEqual({});
    // Word 5 is the first entry of the fixture's words, so the lesson starts there. The progress
    // of 40 is also taken over from the reply, unlike after a 409.
    expect(engine.wordId).toBe(5);
    expect(engine.textDetails?.progress).toBe(40);
    expect(holders.textProvider.textDetails?.id).toBe(7);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("a text begun before (409) stores continue_text_id, leaves user_points alone and opens continue_restart", async () => {
    await openTokenStore().write("user_points", 5);
    // Makes sure that the 7 read below was written by this enrolment.
    await openTokenStore().remove("continue_text_id");
    // In a 409 the text sits at the top level of the body, not under data as in a fresh enrolment.
    answerEnrolment(() => json(409, { message: "Already started.", kavo_text: kavoTextJson(server) }));
    const stack = await show([{ text: TEXT, locked: false }]);
    await press(screen.getByTestId("text-card-7-open"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "continue_restart"]));
    // Polled on its own, so the test does not assume that the write has finished by the time the
    // route changes.
    await waitFor(async () => expect(await openTokenStore().read("continue_text_id")).toBe(7));
    expect(await openTokenStore().read("user_points")).toBe(5);
    expect(holders.textProvider.textDetails?.title).toBe("The Lighthouse");
    // A text begun before counts no progress until the choice is made.
    expect(holders.textProvider.textDetails?.progress).toBe(0);
    // toBe asks for the same object: both providers must share one text, not hold equal copies.
    expect(holders.progressProvider.textDetails).toBe(holders.textProvider.textDetails);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    [404, { message: "No such text." }, "No such text."],
    [500, { message: "Server trouble." }, "Server trouble."],
    [422, { errors: {} }, "An unknown error occurred."],
  ])("a %s shows its message and stays home", async (status, body, message) => {
    answerEnrolment(() => json(status, body));
    const stack = await show([{ text: TEXT, locked: false }]);
    await press(screen.getByTestId("text-card-7-open"));
    // The server's message is passed on when there is one. The 422 body has only an errors object,
    // so the general text takes its place.
    await waitFor(() => expect(showError).toHaveBeenCalledWith("Failed to enter the text!", message));
    expect(stack.routes()).toEqual(["home"]);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("without a usable token sends nothing and shows the unknown error", async () => {
    // Undoes the sign-in from beforeEach. The empty request list then shows that the missing token
    // stops the enrolment before anything is sent.
    await clearTokenStore();
    const stack = await show([{ text: TEXT, locked: false }]);
    await press(screen.getByTestId("text-card-7-open"));
    await waitFor(() =>
      expect(showError).toHaveBeenCalledWith("Failed to enter the text!", "An unknown error occurred."),
    );
    expect(apiRequests(server)).toHaveLength(0);
    expect(stack.routes()).toEqual(["home"]);
  });

  // The bodies are functions because kavoTextJson needs the server's origin, and Jest builds this
  // table before beforeAll has started the server. Each row breaks one part of the reply and may
  // leave the others valid, so a half-usable reply must not be half stored: with the id "2", the
  // valid points of 1 are not written either.
  it.each([
    [
      "a kavo_text without words",
      () => ({ data: { kavo_text: { ...kavoTextJson(server), words: undefined }, user_points: 1, user_text_id: 2 } }),
      201,
    ],
    ["no data", () => ({ kavo_text: {} }), 200],
    [
      "an enrolment id that is a text",
      () => ({ data: { kavo_text: kavoTextJson(server), user_points: 1, user_text_id: "2" } }),
      200,
    ],
    [
      "points that are a fraction",
      () => ({ data: { kavo_text: kavoTextJson(server), user_points: 1.5, user_text_id: 2 } }),
      200,
    ],
    ["a 409 without kavo_text", () => ({ message: "Already started." }), 409],
  ])("%s changes nothing and shows nothing", async (_name, body, status) => {
    await openTokenStore().write("user_points", 5);
    answerEnrolment(() => json(status, body()));
    const stack = await show([{ text: TEXT, locked: false }]);
    await press(screen.getByTestId("text-card-7-open"));
    await waitFor(() => expect(loadingSeen).toEqual([true, false]));
    // Something that must not happen cannot be waited for. After loading has ended, this short
    // pause gives a late write, banner or navigation time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stack.routes()).toEqual(["home"]);
    expect(showError).not.toHaveBeenCalled();
    expect(await openTokenStore().read("user_points")).toBe(5);
    expect(await openTokenStore().read("continue_text_id")).toBeUndefined();
    expect(holders.textProvider.textDetails).toBeUndefined();
  });
});
