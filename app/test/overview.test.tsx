// The word overview: its message, the word chips, the glow, and the tap on the current word.
import {
  GLOW_RUN_MS,
  glowAt,
  overviewMessage,
  type WordRun,
  wordHighlight,
} from "../src/screens/question/overview_logic";
import {
  type LessonServer,
  lessonHolders,
  prepareApp,
  queryTop,
  renderLesson,
  restoreApp,
  sampleText,
  settle,
  startLessonServer,
  top,
} from "./question_screen_fixtures";
import { press, screen, textOf, unmountAll, waitFor } from "./render";

describe("the progress message", () => {
  // The ids have a gap between 6 and 8, so the "2 out of 4" expected for id 8 has to come from its
  // position in the list, not from subtracting ids.
  const ids = [5, 6, 8, 9];
  it.each([
    ["the first word", ids, 5, "You're about to learn 4 vocabulary words. Tap the glowing word to start."],
    ["a middle word", ids, 8, "Great! You've learned 2 out of 4 words. Tap the next word to continue."],
    ["the last word", ids, 9, "Almost there! Tap the final word to complete this vocabulary round."],
    ["a single word", [5], 5, "You're about to learn 1 vocabulary words. Tap the glowing word to start."],
    ["a word not among them", ids, 77, "You're about to learn 4 vocabulary words. Tap the glowing word to start."],
    [
      "many words",
      Array.from({ length: 1200 }, (_, i) => i),
      1000,
      "Great! You've learned 1000 out of 1200 words. Tap the next word to continue.",
    ],
  ])("for %s", (_case, wordIds, current, message) => {
    // An id that is not in the list (77) gets the same text as the first word, so a stale current
    // word still produces a message that can be acted on.
    expect(overviewMessage(wordIds, current)).toBe(message);
  });
});

describe("wordHighlight", () => {
  // Keys are the target words and values their word ids; the fourth argument of wordHighlight is
  // compared with these ids to set the current flag.
  const highlights = new Map([
    ["keeper", 5],
    ["lit", 6],
    ["a.m", 9],
  ]);
  // Drops the plain runs and reduces each chip to its text, word id and current flag, so a test
  // can state just the highlighted words.
  const chips = (runs: WordRun[]) =>
    runs.filter((run) => run.chip).map((run) => [run.text, run.chip!.wordId, run.chip!.current]);

  it("makes only the first occurrence of a word a chip, across paragraphs", () => {
    // One set is passed to both calls and carries the memory between paragraphs: the first call
    // records "keeper", so the second leaves that word plain and makes a chip of "lit" only.
    const shown = new Set<string>();
    const first = wordHighlight("The keeper saw the keeper's lamp.", shown, highlights, 5);
    const second = wordHighlight("Then the keeper lit it.", shown, highlights, 5);
    expect(chips(first)).toStrictEqual([["keeper", 5, true]]);
    expect(chips(second)).toStrictEqual([["lit", 6, false]]);
    // Joining the runs must give back the whole paragraph, so splitting may not lose or repeat a
    // space or a punctuation mark.
    expect(first.map((run) => run.text).join("")).toBe("The keeper saw the keeper's lamp.");
    expect(second.map((run) => run.text).join("")).toBe("Then the keeper lit it.");
  });

  it("keeps occurrences written differently apart, and finds the id in lower case", () => {
    // The set remembers words as they are written while the id is looked up in lower case, so
    // "Keeper" and "keeper" each get a chip with id 5.
    const runs = wordHighlight("Keeper, the keeper.", new Set(), highlights, 5);
    expect(chips(runs)).toStrictEqual([
      ["Keeper", 5, true],
      ["keeper", 5, true],
    ]);
    // A key that itself has a capital is found too, so the lower-case lookup must not be the only
    // one.
    expect(chips(wordHighlight("London", new Set(), new Map([["London", 3]]), 3))).toStrictEqual([["London", 3, true]]);
  });

  it("needs word boundaries and matches pattern characters literally", () => {
    // "keepers" and "split" contain "keeper" and "lit" but inside longer words, so neither becomes
    // a chip. "a.m" does, with current false because its id 9 is not 5.
    expect(chips(wordHighlight("The keepers split at 9 am or 9 a.m here.", new Set(), highlights, 5))).toStrictEqual([
      ["a.m", 9, false],
    ]);
  });

  it("leaves a paragraph without target words as one run", () => {
    // The strict comparison also refuses a chip key set to undefined, so a plain run must carry
    // nothing but its text.
    expect(wordHighlight("Nothing here.", new Set(), highlights, 5)).toStrictEqual([{ text: "Nothing here." }]);
    expect(wordHighlight("Nothing here.", new Set(), new Map(), 5)).toStrictEqual([{ text: "Nothing here." }]);
  });
});

describe("the glow", () => {
  // The glow falls to 0.5 at a third of the run, is back at 1 at two thirds, ends at 0.5 and stays
  // there afterwards, as the value at twice the run shows.
  it.each([
    [0, 1],
    [GLOW_RUN_MS / 3, 0.5],
    [(GLOW_RUN_MS * 2) / 3, 1],
    [GLOW_RUN_MS, 0.5],
    [GLOW_RUN_MS * 2, 0.5],
  ])("at %i ms is %p", (ms, value) => {
    expect(glowAt(ms)).toBeCloseTo(value, 5);
  });

  it("falls from 1 to 0.5 within its first second and rises part of the way again", () => {
    expect(glowAt(300)).toBeGreaterThan(0.5);
    expect(glowAt(300)).toBeLessThan(1);
    expect(glowAt(999)).toBeGreaterThan(glowAt(600));
    expect(glowAt(999)).toBeLessThan(1);
  });
});

describe("the overview screen", () => {
  let lesson: LessonServer & { stop(): Promise<void> };
  beforeAll(async () => {
    lesson = await startLessonServer();
  });
  afterAll(async () => {
    await lesson.stop();
  });
  afterEach(async () => {
    // Screens are unmounted before the app is restored, so none is still mounted while its
    // surroundings change.
    await unmountAll();
    restoreApp();
  });

  async function openOverview(wordId: number, { picture = true } = {}) {
    await prepareApp(lesson.server, { picture });
    // The step string and the word id are built from the same number, so the lesson's progress and
    // its current word agree.
    const holders = lessonHolders(sampleText(), `word_${wordId}_overview`, wordId);
    const stack = await renderLesson(holders, ["home", "questions/overview"]);
    // Returns only once the message is on screen, so the tests can query straight away.
    await waitFor(() => expect(top("overview-message")).toBeTruthy());
    return { holders, stack };
  }

  it("shows each target word once as a chip, the current one leading on", async () => {
    const { holders, stack } = await openOverview(5);
    expect(textOf(top("overview-message"))).toBe(
      "You're about to learn 3 vocabulary words. Tap the glowing word to start.",
    );
    const paragraphs = screen.getAllByTestId("overview-paragraph").map(textOf);
    expect(paragraphs[0]).toBe("The keeper climbed the stairs of the tower every night.");
    // "keeper" thrice and "Keeper" once: the first "keeper" and the first "Keeper" are chips.
    expect(screen.getAllByTestId("word-chip-5").map(textOf)).toStrictEqual(["keeper", "Keeper"]);
    expect(screen.getAllByTestId("word-chip-6").map(textOf)).toStrictEqual(["lit"]);
    expect(screen.getAllByTestId("word-chip-8").map(textOf)).toStrictEqual(["storm"]);

    // Word 8 is not the current word, so its tap must do nothing. Settling first gives a wrong
    // navigation time to show up.
    await press(top("word-chip-8"));
    await settle();
    expect(stack.routes().at(-1)).toBe("questions/overview");

    // Either chip of word 5 belongs to the current word; the first one is used. The tap changes
    // both the route and the saved step, and sends no report to the server.
    await press(screen.getAllByTestId("word-chip-5")[0]);
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/part_of_speech"));
    expect(holders.progressProvider.step).toBe("word_5_part_of_speech");
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("tells a middle word's progress, and the picture shows when stored", async () => {
    await openOverview(6);
    // Word 6 is the second of the lesson's targets 5, 6 and 8, so one word counts as learned.
    expect(textOf(top("overview-message"))).toBe(
      "Great! You've learned 1 out of 3 words. Tap the next word to continue.",
    );
    await waitFor(() => expect(top("text-picture")).toBeTruthy());
    expect(queryTop("feedback-character")).toBeUndefined();
    expect(queryTop("continue-button")).toBeUndefined();
  });

  it("shows the placeholder without a stored picture", async () => {
    await openOverview(8, { picture: false });
    expect(textOf(top("overview-message"))).toBe("Almost there! Tap the final word to complete this vocabulary round.");
    // Settling before the check gives a picture time to replace the placeholder, so its absence
    // means more than that it was slow.
    await settle();
    expect(top("text-picture-placeholder")).toBeTruthy();
    expect(queryTop("text-picture")).toBeUndefined();
  });
});
