// The word review: its rules by tables, the home screen's card, and the review screen against a
// real local server, with the grades kept and sent again until the server takes them.
import { Image } from "expo-image";
import type { ComponentProps, ReactElement } from "react";
import { Text } from "react-native";
import { openTokenStore } from "../src/api/token_store";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { HomeScreen } from "../src/screens/home_screen";
import { StatsScreen } from "../src/screens/stats_screen";
import { WordReviewScreen } from "../src/screens/word_review/word_review";
import {
  FIRST_STEP,
  gradeReport,
  nextDueText,
  type ReviewItem,
  readReviewItems,
  retentionText,
  reviewCardLabel,
  selectChoice,
  showMeaning,
  submitChoice,
} from "../src/screens/word_review/word_review_logic";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import type { SeenRequest, TestServer } from "./api_fixtures";
import { hexColor, press, renderInStack, screen, styleOf, textOf, unmountAll, waitFor } from "./render";
import { finish, json, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * A due word as the server sends it, in snake case and with markup in the extract and the
 * definition. The waveform is a JSON list inside a text. Its right answer choice2 is the VERB
 * button, so the tests press choice1 for a wrong pick.
 */
const BARGAIN = {
  word_id: 101,
  text_id: 1,
  text_title: "Market Day",
  word: "bargain",
  extract: "She likes to <strong>bargain</strong> with the sellers.",
  part_of_speech: "verb",
  definition: "to talk about the <em>price</em> of something",
  pronunciation: "http://kavo.test/media/bargain.mp3",
  pronunciation_waveform: "[0.2, 1, 0.5]",
  due_at: "2026-12-20T10:00:00.000Z",
  question: { type: "part_of_speech", record: { id: 1001, correct_answer: "choice2" } },
};
/**
 * The word without a question: the screen offers "Show meaning" for it instead of choices. Fields
 * not named here, such as the pronunciation, are BARGAIN's.
 */
const STALL = {
  ...BARGAIN,
  word_id: 102,
  word: "stall",
  extract: "Her favourite stall sells bread.",
  part_of_speech: "noun",
  definition: "a table or small shop in a market",
  question: null,
};

describe("word review rules", () => {
  it("reads each due word with its defaults, leaving out elements without a whole-number word id", () => {
    // Only the first two elements have a whole number as id. "8" is a text and 9.5 a fraction, so
    // both are dropped along with null and the bare word, and the rest of the list is still read.
    const items = readReviewItems([
      BARGAIN,
      { word_id: 7, question: { type: "collocation", record: {} }, word: 3 },
      { word_id: "8" },
      { word_id: 9.5 },
      null,
      "word",
    ]);
    expect(items.map((item) => item.wordId)).toEqual([101, 7]);
    expect(items[0]!.question).toEqual({ type: "part_of_speech", record: { id: 1001, correct_answer: "choice2" } });
    // Missing texts become empty, and so does `word`, which held a number. A question of type
    // collocation is read as no question, so such a word is reviewed by its meaning alone.
    expect(items[1]).toEqual({
      wordId: 7,
      textTitle: "",
      word: "",
      extract: "",
      partOfSpeech: "",
      definition: "",
      pronunciation: "",
      waveform: "[1]",
      question: undefined,
    });
  });

  // The step is a plain value handed from function to function: selectChoice and showMeaning
  // return the step to go on with, submitChoice returns it together with the verdict, and
  // gradeReport reads the pick from it.
  it("asks, judges with the shared rule, reveals the meaning and reports the grade with the pick", () => {
    const [item] = readReviewItems([BARGAIN]) as [ReviewItem];
    // Submitting with nothing picked leaves the step as it was. The verdict is undefined, not
    // false, so it cannot be taken for a wrong answer.
    expect(submitChoice(item, FIRST_STEP)).toEqual({ step: FIRST_STEP, right: undefined });
    const wrong = submitChoice(item, selectChoice(FIRST_STEP, "choice1"));
    expect(wrong.right).toBe(false);
    expect(wrong.step).toEqual({ stage: 2, selection: "choice1", meaningShown: true });
    // Once submitted, the pick is fixed. The very same object comes back, which toBe checks, so a
    // late press on another choice changes neither the step nor the answer reported.
    expect(selectChoice(wrong.step, "choice2")).toBe(wrong.step);
    // Before submission the last pick counts: choice3 replaced by choice2 is judged right.
    expect(submitChoice(item, selectChoice(selectChoice(FIRST_STEP, "choice3"), "choice2")).right).toBe(true);
    expect(gradeReport(item, wrong.step, 1, "r1")).toEqual({
      wordId: 101,
      grade: 1,
      review_id: "r1",
      answer: "choice1",
    });
    // A question record without a right answer judges every pick wrong.
    const [open] = readReviewItems([{ ...BARGAIN, question: { type: "affix", record: {} } }]) as [ReviewItem];
    expect(submitChoice(open, selectChoice(FIRST_STEP, "choice1")).right).toBe(false);
    // Without a question there is only "Show meaning", and nothing picked to report.
    expect(gradeReport(item, showMeaning(FIRST_STEP), 3, "r2")).toEqual({ wordId: 101, grade: 3, review_id: "r2" });
  });

  // Only a whole number above zero makes a label. Zero, negatives, fractions, texts and a missing
  // value all give undefined, which means no card.
  it.each([
    [3, "Review 3 words"],
    [1, "Review 1 words"],
    [0, undefined],
    [-2, undefined],
    [2.5, undefined],
    ["4", undefined],
    [undefined, undefined],
  ])("the home card for %p due words: %p", (due, label) => {
    expect(reviewCardLabel(due)).toBe(label);
  });

  // A fixed present time, so each expected text depends on the row alone and not on the clock of
  // the machine.
  const NOW = Date.parse("2026-12-20T12:00:00Z");
  // The unit grows with the distance: minutes, then hours, then days. Twenty seconds ahead still
  // reads as 1 minute, never 0, and a time already past gets its own sentence. A date that cannot
  // be parsed is treated like null.
  it.each([
    [null, "No more words are waiting for review."],
    ["not a date", "No more words are waiting for review."],
    ["2026-12-20T11:00:00Z", "More words are due now."],
    ["2026-12-20T12:00:20Z", "The next words are due in 1 minute."],
    ["2026-12-20T12:10:00Z", "The next words are due in 10 minutes."],
    ["2026-12-20T17:00:00Z", "The next words are due in 5 hours."],
    ["2026-12-23T12:00:00Z", "The next words are due in 3 days."],
  ])("the end card for the next due time %p", (nextDueAt, text) => {
    expect(nextDueText(nextDueAt, NOW)).toBe(text);
  });

  // Rounded to whole per cent: 2 / 3 is 66.67 and shows as 67%. Zero is a real figure and shows as
  // 0%, while null and a number sent as text give a dash.
  it.each([
    [0.8, "80%"],
    [2 / 3, "67%"],
    [0, "0%"],
    [null, "–"],
    ["0.5", "–"],
  ])("the retention figure of %p is %p", (retention, text) => {
    expect(retentionText(retention)).toBe(text);
  });
});

let server: TestServer;
let holders: Holders;
/**
 * The three replies are functions held in variables. The server's handler calls whichever is
 * current when a request arrives, so a test can replace one before rendering, or even between two
 * requests.
 */
let summary: () => ReturnType<typeof json>;
let due: () => ReturnType<typeof json>;
let grade: (request: SeenRequest) => ReturnType<typeof json>;

/**
 * Reads `holders` when called, so a screen gets the instance made for the running test.
 */
const withHolders = (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>;

/**
 * Stands in for the app's navigator: it draws the screen for the route's name, and for any other
 * route just the name, so a test can tell where it went.
 */
function Host(props: ComponentProps<typeof HomeScreen>) {
  if (props.route.name === "home") return <HomeScreen {...props} />;
  if (props.route.name === "word_review") return <WordReviewScreen />;
  if (props.route.name === "stats") return <StatsScreen />;
  return <Text>{props.route.name}</Text>;
}

/**
 * Every grade sent, in order of arrival and with refused attempts included. Reads of the summary
 * share the path's beginning and are kept out by the method.
 */
const gradeRequests = () =>
  server.requests
    .filter((request) => request.method === "POST" && request.path.startsWith("/api/review/"))
    .map((request) => ({ path: request.path, body: JSON.parse(request.body) }));

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

// Every test starts from the same replies, two words due and each grade accepted. Tests that need
// something else overwrite a reply afterwards.
beforeEach(async () => {
  await prepare(server);
  await openTokenStore().write("user_level", "B1.1");
  holders = new Holders();
  summary = () => json(200, { due_now: 2, due_today: 2, learned: 0, retention_30d: null, next_due_at: BARGAIN.due_at });
  due = () => json(200, { words: [BARGAIN, STALL] });
  grade = (request) => {
    const body = JSON.parse(request.body);
    return json(200, { word_id: 101, due_at: "2026-12-22T10:00:00.000Z", scheduled_days: 2, counted: body !== null });
  };
  // The order of the checks matters: "/api/review/summary" also begins with "/api/review/", so it
  // must be matched before the grades, or a summary read would be answered as a grade. Comparing
  // the pathname keeps a query string from changing the match.
  server.handle = (request) => {
    const url = new URL(request.path, server.origin);
    if (url.pathname === "/api/categories") return json(200, { categories: [] });
    if (url.pathname === "/api/levels") return json(200, { levels: [] });
    if (url.pathname === "/api/review/summary") return summary();
    if (url.pathname === "/api/review") return due();
    if (url.pathname.startsWith("/api/review/")) return grade(request);
    return json(404, { message: "Not found." });
  };
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

// The screens are taken down first, while the mocks still stand, so nothing they do on unmounting
// reaches the real sound, vibration or console.
afterEach(async () => {
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

/**
 * A real pause, for checks that something does not happen. waitFor cannot serve there, because an
 * absence is already true on its first try.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the home screen's review card", () => {
  it("shows the number due and opens the review", async () => {
    const stack = await renderInStack(Host, [{ name: "home" }], { extra: ["word_review"], wrap: withHolders });
    const card = await screen.findByTestId("home-review-card");
    expect(screen.getByText("Review 2 words")).toBeTruthy();
    await press(card);
    await waitFor(() => expect(stack.routes()).toEqual(["home", "word_review"]));
  });

  // The card follows due_now alone: three words due later today do not bring it up. A failed read
  // and a count sent as text are treated like no words.
  it.each([
    ["no word due", () => json(200, { due_now: 0, due_today: 3, learned: 1, retention_30d: 1, next_due_at: null })],
    ["a failed read", () => json(500, { message: "Boom" })],
    ["a malformed reply", () => json(200, { due_now: "2" })],
  ])("shows no card for %s", async (_name, reply) => {
    summary = reply;
    await renderInStack(Host, [{ name: "home" }], { wrap: withHolders });
    // Waits for the request to reach the server, then a little longer for the reply to be handled.
    // Checked at once, the card would be missing simply because no reply had come yet.
    await waitFor(() =>
      expect(server.requests.some((request) => request.path.startsWith("/api/review/summary"))).toBe(true),
    );
    await settle();
    expect(screen.queryByTestId("home-review-card")).toBeNull();
    // The rest of the home screen is drawn whatever became of the summary.
    expect(screen.getByText("Texts")).toBeTruthy();
  });
});

describe("the review screen", () => {
  const show = () => renderInStack(Host, [{ name: "word_review" }], { extra: ["home"], wrap: withHolders });

  it("asks the word's question, judges it, shows the meaning and grades; a word without one shows its meaning", async () => {
    const stack = await show();
    await screen.findByTestId("part-of-speech-panel");
    expect(screen.queryByTestId("review-grades")).toBeNull();
    // Noted before the answer, so the check below measures the one answer added and does not rely
    // on the starting value.
    const answersBefore = holders.progressProvider.answerCounter;
    await press(screen.getByTestId("choice-choice1"));
    await press(screen.getByTestId("continue-button"));
    // The wrong pick in deep red, the right answer in its family's colour, the sad character.
    expect(hexColor(styleOf(screen.getByTestId("choice-choice1")).backgroundColor)).toBe("#B20D2F");
    expect(hexColor(styleOf(screen.getByTestId("choice-choice2")).backgroundColor)).toBe("#679E41");
    await waitFor(() => expect(holders.progressProvider.answerCounter).toBe(answersBefore + 1));
    expect(screen.getByTestId("feedback-character")).toBeTruthy();
    // The definition's em tags are gone, and it has the "word (part of speech): meaning" form of
    // the affix question.
    expect(textOf(screen.getByTestId("review-definition"))).toBe(
      "bargain (verb): to talk about the price of something",
    );
    expect(screen.getByTestId("audio-player")).toBeTruthy();
    await press(screen.getByTestId("grade-again"));

    // The next word at once: no question, its extract and "Show meaning".
    await screen.findByTestId("show-meaning");
    expect(textOf(screen.getByTestId("word-extract"))).toBe("Her favourite stall sells bread.");
    expect(screen.queryByTestId("review-grades")).toBeNull();
    await press(screen.getByTestId("show-meaning"));
    expect(textOf(screen.getByTestId("review-definition"))).toBe("stall (noun): a table or small shop in a market");
    await press(screen.getByTestId("grade-good"));

    await screen.findByTestId("review-end");
    expect(screen.getByText("You reviewed 2 words.")).toBeTruthy();
    // The end card does not wait for this check, so the requests are polled for. Two grades must
    // arrive, one for each word.
    await waitFor(() => expect(gradeRequests()).toHaveLength(2));
    const [first, second] = gradeRequests();
    // The word's id travels in the path and not in the body. "Again" is sent as grade 1, with the
    // wrong pick as the answer.
    expect(first).toEqual({
      path: "/api/review/101",
      body: { grade: 1, answer: "choice1", review_id: expect.any(String) },
    });
    // "Good" is grade 3. The body has no answer key, since this word asked nothing.
    expect(second).toEqual({ path: "/api/review/102", body: { grade: 3, review_id: expect.any(String) } });
    // Each grading gets an id of its own; only a repeat of the same grading reuses one, as the
    // next test shows.
    expect(first!.body.review_id).not.toBe(second!.body.review_id);
    await press(screen.getByText("Finish"));
    await waitFor(() => expect(stack.routes()).toEqual(["word_review", "home"]));
  });

  it("sends a grade again with the same review id until the server takes it", async () => {
    due = () => json(200, { words: [STALL] });
    let refusals = 1;
    // Keeps the accepting reply before `grade` is replaced; calling `grade` inside the new
    // function would make it call itself without end.
    const ok = grade;
    // Compares before counting down: the first request sees 1 and is refused, the second sees 0
    // and is accepted.
    grade = (request) => (refusals-- > 0 ? json(503, { message: "Busy" }) : ok(request));
    await show();
    await press(await screen.findByTestId("show-meaning"));
    await press(screen.getByTestId("grade-hard"));
    await screen.findByTestId("review-end");
    await waitFor(() => expect(gradeRequests()).toHaveLength(2));
    const [failed, retried] = gradeRequests();
    // The repeat equals the first attempt in path and whole body, review_id included, so the two
    // can be recognised as one grading.
    expect(retried).toEqual(failed);
    expect(retried!.body.grade).toBe(2);
    // Time for a third request to show up: once accepted, the grade must not be sent again.
    await settle(50);
    expect(gradeRequests()).toHaveLength(2);
  });

  // The last value tells whether the failure notice is expected. An empty list is a proper answer,
  // whereas `words` holding an object counts as a failed read. All three cases reach the end card.
  it.each([
    ["nothing due", () => json(200, { words: [] }), false],
    ["a failed read", () => json(500, { message: "Boom" }), true],
    ["a reply without a list", () => json(200, { words: { id: 1 } }), true],
  ])("with %s, shows the end card", async (_name, reply, failed) => {
    due = reply;
    // Without a next due time the end card's sentence is fixed. The default summary carries a
    // date, and its sentence would change with the day the test runs.
    summary = () => json(200, { due_now: 0, due_today: 0, learned: 0, retention_30d: null, next_due_at: null });
    await show();
    await screen.findByTestId("review-end");
    await waitFor(() =>
      expect(textOf(screen.getByTestId("review-next-due"))).toBe("No more words are waiting for review."),
    );
    expect(screen.getByText("You reviewed 0 words.")).toBeTruthy();
    expect(screen.queryByTestId("review-load-failed") !== null).toBe(failed);
    if (!failed) return;
    // Its retry asks again, and the words then come.
    due = () => json(200, { words: [STALL] });
    // The reply was replaced before this press, so the second read gets a word and the review
    // starts from the end card.
    await press(screen.getByText("Try again"));
    await screen.findByTestId("show-meaning");
  });
});

describe("the statistics summary", () => {
  it("adds the words learned and the review retention to the figures", async () => {
    summary = () => json(200, { due_now: 0, due_today: 0, learned: 7, retention_30d: 0.75, next_due_at: null });
    await renderInStack(Host, [{ name: "stats" }], { wrap: withHolders });
    // The figure comes with the summary's reply, so it is waited for; the checks after it can then
    // read the screen directly.
    await waitFor(() => expect(textOf(screen.getByTestId("stats-words-learned-value"))).toBe("7"));
    expect(textOf(screen.getByTestId("stats-review-retention-value"))).toBe("75%");
    expect(screen.getByText("Words learned")).toBeTruthy();
    expect(textOf(screen.getByTestId("stats-accuracy-value"))).toBe("0.0%");
  });

  // On a failed read both figures are left out, not shown as zero or a dash, and the accuracy
  // beside them stays.
  it("shows neither when the summary cannot be read", async () => {
    summary = () => json(500, { message: "Boom" });
    await renderInStack(Host, [{ name: "stats" }], { wrap: withHolders });
    await waitFor(() =>
      expect(server.requests.some((request) => request.path.startsWith("/api/review/summary"))).toBe(true),
    );
    await settle();
    expect(screen.queryByTestId("stats-words-learned")).toBeNull();
    expect(screen.queryByTestId("stats-review-retention")).toBeNull();
    expect(screen.getByTestId("stats-accuracy")).toBeTruthy();
  });
});
