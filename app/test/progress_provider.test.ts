/*
 * Drives the lesson engine through its public fields and methods and checks the resulting step,
 * word id, navigation, notifications and HTTP traffic. The engine runs on the app's real transport
 * and storage code, with a local test server answering its requests and a recording object
 * standing in for navigation. The server is shared by the whole file, so its request log and reply
 * handler are reset before each test, together with the stored tokens and picture. Reports go out
 * in the background, so tests that look at them poll the request log until the expected number has
 * arrived.
 */
import { Buffer } from "node:buffer";
import { plainStore } from "../src/api/plain_store";
import { resetTransport, setTransport } from "../src/api/transport";
import { KavoTextDetails } from "../src/classes/text_details";
import { type LessonNavigator, ProgressProvider, routeForStep } from "../src/providers/progress_provider";
import { StatsProvider } from "../src/providers/stats_provider";
import { TextProvider } from "../src/providers/text_provider";
import type { RouteName } from "../src/routes";
import {
  clearTokenStore,
  httpFetch,
  json,
  makeJwt,
  seedTokens,
  startTestServer,
  type TestServer,
} from "./api_fixtures";
import { until } from "./until";

/**
 * Assigned in beforeAll, and lessonText reads its origin. The text can therefore be built only
 * inside a running test, not in an it.each table, which is evaluated while the tests are still
 * being collected.
 */
let server: TestServer;
/**
 * Holds the current test's spy on console.log. It is replaced before each test because
 * restoreAllMocks in afterEach removes the previous one.
 */
let log: jest.SpyInstance;

/** A text with steps comprehension1, comprehension2, word 5 (overview, part_of_speech, meaning),
 * word 9 (overview, part_of_speech, stress), quiz, two quiz collocation questions, cloze, review. */
function lessonText(overrides: Record<string, unknown> = {}): KavoTextDetails {
  // The overrides are spread last and replace whole top-level keys without merging, so passing an
  // empty words object removes both words. The words list no overview question, yet the step order
  // opens each of them with an overview step.
  return KavoTextDetails.fromJson({
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.2",
    progress: 0,
    image: `${server.origin}/media/lighthouse.png`,
    description: ["First paragraph."],
    words: {
      word_5: { id: 5, word: "keeper", questions: { part_of_speech: {}, meaning: {} } },
      word_9: { id: 9, word: "storm", questions: { part_of_speech: {}, stress: {} } },
    },
    questions: { comprehension1: {}, comprehension2: {} },
    quiz: {},
    quiz_collocation_questions: { quiz_collocation_question_1: {}, quiz_collocation_question_2: {} },
    cloze: {},
    tips: {},
    ...overrides,
  });
}

/** A navigation port that records what the engine asked for. */
function recordingNavigator(): LessonNavigator & { moves: [string, RouteName][] } {
  // Both callbacks append to this one array, so the relative order of pushes and replaces is kept
  // as well as their routes.
  const moves: [string, RouteName][] = [];
  return { moves, push: (route) => moves.push(["push", route]), replace: (route) => moves.push(["replace", route]) };
}

/**
 * Asks for nothing but a subscribe method, so it serves the engine and the text and statistics
 * holders alike. It returns an object because the count changes later; a number copied out at this
 * point would stay 0.
 */
function countNotifications(provider: { subscribe(listener: () => void): () => void }): { count: number } {
  const seen = { count: 0 };
  provider.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

/**
 * Sets the fields directly and does not go through setText, which would fetch the picture and add
 * a request to the log that several tests expect to be empty. The two ids differ on purpose of
 * checking: 42 appears in progress and results paths, while the text's own id 7 appears in the
 * rating path.
 */
async function engineWithText(): Promise<ProgressProvider> {
  const provider = new ProgressProvider();
  provider.textDetails = lessonText();
  provider.userTextId = 42;
  return provider;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  setTransport({ fetch: httpFetch });
  // Empties the log in place, so the exact request counts below start from zero although the
  // server outlives the test.
  server.requests.length = 0;
  server.handle = () => json(200, { ok: true });
  await clearTokenStore();
  // Gives the app a stored session, without which the Bearer header expected on progress reports
  // would have no token to carry.
  await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86400) });
  // Stored values survive from test to test, so a picture saved by a setText test has to be
  // removed here.
  await plainStore.write("text_image", undefined);
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

describe("a new engine", () => {
  it("starts on the first screen with empty answers and both counters at 1", () => {
    const provider = new ProgressProvider();
    expect({
      step: provider.step,
      userTextId: provider.userTextId,
      wordId: provider.wordId,
      successiveCorrectCounter: provider.successiveCorrectCounter,
      answerCounter: provider.answerCounter,
      textDetails: provider.textDetails,
      results: provider.results,
      answers: provider.answers,
    }).toStrictEqual({
      step: "subject_scan",
      userTextId: 0,
      wordId: 0,
      successiveCorrectCounter: 1,
      answerCounter: 1,
      textDetails: undefined,
      results: undefined,
      answers: {},
    });
  });
});

describe("goToNextScreen", () => {
  // No word of the text has id 77, so a row ending in 77 shows that the word id was left alone,
  // and 5 or 9 shows that it was taken from the new step's name. A step the text does not contain,
  // such as word_3_affix, leads to comprehension2, and so does review, which has nothing after it.
  it.each([
    // from, next step, route, word id afterwards (the engine starts at word 77)
    ["subject_scan", "comprehension2", "questions/comprehension2", 77],
    ["comprehension1", "comprehension2", "questions/comprehension2", 77],
    ["comprehension2", "word_5_overview", "questions/overview", 5],
    ["word_5_overview", "word_5_part_of_speech", "questions/part_of_speech", 5],
    ["word_5_meaning", "word_9_overview", "questions/overview", 9],
    ["word_9_stress", "quiz", "questions/quiz", 77],
    ["quiz", "quiz_collocation_question_1", "questions/quiz_collocation_question", 77],
    ["quiz_collocation_question_1", "quiz_collocation_question_2", "questions/quiz_collocation_question", 77],
    ["quiz_collocation_question_2", "cloze", "questions/cloze", 77],
    ["review", "comprehension2", "questions/comprehension2", 77],
    ["word_3_affix", "comprehension2", "questions/comprehension2", 77],
  ])("from %s goes to %s, pushing %s", async (from, next, route, wordId) => {
    const provider = await engineWithText();
    provider.step = from;
    provider.wordId = 77;
    const notified = countNotifications(provider);
    const navigator = recordingNavigator();
    await provider.goToNextScreen(navigator);
    expect([provider.step, provider.wordId]).toStrictEqual([next, wordId]);
    expect(navigator.moves).toStrictEqual([["push", route]]);
    // An ordinary move is announced through the navigator alone: subscribers hear nothing and the
    // server is not contacted. The move from cloze to review is the one that makes a request.
    expect(notified.count).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it("replaces the current route when asked to", async () => {
    const provider = await engineWithText();
    provider.step = "comprehension1";
    const navigator = recordingNavigator();
    await provider.goToNextScreen(navigator, { replace: true });
    expect(navigator.moves).toStrictEqual([["replace", "questions/comprehension2"]]);
  });

  it("fetches the results before it moves to the review, and keeps the whole envelope", async () => {
    const provider = await engineWithText();
    provider.step = "cloze";
    // Starts as a no-op and becomes the real release once the request has reached the handler.
    // Calling it before that would release nothing, and the held reply would then never be sent.
    let answer: () => void = () => undefined;
    server.handle = () =>
      new Promise((resolve) => {
        answer = () => resolve(json(200, { points: 12, new_level: null }));
      });
    const navigator = recordingNavigator();
    // Not awaited here, because the server holds its reply until answer is called further down;
    // awaiting at this point would block the test for good.
    const going = provider.goToNextScreen(navigator);
    await until(() => server.requests.length === 1);
    // Until the results are in, the lesson stays where it is.
    expect(provider.step).toBe("cloze");
    expect(navigator.moves).toHaveLength(0);
    answer();
    await going;
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/api/user_text/42/results" });
    // The reply's own fields sit beside the added status and httpStatusCode, and the null
    // new_level is kept. Strict equality also rules out any further field.
    expect(provider.results).toStrictEqual({ points: 12, new_level: null, status: true, httpStatusCode: 200 });
    expect(provider.step).toBe("review");
    expect(navigator.moves).toStrictEqual([["push", "questions/review"]]);
  });

  // A failed lookup does not reject or hold the learner at the cloze. Code that reads the results
  // must check their status, since after a 404 they hold the error message in place of points.
  it("still shows the review when the results cannot be had, with the failed envelope as results", async () => {
    const provider = await engineWithText();
    provider.step = "cloze";
    server.handle = () => json(404, { message: "No such lesson." });
    const navigator = recordingNavigator();
    await provider.goToNextScreen(navigator);
    expect(provider.results).toMatchObject({ status: false, httpStatusCode: 404, message: "No such lesson." });
    expect(navigator.moves).toStrictEqual([["push", "questions/review"]]);
  });

  it("refuses to run without a current text", async () => {
    const navigator = recordingNavigator();
    // The method is asynchronous, so the missing text surfaces as a rejected promise, unlike
    // rewind, which throws at once.
    await expect(new ProgressProvider().goToNextScreen(navigator)).rejects.toThrow("no current text");
    expect(navigator.moves).toHaveLength(0);
  });
});

describe("the route of a step", () => {
  // The route depends on the step's name alone; word 12 is in no text here. The word prefix is
  // dropped but the rest is kept whole, so word_12_meaning_guess gives meaning_guess and not
  // guess. The number of a collocation question is dropped too, as they share one screen, while
  // comprehension1 keeps its digit.
  it.each([
    ["comprehension1", "questions/comprehension1"],
    ["word_12_meaning_guess", "questions/meaning_guess"],
    ["word_12_meaning_multiple_choice", "questions/meaning_multiple_choice"],
    ["quiz_collocation_question_3", "questions/quiz_collocation_question"],
    ["review", "questions/review"],
  ])("%s is shown by %s", (step, route) => {
    expect(routeForStep(step)).toBe(route);
  });
});

describe("reset", () => {
  it.each([
    ["without a step", {}],
    ["with an absent step", { step: null }],
  ])("%s starts afresh on the before-reading screen, in place of the current route", async (_name, options) => {
    const provider = await engineWithText();
    provider.step = "word_9_stress";
    provider.wordId = 9;
    provider.answers = { comprehension1: "choice1" };
    const notified = countNotifications(provider);
    const navigator = recordingNavigator();
    await provider.reset(navigator, options);
    // The step is subject_scan although the route is that of comprehension1: the first screen is
    // shown under that route. The word id returns to 5, the first word of the text, not to 0.
    expect([provider.step, provider.wordId, provider.answers]).toStrictEqual(["subject_scan", 5, {}]);
    expect(notified.count).toBe(1);
    expect(navigator.moves).toStrictEqual([["replace", "questions/comprehension1"]]);
  });

  it("with the server's last completed step shows the step after it, in place of the current route", async () => {
    const provider = await engineWithText();
    provider.answers = { comprehension1: "choice1" };
    const notified = countNotifications(provider);
    const navigator = recordingNavigator();
    // The step passed in is one already completed. word_5_meaning is the last step of word 5, so
    // the lesson resumes at word_9_overview and the word id becomes 9. Earlier answers are dropped
    // here as well.
    await provider.reset(navigator, { step: "word_5_meaning" });
    expect([provider.step, provider.wordId, provider.answers]).toStrictEqual(["word_9_overview", 9, {}]);
    expect(notified.count).toBe(1);
    expect(navigator.moves).toStrictEqual([["replace", "questions/overview"]]);
  });

  it("takes word id 0 for a text without words", async () => {
    const provider = new ProgressProvider();
    provider.textDetails = lessonText({ words: {} });
    // A nonzero id beforehand shows that reset writes the 0 itself and does not just leave a fresh
    // engine's value in place.
    provider.wordId = 9;
    await provider.reset(recordingNavigator());
    expect(provider.wordId).toBe(0);
  });
});

describe("rewind", () => {
  // Going back stops at comprehension1, which is its own predecessor, and subject_scan lands there
  // too. The word id follows when the previous step belongs to a word; otherwise it keeps the 77
  // set below.
  it.each([
    ["word_9_overview", "word_5_meaning", 5],
    ["word_5_overview", "comprehension2", 77],
    ["comprehension2", "comprehension1", 77],
    ["subject_scan", "comprehension1", 77],
    ["comprehension1", "comprehension1", 77],
    ["quiz", "word_9_stress", 9],
    ["cloze", "quiz_collocation_question_2", 77],
  ])("from %s goes back to %s (word %s) without notifying or navigating", async (from, previous, wordId) => {
    const provider = await engineWithText();
    provider.step = from;
    provider.wordId = 77;
    const notified = countNotifications(provider);
    provider.rewind();
    expect([provider.step, provider.wordId]).toStrictEqual([previous, wordId]);
    expect(notified.count).toBe(0);
  });

  it("refuses to run without a current text", () => {
    expect(() => new ProgressProvider().rewind()).toThrow("no current text");
  });

  // The path is word_5_meaning to word_9_overview, back to word_5_meaning, then forward to
  // word_9_overview again. Two pushes are recorded for three moves because rewind does not
  // navigate; whoever calls it has to see to the screen.
  it("walks back and forth through a word boundary to the same screens", async () => {
    const provider = await engineWithText();
    provider.step = "word_5_meaning";
    const navigator = recordingNavigator();
    await provider.goToNextScreen(navigator);
    provider.rewind();
    await provider.goToNextScreen(navigator);
    expect(navigator.moves).toStrictEqual([
      ["push", "questions/overview"],
      ["push", "questions/overview"],
    ]);
    expect([provider.step, provider.wordId]).toStrictEqual(["word_9_overview", 9]);
  });

  // The step named by the caller acts as a guard: if the engine has already moved elsewhere, the
  // call returns false and changes nothing, so a late or repeated call cannot take the lesson back
  // twice.
  it("rewindFrom rewinds only while the engine is still at the given step", async () => {
    const provider = await engineWithText();
    provider.step = "word_9_overview";
    expect(provider.rewindFrom("word_5_meaning")).toBe(false);
    expect(provider.step).toBe("word_9_overview");
    expect(provider.rewindFrom("word_9_overview")).toBe(true);
    expect(provider.step).toBe("word_5_meaning");
  });
});

describe("answers", () => {
  // A function and not a stored list, because the log keeps growing while reports go out and has
  // to be filtered afresh at each poll.
  const progressPosts = () => server.requests.filter((request) => request.path === "/api/user_text/42/progress");

  it("keeps the last answer of a step and sends the whole map, as it then was, at every answer", async () => {
    const provider = await engineWithText();
    const notified = countNotifications(provider);
    provider.setAnswer("subject_scan", "choice2");
    provider.setAnswer("comprehension2", "choice1");
    provider.setAnswer("comprehension2", { choice: "choice3", tip: true });
    expect(provider.answers).toStrictEqual({
      subject_scan: "choice2",
      comprehension2: { choice: "choice3", tip: true },
    });
    // Three calls give three notifications, although the third replaces an answer and the map ends
    // with two entries.
    expect(notified.count).toBe(3);
    await until(() => progressPosts().length === 3);
    const bodies = progressPosts().map((request) => JSON.parse(request.body));
    // The three bodies differ, which shows that the map is captured when the answer is set. Were
    // it read at sending time, a queued report would already contain later answers. The order is
    // left to the next test.
    expect(bodies).toEqual(
      expect.arrayContaining([
        { subject_scan: "choice2" },
        { subject_scan: "choice2", comprehension2: "choice1" },
        { subject_scan: "choice2", comprehension2: { choice: "choice3", tip: true } },
      ]),
    );
    for (const request of progressPosts()) {
      expect(request.method).toBe("POST");
      expect(request.headers.authorization).toMatch(/^Bearer /);
    }
  });

  it("sends its reports one after another, so a slow report never lands after a later one", async () => {
    const provider = await engineWithText();
    const arrived: string[] = [];
    let release: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.handle = async (request) => {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      // The first report is recognised by its single key and held. Because a report is noted in
      // arrived after this wait, a second one sent in parallel would overtake it and be listed
      // first.
      if (Object.keys(body).length === 1) await firstHeld;
      arrived.push(Object.keys(body).join(","));
      return json(200, { ok: true });
    };
    provider.setAnswer("comprehension1", "choice1");
    provider.setAnswer("comprehension2", "choice2");
    await until(() => progressPosts().length === 1);
    // The absence of a request cannot be polled for, so a fixed pause gives a second report time
    // to show up if it were not queued behind the first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(progressPosts()).toHaveLength(1);
    release();
    await until(() => arrived.length === 2);
    expect(arrived).toEqual(["comprehension1", "comprehension1,comprehension2"]);
  });

  it("goes on when a progress report fails; the next one carries everything again", async () => {
    const provider = await engineWithText();
    server.handle = () => json(500, { message: "down" });
    provider.setAnswer("comprehension1", "choice1");
    await until(() => progressPosts().length === 1);
    server.handle = () => json(200, { progress: 10 });
    provider.setAnswer("comprehension2", "choice4");
    await until(() => progressPosts().length === 2);
    // The second body repeats comprehension1, so the report lost to the 500 needs no resending of
    // its own. It also shows that a failure does not block the queue.
    expect(JSON.parse(progressPosts()[1]!.body)).toStrictEqual({
      comprehension1: "choice1",
      comprehension2: "choice4",
    });
  });

  it("sends the rating of the current text, or of text 0 when there is none", async () => {
    const provider = await engineWithText();
    provider.setRating(4);
    new ProgressProvider().setRating(2);
    await until(() => server.requests.length === 2);
    const seen = server.requests.map((request) => [request.method, request.path, JSON.parse(request.body)]);
    // The two ratings come from separate engines, so no order between them is assumed.
    expect(seen).toEqual(
      expect.arrayContaining([
        ["POST", "/api/text/7/set_rating", { rating_score: 4 }],
        ["POST", "/api/text/0/set_rating", { rating_score: 2 }],
      ]),
    );
  });
});

describe("the feedback counters", () => {
  it("count up and the successive-correct counter goes back to 1", () => {
    const provider = new ProgressProvider();
    provider.incrementAnswerCounter();
    provider.incrementAnswerCounter();
    provider.incrementSuccessiveCorrectCounter();
    // Both counters start at 1, so two increments give 3 and one gives 2. The reset below touches
    // the successive counter alone.
    expect([provider.answerCounter, provider.successiveCorrectCounter]).toStrictEqual([3, 2]);
    provider.resetSuccessiveCorrectCounter();
    expect([provider.answerCounter, provider.successiveCorrectCounter]).toStrictEqual([3, 1]);
  });
});

describe("setText", () => {
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);

  // The picture request carries no authorization although tokens are stored, so the session is not
  // sent along to the image's address. Making a text current does not notify the engine's
  // subscribers either.
  it("makes the text current and stores its picture as Base64, fetched without headers", async () => {
    server.handle = () => ({ status: 200, contentType: "image/png", body: picture });
    const provider = new ProgressProvider();
    const notified = countNotifications(provider);
    const details = lessonText();
    await provider.setText(details);
    expect(provider.textDetails).toBe(details);
    expect(await plainStore.read("text_image")).toBe(Buffer.from(picture).toString("base64"));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/media/lighthouse.png" });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(notified.count).toBe(0);
  });

  it.each([
    ["a status other than 200", () => ({ status: 404, body: "missing" }), "Error: Failed to download image"],
    ["an unreachable server", undefined, "Network request failed"],
  ])("after %s logs the failure, drops the previous picture and goes on", async (_name, reply, logged) => {
    // An older picture is stored first, so that finding none afterwards proves it was removed;
    // otherwise the new text could appear with the previous text's picture.
    await plainStore.write("text_image", "cHJldmlvdXM=");
    // The row without a reply stands for a connection that fails outright, so the transport itself
    // is made to reject and the server is never reached.
    if (reply) server.handle = reply;
    else setTransport({ fetch: () => Promise.reject(new TypeError("Network request failed")) });
    const provider = new ProgressProvider();
    const details = lessonText();
    // A picture that cannot be had does not fail the call: the promise resolves and the new text
    // is current all the same.
    await expect(provider.setText(details)).resolves.toBeUndefined();
    expect(provider.textDetails).toBe(details);
    expect(await plainStore.read("text_image")).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error downloading or saving image: /));
    expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));
  });
});

describe("the text and statistics holders", () => {
  it("notify when they are given another value, and only then", () => {
    const texts = new TextProvider();
    const stats = new StatsProvider();
    const textSeen = countNotifications(texts);
    const statsSeen = countNotifications(stats);
    const details = lessonText();
    const envelope = { status: true, httpStatusCode: 200, streak: 3 };
    texts.setTextDetails(details);
    // The same object is passed again, so the count stays at 1. For the statistics, two equal
    // calls and one new value give 2.
    texts.setTextDetails(details);
    stats.setStats(envelope);
    stats.setStats(envelope);
    stats.setStats({ status: false });
    expect([texts.textDetails, textSeen.count]).toStrictEqual([details, 1]);
    expect([stats.stats, statsSeen.count]).toStrictEqual([{ status: false }, 2]);
  });
});
