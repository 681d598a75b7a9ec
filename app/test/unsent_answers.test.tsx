// Answers that do not reach the server, through the real engine against a real local server:
// they are kept on the device and sent again, the results wait for them, the review says so
// and offers to try again, a new engine (the app started again) sends them before the lesson
// goes on, and a refusal is final.
import * as helpers from "../src/classes/helpers";
import type { Holders } from "../src/providers/holders";
import type { LessonNavigator } from "../src/providers/progress_provider";
import type { RouteName } from "../src/routes";
import { continueText } from "../src/screens/lesson_entry";
import { TRY_AGAIN, UNSENT_TITLE } from "../src/screens/question/review_logic";
import { json, type Reply } from "./api_fixtures";
import {
  ENROLMENT_ID,
  lessonHolders,
  queryTop,
  renderLesson,
  sampleJson,
  sampleText,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { press, textOf, waitFor } from "./render";

const PROGRESS = `/api/user_text/${ENROLMENT_ID}/progress`;
const RESULTS = `/api/user_text/${ENROLMENT_ID}/results`;
const RESULTS_REPLY = { user_score: 6, total_score: 8, accuracy: "75.0", upgrade: null, user_points: 9 };

/** What the server answers to a progress report; null: it is up and takes it. */
let progressFailure: Reply | null = null;
/** The answers map the server holds, as the last report it took left it. */
let held: Record<string, unknown> = {};
let showError: jest.SpyInstance;
let warn: jest.SpyInstance;
const made: Holders[] = [];

const lesson = setUpLessonServer({
  beforeEach: () => {
    progressFailure = null;
    held = { subject_scan: "choice1", comprehension2: "choice2" };
    showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
    warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    lesson.server.handle = (request) => {
      if (request.path === PROGRESS) {
        if (progressFailure) return progressFailure;
        held = JSON.parse(request.body);
        return json(200, { data: { progress: 50 } });
      }
      if (request.path === RESULTS) return json(200, RESULTS_REPLY);
      if (request.path === "/api/text/7/continue") {
        return json(200, {
          data: {
            user_points: 9,
            kavo_text: sampleJson(),
            user_text_id: ENROLMENT_ID,
            start_point: "comprehension2",
            answers: held,
          },
        });
      }
      return json(200, { data: {} });
    };
  },
  afterEach: () => {
    for (const holders of made.splice(0)) holders.progressProvider.outbox.dispose();
  },
});

function holdersAt(step: string): Holders {
  const holders = lessonHolders(sampleText(), step);
  made.push(holders);
  return holders;
}

function recordingNavigator(): LessonNavigator & { moves: RouteName[] } {
  const moves: RouteName[] = [];
  return { moves, push: (route) => moves.push(route), replace: (route) => moves.push(route) };
}

const paths = () => lesson.server.requests.map((request) => request.path).filter((path) => path.startsWith("/api/"));
const lastReport = () => JSON.parse(lesson.server.requests.filter((r) => r.path === PROGRESS).at(-1)!.body);

describe("the results of a lesson", () => {
  it.each([
    ["a server fault", json(500, { message: "Internal Server Error" })],
    ["an unreachable service", json(503, { message: "Service Unavailable" })],
  ])(
    "are not asked for while the answers fail to arrive (%s); once the server is back they go first",
    async (_case, fault) => {
      const engine = holdersAt("cloze").progressProvider;
      progressFailure = fault;
      engine.setAnswer("cloze", { answers: ["keeper"] });
      const navigator = recordingNavigator();
      await engine.goToNextScreen(navigator);
      expect([engine.answersUnsent, engine.step, navigator.moves]).toStrictEqual([
        true,
        "review",
        ["questions/review"],
      ]);
      expect(paths()).not.toContain(RESULTS);
      expect(engine.outbox.pending(String(ENROLMENT_ID))).toStrictEqual({ cloze: { answers: ["keeper"] } });

      progressFailure = null;
      await engine.retryResults();
      expect(engine.answersUnsent).toBe(false);
      expect(engine.results).toMatchObject({ status: true, user_score: 6 });
      const seen = paths();
      expect(seen.lastIndexOf(PROGRESS)).toBeLessThan(seen.indexOf(RESULTS));
      expect(lastReport()).toStrictEqual({ cloze: { answers: ["keeper"] } });
      expect(engine.outbox.pending(String(ENROLMENT_ID))).toBeUndefined();
    },
  );

  it("go ahead after a refusal, which is final and logged", async () => {
    const engine = holdersAt("cloze").progressProvider;
    progressFailure = json(422, { message: "These answers name steps that this text does not have: x." });
    engine.setAnswer("x", 1);
    await engine.goToNextScreen(recordingNavigator());
    expect([engine.answersUnsent, engine.results?.status]).toStrictEqual([false, true]);
    expect(paths().filter((path) => path === PROGRESS)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`refused the answers report of ${ENROLMENT_ID}`), {
      httpStatusCode: 422,
      message: "These answers name steps that this text does not have: x.",
    });
  });
});

describe("the review after answers that did not arrive", () => {
  async function openReview() {
    const holders = holdersAt("cloze");
    progressFailure = json(503, { message: "Service Unavailable" });
    holders.progressProvider.setAnswer("cloze", { answers: ["keeper"] });
    await holders.progressProvider.goToNextScreen(recordingNavigator());
    await renderLesson(holders, ["home", "questions/cloze", "questions/review"]);
    await waitFor(() => expect(top("review-rating")).toBeTruthy());
    return holders;
  }

  it("says so in place of the error banner and tries again until the answers and the results are in", async () => {
    await openReview();
    expect(textOf(top("unsent-answers-banner"))).toContain(UNSENT_TITLE);
    expect(textOf(top("unsent-answers-try-again"))).toBe(TRY_AGAIN);
    expect(showError).not.toHaveBeenCalled();

    // Still down: the notice stays. The press sends the answers again, or joins the attempt already
    // under way (a retry of the outbox's own may be on its way to the server at that moment).
    const reportsBefore = paths().filter((path) => path === PROGRESS).length;
    await press(top("unsent-answers-try-again"));
    await waitFor(() => expect(textOf(top("unsent-answers-try-again"))).toBe(TRY_AGAIN));
    expect(paths().filter((path) => path === PROGRESS).length).toBeGreaterThanOrEqual(reportsBefore);
    expect(queryTop("unsent-answers-banner")).toBeTruthy();
    expect(paths()).not.toContain(RESULTS);

    progressFailure = null;
    await press(top("unsent-answers-try-again"));
    await waitFor(() => expect(queryTop("unsent-answers-banner")).toBeUndefined());
    expect(textOf(top("review-score-figure"))).toBe("6");
    expect(textOf(top("review-total-figure"))).toBe("8");
    expect(showError).not.toHaveBeenCalled();
  });
  it("shows the results by itself once the connection is back and the answers are in", async () => {
    const holders = await openReview();
    progressFailure = null;
    // What the device does when the connection comes back.
    holders.progressProvider.outbox.retryNow();
    await waitFor(() => expect(queryTop("unsent-answers-banner")).toBeUndefined());
    expect(textOf(top("review-score-figure"))).toBe("6");
    expect(paths().filter((path) => path === RESULTS)).toHaveLength(1);
  });
});

describe("answers left pending when the app closed", () => {
  /** The first run: an answer given while the server fails, then the app closes. */
  async function firstRun() {
    const before = holdersAt("comprehension2").progressProvider;
    progressFailure = json(503, { message: "Service Unavailable" });
    before.answers = { ...held };
    before.setAnswer("comprehension2", "choice3");
    await lesson.until(() => paths().includes(PROGRESS));
    await waitFor(() => expect(before.outbox.pending(String(ENROLMENT_ID))).toBeDefined());
    before.outbox.dispose();
    lesson.server.requests.length = 0;
    progressFailure = null;
  }

  it("are sent by a new engine at start-up", async () => {
    await firstRun();
    const after = holdersAt("subject_scan").progressProvider;
    await after.resendPendingAnswers();
    await lesson.until(() => paths().includes(PROGRESS));
    expect(lastReport()).toStrictEqual({ subject_scan: "choice1", comprehension2: "choice3" });
    await waitFor(() => expect(after.outbox.pending(String(ENROLMENT_ID))).toBeUndefined());
  });

  it.each([
    ["the server is back: sent before the lesson is continued", null, [PROGRESS, "/api/text/7/continue"]],
    ["the server still fails: kept in the lesson continued", json(503, {}), [PROGRESS, "/api/text/7/continue"]],
  ])("%s", async (_case, failure, order) => {
    await firstRun();
    progressFailure = failure;
    const holders = holdersAt("subject_scan");
    const outcome = await continueText(7, false, {
      textProvider: holders.textProvider,
      progressProvider: holders.progressProvider,
      navigator: recordingNavigator(),
      isShown: () => true,
    });
    expect(outcome).toStrictEqual({ kind: "lesson" });
    // Later retries of a report that still fails may follow; the first two tell the order.
    expect(paths().slice(0, 2)).toStrictEqual(order);
    // Told by the server, or kept from the device when the server never had it.
    expect(holders.progressProvider.answers).toStrictEqual({ subject_scan: "choice1", comprehension2: "choice3" });
  });
});
