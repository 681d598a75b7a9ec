// Continue or restart against a real local server: the request for the stored text id, the
// step the lesson opens on, the close button, and the dialog coming back after a failure.
import { useRoute } from "@react-navigation/native";
import { Image } from "expo-image";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { openTokenStore } from "../src/api/token_store";
import * as helpers from "../src/classes/helpers";
import { KavoTextDetails } from "../src/classes/text_details";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { ContinueRestart } from "../src/screens/continue_restart";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import type { TestServer } from "./api_fixtures";
import { press, renderInStack, screen, unmountAll, waitFor } from "./render";
import { apiRequests, finish, json, kavoTextJson, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * One server serves the whole file, started before the first test and closed after the last. What
 * it answers is set per test through server.handle, while holders is made anew for each test.
 */
let server: TestServer;
let holders: Holders;
let showError: jest.SpyInstance;

/**
 * Reads holders when it is called, so beforeEach must have filled it before a test calls show. The
 * test and the screen then share the same instance, which is why a test can look at the providers
 * directly.
 */
const withHolders = (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>;

/**
 * Stands in for the app's screens. Only continue_restart mounts the real component; the other
 * routes print their name, so opening a lesson step loads no question screen and a test can judge
 * navigation by the route list alone.
 */
function Host() {
  const route = useRoute();
  if (route.name === "continue_restart") return <ContinueRestart />;
  return <Text>{route.name}</Text>;
}

/**
 * Routes the screen may navigate to. They are registered but are not on the stack at the start; a
 * lesson step whose route is not known to the navigator could not be opened.
 */
const LESSON_ROUTES = [
  "questions/comprehension1",
  "questions/comprehension2",
  "questions/overview",
  "questions/part_of_speech",
  "questions/meaning",
  "questions/quiz",
  "questions/cloze",
  "questions/review",
];

/**
 * The stack starts as home with continue_restart on top. A successful choice is expected to
 * replace the top route, giving two routes again, and closing is expected to leave home alone.
 */
const show = () =>
  renderInStack(Host, [{ name: "home" }, { name: "continue_restart" }], { extra: LESSON_ROUTES, wrap: withHolders });

/** The server's answer to continue or restart. */
function answer(reply: (path: string) => ReturnType<typeof json>) {
  // Replaces the former handler at once, so a test may call answer again halfway to change what
  // the next request gets. Media paths are answered first with a one-byte picture and never reach
  // reply, which therefore has to deal with the other requests only.
  server.handle = (request) => {
    if (request.path.startsWith("/media/")) return { status: 200, contentType: "image/png", body: new Uint8Array([9]) };
    return reply(request.path);
  };
}

/**
 * The extra fields are spread last inside data, so they add to the defaults or override them.
 * Without extra the reply has no start_point and no answers. The progress of 55 differs from the
 * starting text, which makes it visible that the reply's text was taken over.
 */
const success = (extra: Record<string, unknown> = {}) =>
  json(200, {
    data: { user_points: 77, kavo_text: kavoTextJson(server, { progress: 55 }), user_text_id: 900, ...extra },
  });

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prepare(server);
  // The screen builds its request path from this stored id, so 7 here leads to /api/text/7/restart
  // or /api/text/7/continue.
  await openTokenStore().write("continue_text_id", 7);
  // New holders for each test, otherwise the step and answers of one lesson would carry over into
  // the next test.
  holders = new Holders();
  // What the card set before pushing this screen: the text with no progress.
  const before = KavoTextDetails.fromJson(kavoTextJson(server), 0);
  holders.textProvider.setTextDetails(before);
  holders.progressProvider.textDetails = before;
  // A leftover answer used as a marker: a successful choice must drop it or replace it with the
  // server's answers, and a failed one must leave it as it is.
  holders.progressProvider.answers = { comprehension1: "old" };
  // The banner is replaced by a recorded call that resolves at once, so tests check the title and
  // message passed to it rather than anything drawn.
  showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The screens are unmounted while the mocks are still in place. Restoring first would let a
  // screen that is still mounted reach the real sound, vibration or banner code.
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

describe("continue or restart", () => {
  it("START restarts the stored text and opens the first question with no answers", async () => {
    // A start point is sent on purpose although the choice is a restart. Followed, it would open
    // word 6, as the CONTINUE table below shows; START has to ignore it and begin at the first
    // step.
    answer(() => success({ start_point: "word_5_meaning" }));
    const stack = await show();
    expect(screen.getByText("You have already started this text and made some progress.")).toBeTruthy();
    await press(screen.getByTestId("continue-restart-start"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "questions/comprehension1"]));
    expect(apiRequests(server).map((request) => [request.method, request.path])).toEqual([
      ["POST", "/api/text/7/restart"],
    ]);
    const engine = holders.progressProvider;
    // The step and the route have different names: subject_scan is the first step and is shown on
    // questions/comprehension1.
    expect(engine.step).toBe("subject_scan");
    expect(engine.answers).toEqual({});
    expect(engine.userTextId).toBe(900);
    expect(holders.textProvider.textDetails?.progress).toBe(55);
    // The user_points of the reply are also written to the store, where other code can read them
    // without a new request.
    expect(await openTokenStore().read("user_points")).toBe(77);
  });

  // The start point names the step already done, and the lesson opens on the one after it:
  // word_5_meaning leads to word_6_overview, the first step of the next word. An unknown name
  // opens comprehension2, the same step as after comprehension1, and not the first question.
  it.each([
    ["word_5_meaning", "word_6_overview", "questions/overview"],
    ["comprehension1", "comprehension2", "questions/comprehension2"],
    ["not_a_step", "comprehension2", "questions/comprehension2"],
  ])("CONTINUE after %s opens %s", async (startPoint, step, route) => {
    answer(() => success({ start_point: startPoint }));
    const stack = await show();
    await press(screen.getByTestId("continue-restart-continue"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", route]));
    expect(apiRequests(server).map((request) => request.path)).toEqual(["/api/text/7/continue"]);
    expect(holders.progressProvider.step).toBe(step);
  });

  it("CONTINUE goes on from the answers the server holds, and the next report keeps them", async () => {
    // The last answered step is also the start point sent below, so the lesson must open on
    // word_5_meaning, the one step of this word that the test then answers.
    const earlier = { subject_scan: "choice1", comprehension2: "choice2", word_5_part_of_speech: "choice1" };
    // Two endpoints are in play here. Paths ending in /progress get the short reply for a report,
    // and the continue request gets the full lesson.
    answer((path) =>
      path.endsWith("/progress")
        ? json(200, { data: { progress: 50 } })
        : success({ start_point: "word_5_part_of_speech", answers: earlier }),
    );
    await show();
    await press(screen.getByTestId("continue-restart-continue"));
    const engine = holders.progressProvider;
    await waitFor(() => expect(engine.step).toBe("word_5_meaning"));
    expect(engine.answers).toEqual(earlier);
    // Setting an answer is enough to send a report; the test calls nothing else. The 900 in the
    // report's path is the user_text_id from the continue reply.
    engine.setAnswer("word_5_meaning", { answer: "one who keeps", score: null });
    await waitFor(() =>
      expect(apiRequests(server).map((request) => request.path)).toContain("/api/user_text/900/progress"),
    );
    const report = apiRequests(server).find((request) => request.path.endsWith("/progress"))!;
    // The body must hold the earlier answers together with the new one. If the engine had started
    // from an empty set, the report would carry word_5_meaning alone.
    expect(JSON.parse(report.body)).toEqual({ ...earlier, word_5_meaning: { answer: "one who keeps", score: null } });
  });

  it("CONTINUE without a start point asks to continue and opens the first question", async () => {
    // With no start_point in the reply the lesson opens on subject_scan. This differs from an
    // unknown start point, which opens comprehension2.
    answer(() => success());
    const stack = await show();
    await press(screen.getByTestId("continue-restart-continue"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "questions/comprehension1"]));
    expect(apiRequests(server).map((request) => request.path)).toEqual(["/api/text/7/continue"]);
    expect(holders.progressProvider.step).toBe("subject_scan");
  });

  it("without a stored text id asks for the text 0", async () => {
    // The holders still contain a text at this point, so the 0 in the path shows that the id comes
    // from the store and has no fallback to the text already loaded.
    await openTokenStore().remove("continue_text_id");
    answer(() => json(404, { message: "No such text." }));
    await show();
    await press(screen.getByTestId("continue-restart-start"));
    await waitFor(() => expect(apiRequests(server).map((request) => request.path)).toEqual(["/api/text/0/restart"]));
  });

  // A 404 has a fixed message that wins over the server's own, a 500 passes the server's message
  // on, and a reply without a message gets the general one. The last row has status 200, so its
  // failure comes from reading the body, and it must end in the same banner.
  it.each([
    ["a 404", () => json(404, { message: "No such text." }), "Unable to enter the text."],
    ["a 500 with a message", () => json(500, { message: "Server trouble." }), "Server trouble."],
    ["a 422 without one", () => json(422, { errors: {} }), "An unknown error occurred."],
    [
      "a malformed text",
      () => json(200, { data: { kavo_text: { id: 7 }, user_text_id: 1 } }),
      "An unknown error occurred.",
    ],
  ])("%s shows its banner and brings the dialog back", async (_name, reply, message) => {
    answer(reply);
    const stack = await show();
    await press(screen.getByTestId("continue-restart-continue"));
    await waitFor(() => expect(showError).toHaveBeenCalledWith("An error occurred!", message));
    expect(screen.getByTestId("continue-restart-dialog")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(stack.routes()).toEqual(["home", "continue_restart"]);
    // The old answers survive, also for the malformed text, whose user_text_id could be read. The
    // reply must therefore be parsed in full before the progress provider is changed.
    expect(holders.progressProvider.answers).toEqual({ comprehension1: "old" });
    // The learner can choose again.
    answer(() => success());
    // The second choice is START after a failed CONTINUE, which shows that both buttons work again
    // and that no loading state is left behind.
    await press(screen.getByTestId("continue-restart-start"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "questions/comprehension1"]));
  });

  it("shows the loading character in place of the dialog while the choice is sent", async () => {
    // Stays undefined until the server has received the request, so it serves both as the way to
    // answer and as the sign that there is something to answer.
    let release: (() => void) | undefined;
    // Only API requests are held back; other paths get a 404 at once.
    server.handle = (request) =>
      request.path.startsWith("/api/")
        ? new Promise((resolve) => {
            release = () => resolve(success());
          })
        : { status: 404 };
    const stack = await show();
    await press(screen.getByTestId("continue-restart-start"));
    // Checked while the reply is still held, so the overlay cannot have been replaced by the
    // lesson yet.
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    expect(screen.queryByTestId("continue-restart-dialog")).toBeNull();
    // The press may finish before the request reaches the server. Calling release without this
    // wait could hit undefined.
    await waitFor(() => expect(release).toBeDefined());
    release!();
    await waitFor(() => expect(stack.routes()).toEqual(["home", "questions/comprehension1"]));
    expect(apiRequests(server)).toHaveLength(1);
  });

  it("the close button goes back home and sends nothing", async () => {
    const stack = await show();
    await press(screen.getByTestId("continue-restart-close"));
    // Home was already under the dialog, so closing must take the top route off; pushing home
    // would leave more than one entry.
    await waitFor(() => expect(stack.routes()).toEqual(["home"]));
    expect(apiRequests(server)).toHaveLength(0);
  });
});
