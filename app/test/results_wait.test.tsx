// The wait for the results before the review: the engine gives up a move whose screen has gone,
// keeps a level-up announced once for the rest of the lesson, and the lesson screen shows the
// loading look, ignores further presses and does not follow a screen closed or covered meanwhile.
import type { LessonNavigator } from "../src/providers/progress_provider";
import type { RouteName } from "../src/routes";
import { json, type Reply } from "./api_fixtures";
import {
  ENROLMENT_ID,
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { press, screen, waitFor } from "./render";

/** Answers the pending results request (once set). */
let release: ((reply: Reply) => void) | undefined;

/**
 * Used for an exact match when requests are counted. The server handler below goes by the ending
 * "/results" instead, so it also holds a request made for ENROLMENT_ID + 1.
 */
const RESULTS = `/api/user_text/${ENROLMENT_ID}/results`;
const UPGRADE = { id: 7, title: "B2.1" };
const results = (upgrade: unknown = null) =>
  json(200, { user_score: 6, total_score: 6, accuracy: "100.0", upgrade, user_points: 9 });

/**
 * The hooks read `lesson` itself, which works because they run after this assignment is done.
 */
const lesson = setUpLessonServer({
  beforeEach: () => {
    release = undefined;
    // The results wait until the test answers them; everything else is answered at once.
    lesson.server.handle = (request) =>
      request.path.endsWith("/results")
        ? new Promise<Reply>((resolve) => {
            // One variable holds the resolver of the latest request. A second request while the
            // first is open would overwrite it and leave the first unanswered.
            release = resolve;
          })
        : json(200, { data: {} });
  },
  // Answers a request that a test left open, so that nothing still waits for it. With no request
  // the optional call does nothing, and resolving an answered promise again has no effect.
  afterEach: () => release?.(results()),
});

const resultRequests = () => lesson.server.requests.filter((request) => request.path === RESULTS);

/**
 * Records pushes and replacements in one list, so a test sees where a move led but not which kind
 * it was.
 */
function recordingNavigator(): LessonNavigator & { moves: RouteName[] } {
  const moves: RouteName[] = [];
  return { moves, push: (route) => moves.push(route), replace: (route) => moves.push(route) };
}

describe("the engine's wait for the results", () => {
  it("tells when it starts to wait, and gives the move up when the screen is no longer shown", async () => {
    // A text at the step "cloze", because moving on from there is what asks for the results.
    const engine = lessonHolders(sampleText(), "cloze").progressProvider;
    const navigator = recordingNavigator();
    const waits: string[] = [];
    let shown = true;
    const going = engine.goToNextScreen(navigator, { isShown: () => shown, onWait: () => waits.push(engine.step) });
    // Checked before the first await, so onWait has to be called in the synchronous part of
    // goToNextScreen, while the step is still "cloze".
    expect(waits).toStrictEqual(["cloze"]);
    await waitFor(() => expect(release).toBeDefined());
    // Turned false after the request went out and before its answer, so the engine must ask
    // isShown after the wait, not at the start.
    shown = false;
    release!(results());
    await going;
    expect(navigator.moves).toStrictEqual([]);
    expect(engine.step).toBe("cloze");
    // Giving up the move does not throw the answer away: the results are stored all the same.
    expect(engine.results).toMatchObject({ status: true, accuracy: "100.0" });
  });

  it("does not wait, or ask, for any other step", async () => {
    const engine = lessonHolders(sampleText(), "quiz").progressProvider;
    const navigator = recordingNavigator();
    const onWait = jest.fn();
    // isShown is false here and the move still happens, so it has a say only where there was a
    // wait for results. A request for results would keep this await pending, as nothing releases
    // it.
    await engine.goToNextScreen(navigator, { isShown: () => false, onWait });
    expect([navigator.moves, onWait.mock.calls.length, engine.step]).toStrictEqual([["questions/cloze"], 0, "cloze"]);
  });

  it("keeps a level-up announced once for later results of the same lesson, failed or not, until the next lesson", async () => {
    const holders = lessonHolders(sampleText(), "cloze");
    const engine = holders.progressProvider;
    const fetchResults = async (reply: Reply) => {
      // A successful fetch moves the step on, so it is put back to "cloze" before each round.
      engine.step = "cloze";
      const going = engine.goToNextScreen(recordingNavigator());
      await waitFor(() => expect(release).toBeDefined());
      release!(reply);
      // Cleared so that the next round waits for its own request. Otherwise waitFor would pass at
      // once on the used resolver, and the new request would never be answered.
      release = undefined;
      await going;
      return engine.results;
    };
    expect((await fetchResults(results(UPGRADE)))?.upgrade).toStrictEqual(UPGRADE);
    // The server now says null, but the level-up from the first reply stays in the results.
    expect((await fetchResults(results(null)))?.upgrade).toStrictEqual(UPGRADE);
    // A failed reply has no upgrade of its own. The kept one is added beside the failure's status
    // and message.
    expect(await fetchResults(json(409, { message: "Replaced." }))).toMatchObject({
      status: false,
      message: "Replaced.",
      upgrade: UPGRADE,
    });
    // Another enrolment, or a new lesson, starts afresh.
    engine.userTextId = ENROLMENT_ID + 1;
    expect((await fetchResults(results(null)))?.upgrade).toBeNull();
    engine.userTextId = ENROLMENT_ID;
    await engine.reset(recordingNavigator());
    expect((await fetchResults(results(null)))?.upgrade).toBeNull();
  });
});

describe("a lesson screen waiting for the results", () => {
  /** The cloze, answered before, so "Continue" leads on at once. */
  async function openCloze() {
    // The engine's step and the top route must name the same screen, since the engine moves on
    // from its step.
    const holders = lessonHolders(sampleText(), "cloze");
    holders.progressProvider.answers = { cloze: [] };
    const stack = await renderLesson(holders, ["home", "questions/quiz", "questions/cloze"]);
    await waitFor(() => expect(top("screen-questions/cloze")).toBeTruthy());
    return { holders, stack };
  }

  it("shows the loading look, sends one request for any number of presses, and opens one review", async () => {
    const { holders, stack } = await openCloze();
    // Makes sure that the loading look found later comes from the press.
    expect(queryTop("continue-button-loading")).toBeUndefined();
    await press(top("continue-button"));
    await waitFor(() => expect(top("continue-button-loading")).toBeTruthy());
    // Both presses come while the first request is held open, which is when a second request could
    // slip out.
    await press(top("continue-button"));
    await press(top("continue-button"));
    await waitFor(() => expect(release).toBeDefined());
    // Gives a surplus request time to reach the server before they are counted.
    await settle();
    expect(resultRequests()).toHaveLength(1);
    expect(holders.progressProvider.step).toBe("cloze");
    release!(results());
    await waitFor(() =>
      expect(stack.routes()).toStrictEqual(["home", "questions/quiz", "questions/cloze", "questions/review"]),
    );
    // Waits once more after the review has opened, so that a second review or a late request would
    // show in the counts below.
    await settle();
    expect(stack.routes()).toHaveLength(4);
    expect(resultRequests()).toHaveLength(1);
    expect(holders.progressProvider.step).toBe("review");
  });

  it("closed by the back button during the wait, is not followed by the review", async () => {
    const { holders, stack } = await openCloze();
    await press(top("continue-button"));
    await waitFor(() => expect(release).toBeDefined());
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toStrictEqual(["home", "questions/quiz"]));
    // Going back sets the engine's step to the screen beneath, and the late results must not move
    // it on from there.
    expect(holders.progressProvider.step).toBe("quiz");
    release!(results());
    // Once the results are in, the engine has decided.
    await waitFor(() => expect(holders.progressProvider.results).toBeDefined());
    await settle();
    expect(stack.routes()).toStrictEqual(["home", "questions/quiz"]);
    expect(holders.progressProvider.step).toBe("quiz");
  });

  it("left for home by quitting during the wait, is not followed by the review", async () => {
    const { holders, stack } = await openCloze();
    await press(top("continue-button"));
    await waitFor(() => expect(release).toBeDefined());
    await press(top("header-quit"));
    // The quit button asks first, and only this answer leaves the lesson.
    await press(screen.getByText("Yeah, quit text!"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("home"));
    release!(results());
    await waitFor(() => expect(holders.progressProvider.results).toBeDefined());
    await settle();
    // Home is put on top and the cloze stays in the stack beneath it. The screen is covered, not
    // closed, so a test for being mounted would not be enough to stop the review.
    expect(stack.routes()).toStrictEqual(["home", "questions/quiz", "questions/cloze", "home"]);
    // Quitting leaves the step alone, unlike the back button in the test above.
    expect(holders.progressProvider.step).toBe("cloze");
  });
});
