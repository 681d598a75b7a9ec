// The word exercises with choices (part of speech, meaning guess, meaning multiple choice, affix,
// stress) in a real native stack, with the real engine reporting to a local server.
import { openTokenStore } from "../src/api/token_store";
import * as screenMixin from "../src/classes/kavo_screen_mixin";
import type { Holders } from "../src/providers/holders";
import * as sounds from "../src/services/sound_service";
import { textsWithoutAppFont } from "./app_fonts";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { hexColor, isWeb, press, screen, styleOf, textOf, unmountAll, waitFor } from "./render";

/**
 * No hooks are passed, so the fixture's own replies stand. The tests read the answers that were
 * sent through lesson.reports().
 */
const lesson = setUpLessonServer();

/**
 * Colours shared by several screens. The part-of-speech question has a colour set of its own, so
 * its tests spell those values out.
 */
const WHITE = "#FFFFFF";
const TEAL = "#54D1C7";
const GREEN = "#17C917";
const PALE_RED = "#FCDBE2";
const NEUTRAL = "#E7EBEB";

/** The questions of the word "keeper", one of each type, with what the test changes laid over. */
function keeperQuestions(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and one level deep, so an overridden question replaces the whole
  // entry. Passing affix with only choices, for example, also drops its id, question and
  // correct_answer, so a test must give every field it relies on.
  return {
    part_of_speech: { id: 31, correct_answer: "choice1" },
    meaning_guess: {
      id: 32,
      data: { words: { choice1: ["climbed"], choice2: ["stairs", "tower", "night"], choice3: ["every", "the"] } },
      correct_answer: "choice2",
    },
    meaning_multiple_choice: {
      id: 33,
      choices: ["a person who looks after a place", "a kind of tower", "a night-time walk"],
      correct_answer: "choice1",
    },
    affix: {
      id: 34,
      question: "What does the suffix '-er' mean here?",
      choices: ["a person who does it", "more", "again"],
      correct_answer: "choice1",
    },
    stress: {
      id: 35,
      choices: ["<strong>kee</strong>per", "kee<strong>per</strong>", "-"],
      correct_answer: "choice1",
    },
    ...overrides,
  };
}

/**
 * The first argument changes fields of the word, the second changes its questions. Because the
 * word's overrides are spread last, a questions key in the first argument would replace the merged
 * set. The extract and description hold character references so that tests can see them decoded.
 */
function keeper(overrides: Record<string, unknown> = {}, questions: Record<string, unknown> = {}) {
  return {
    id: 5,
    word: "keeper",
    extract: "The <strong>keeper</strong> climbed the stairs of the tower &amp; lit the lamp.",
    part_of_speech: "noun",
    description: "a person who looks after a building &amp; the things in it",
    pronunciation: "http://127.0.0.1:9/keeper.mp3",
    pronunciation_waveform: "[2, -4, 1]",
    context_clues: ["stairs", "tower"],
    questions: keeperQuestions(questions),
    ...overrides,
  };
}

/**
 * The second word has no questions, which makes its overview the step that follows the last
 * question of word 5.
 */
const text = (word: Record<string, unknown> = keeper()) =>
  sampleText({
    words: { word_5: word, word_6: { id: 6, word: "storm", part_of_speech: "noun", questions: {} } },
  });

/**
 * Each screen type is paired with the step that Continue must lead to. Each row's step is the next
 * row's question, and the last one leaves word 5 for word 6. The order has to match the order in
 * which the engine walks the questions.
 */
const SCREENS = [
  ["part_of_speech", "word_5_meaning_guess"],
  ["meaning_guess", "word_5_meaning_multiple_choice"],
  ["meaning_multiple_choice", "word_5_affix"],
  ["affix", "word_5_stress"],
  ["stress", "word_6_overview"],
] as const;

/**
 * Taken from the table, so a row added there also becomes a type that open() accepts.
 */
type ScreenType = (typeof SCREENS)[number][0];

/**
 * Puts home beneath the question, so a push by Continue gives three routes. Waiting for the
 * Continue button means that the caller's first tap or query finds a drawn screen.
 */
async function open(holders: Holders, type: ScreenType) {
  const stack = await renderLesson(holders, ["home", `questions/${type}`]);
  await waitFor(() => expect(top("continue-button")).toBeTruthy());
  return stack;
}

const tap = (id: string) => press(top(id));
const boxColor = (id: string) => hexColor(styleOf(top(id)).backgroundColor);
/**
 * The colour sits on a separate fill element, not on the button that takes the press.
 */
const continueColor = () => hexColor(styleOf(top("continue-button-fill")).backgroundColor);
/**
 * Both counters stand at 1 in a fresh lesson. A right answer moves the pair to [2, 2] and a wrong
 * one to [2, 1], so the pair alone tells how a pick was judged.
 */
const counters = (holders: Holders) => [
  holders.progressProvider.answerCounter,
  holders.progressProvider.successiveCorrectCounter,
];

/** The styled runs nested in a text element (plain runs are bare text). */
function nestedRuns(id: string): any[] {
  const element = top(id);
  // In the DOM, children holds elements only, while the native tree also lists bare strings there.
  // The filter drops those strings, so both platforms give the same runs.
  const children: unknown[] = isWeb ? Array.from((element as HTMLElement).children) : (element.children ?? []);
  return children.filter((child) => typeof child !== "string");
}

/** The styled runs of a text element as [text, colour, background]. */
const runs = (id: string) =>
  nestedRuns(id).map((run) => {
    // A run without a background of its own reports undefined as its third entry, which the
    // expectations name explicitly.
    const style = styleOf(run);
    return [textOf(run), hexColor(style.color), hexColor(style.backgroundColor)];
  });

describe("every screen", () => {
  it.each([
    // type, the stored pick (a wrong one), the element that shows it, its colour
    ["part_of_speech", "choice2", "choice-choice2", "#B20D2F"],
    ["meaning_guess", "choice3", "choice-choice3", PALE_RED],
    ["meaning_multiple_choice", "choice3", "choice-choice3", PALE_RED],
    ["affix", "choice2", "choice-choice2", PALE_RED],
    ["stress", "choice2", "choice-choice2", PALE_RED],
  ] as const)(
    "%s opens at stage 2 on an answer from before, without the character, and goes straight on",
    async (type, stored, element, color) => {
      const holders = lessonHolders(text(), `word_5_${type}`);
      // The answer must be in place before the screen mounts, since the test expects the screen to
      // open already revealed. The key is the same string as the step.
      holders.progressProvider.answers = { [`word_5_${type}`]: stored };
      const stack = await open(holders, type);
      expect(boxColor(element)).toBe(color);
      expect(queryTop("feedback-character")).toBeUndefined();
      expect(continueColor()).toBe(TEAL);
      expect(textsWithoutAppFont()).toEqual([]);
      // Revealed: another tap changes nothing.
      await tap("choice-choice1");
      expect(boxColor(element)).toBe(color);
      await tap("continue-button");
      const next = SCREENS.find(([screenType]) => screenType === type)![1];
      await waitFor(() => expect(holders.progressProvider.step).toBe(next));
      // Home, this question and the next screen: Continue pushes and does not replace.
      expect(stack.routes()).toHaveLength(3);
      // Gives a stray report time to reach the server; without the pause the empty list below
      // could pass too early.
      await settle();
      expect(lesson.reports()).toStrictEqual([]);
      // Passing through an answer from before is not judged again, so both counters keep their
      // starting value.
      expect(counters(holders)).toStrictEqual([1, 1]);
    },
  );

  it.each([
    ["part_of_speech", true],
    ["meaning_guess", true],
    ["meaning_multiple_choice", false],
    ["affix", true],
    ["stress", false],
  ] as const)("%s plays the whoosh, shows the character; runs the sign-in check: %p", async (type, checks) => {
    const whoosh = jest.spyOn(sounds, "playWhoosh").mockImplementation(() => undefined);
    // Spied on without a replacement, so the real check still runs and can move the stack.
    const check = jest.spyOn(screenMixin, "checkAuth");
    // With both tokens gone, a check that runs shows itself by leading to login, and a screen that
    // skips the check stays where it is.
    await openTokenStore().remove("accessToken");
    await openTokenStore().remove("refreshToken");
    // Rendered directly because open() waits for the Continue button, and login may already have
    // taken the question's place.
    const stack = await renderLesson(lessonHolders(text(), `word_5_${type}`), ["home", `questions/${type}`]);
    expect(whoosh).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(checks ? 1 : 0);
    if (checks) {
      // Login takes the question's place instead of lying on top of it, so going back from login
      // leads to home.
      await waitFor(() => expect(stack.routes()).toStrictEqual(["home", "login"]));
    } else {
      expect(top("feedback-character")).toBeTruthy();
      // Still signed out, yet the question stays in front, because this screen does not run the
      // check.
      expect(stack.routes()).toStrictEqual(["home", `questions/${type}`]);
    }
  });

  it.each(SCREENS.map(([type]) => type))(
    "%s without a correct_answer judges the pick wrong and shows no choice as right",
    async (type) => {
      const questions = keeperQuestions();
      // The destructuring copies the question without its correct_answer, so the key is absent and
      // not merely undefined.
      const { correct_answer: _dropped, ...question } = questions[type] as Record<string, unknown>;
      const holders = lessonHolders(text(keeper({}, { [type]: question })), `word_5_${type}`);
      await open(holders, type);
      expect(top("feedback-character")).toBeTruthy();
      await tap("choice-choice1");
      await tap("continue-button");
      // The pick is stored even though there is nothing to judge it against.
      expect(holders.progressProvider.answers).toStrictEqual({ [`word_5_${type}`]: "choice1" });
      await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
      // Part of speech has four fixed choices. For the rest only the first two are checked,
      // because the stress fixture's third entry is a hyphen and draws no button to query.
      const keys = type === "part_of_speech" ? ["choice1", "choice2", "choice3", "choice4"] : ["choice1", "choice2"];
      // Each part of speech has a right-answer colour of its own, so all four are ruled out; the
      // other screens share one green.
      const right = type === "part_of_speech" ? ["#2D2D8E", "#679E41", "#FF8000", "#800080"] : [GREEN];
      for (const key of keys) expect(right).not.toContain(boxColor(`choice-${key}`));
    },
  );

  // Among the inputs are an empty list, a list cut off before its bracket, a list holding a word,
  // and an object in place of a list. The play button has to survive each of them.
  it.each(["", "[]", "[1, 2", '[1, "loud"]', "{}"])(
    "a waveform %p draws the player without bars on both screens that have it",
    async (waveform) => {
      for (const type of ["meaning_multiple_choice", "stress"] as const) {
        const holders = lessonHolders(text(keeper({ pronunciation_waveform: waveform })), `word_5_${type}`);
        // A stored answer opens the screen already revealed. The multiple choice needs this, since
        // its listening panel is absent until the answer is submitted.
        holders.progressProvider.answers = { [`word_5_${type}`]: "choice1" };
        await open(holders, type);
        expect(top("audio-player-play")).toBeTruthy();
        expect(queryTop("audio-player-waveform")).toBeUndefined();
        // Takes the first screen down so that the queries for the second cannot find its player.
        await unmountAll();
      }
    },
  );
});

describe("the part-of-speech question", () => {
  const open1 = (holders: Holders) => open(holders, "part_of_speech");
  // The label carries its own text colour, so it is read apart from the box.
  const label = (key: string) => hexColor(styleOf(top(`choice-${key}-label`)).color);

  it("a wrong VERB for a noun: VERB deep red, NOUN white on indigo, the sad feedback", async () => {
    const holders = lessonHolders(text(), "word_5_part_of_speech");
    await open1(holders);
    expect(textOf(top("instruction"))).toBe("3. Choose the correct part of speech of the word.");
    await tap("choice-choice2");
    // Before submission the pick shows VERB's selected colour, which says nothing yet about right
    // or wrong.
    expect([boxColor("choice-choice2"), label("choice2")]).toStrictEqual(["#548135", WHITE]);
    await tap("continue-button");
    expect([boxColor("choice-choice2"), label("choice2")]).toStrictEqual(["#B20D2F", WHITE]);
    // The right choice is revealed although it was never tapped.
    expect([boxColor("choice-choice1"), label("choice1")]).toStrictEqual(["#2D2D8E", WHITE]);
    // A choice that is neither picked nor right keeps its idle colours.
    expect([boxColor("choice-choice3"), label("choice3")]).toStrictEqual(["#FFF0E0", "#FF8000"]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.reports()).toStrictEqual([{ word_5_part_of_speech: "choice2" }]);
  });

  it("a right VERB turns from 0xFF548135 to 0xFF679E41, with the happy feedback", async () => {
    // Both the word's part of speech and the question's correct_answer change, so the fixture
    // stays consistent: choice2 is VERB.
    const holders = lessonHolders(
      text(keeper({ part_of_speech: "verb" }, { part_of_speech: { correct_answer: "choice2" } })),
      "word_5_part_of_speech",
    );
    await open1(holders);
    await tap("choice-choice2");
    expect(boxColor("choice-choice2")).toBe("#548135");
    await tap("continue-button");
    expect(boxColor("choice-choice2")).toBe("#679E41");
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 2]));
  });

  it("a new choice before submitting puts the earlier one back in its idle colours", async () => {
    await open1(lessonHolders(text(), "word_5_part_of_speech"));
    await tap("choice-choice3");
    expect(boxColor("choice-choice3")).toBe("#C76400");
    await tap("choice-choice4");
    // The same pair that an untouched choice3 shows, so no trace of the earlier selection is left.
    expect([boxColor("choice-choice3"), label("choice3")]).toStrictEqual(["#FFF0E0", "#FF8000"]);
    expect([boxColor("choice-choice4"), label("choice4")]).toStrictEqual(["#D200D2", WHITE]);
  });

  it("marks the word in the extract in white on teal, with its references decoded", async () => {
    await open1(lessonHolders(text(), "word_5_part_of_speech"));
    expect(textOf(top("word-extract"))).toBe("The keeper climbed the stairs of the tower & lit the lamp.");
    // The strong tags become one styled run. The mark is teal here, while the two meaning screens
    // use #2D2D8E, the colour this question shows for a right NOUN.
    expect(runs("word-extract")).toStrictEqual([["keeper", WHITE, TEAL]]);
  });
});

describe("the meaning guess", () => {
  // getAllByTestId throws when nothing matches, so this helper cannot report zero; the test
  // without a data record uses queryByTestId instead.
  const cells = (key: string) => screen.getAllByTestId(`choice-${key}-cell`).length;

  it("shows each set's words in cells, with dividers only between neighbours; one word fills its button", async () => {
    await open(lessonHolders(text(), "word_5_meaning_guess"), "meaning_guess");
    expect(textOf(top("instruction"))).toBe(
      "4. Which words from the extract are the most helpful to guess the meaning of 'keeper'.",
    );
    // The counts follow the fixture's word lists: climbed; stairs, tower, night; every, the.
    expect([cells("choice1"), cells("choice2"), cells("choice3")]).toStrictEqual([1, 3, 2]);
    expect(screen.queryByTestId("choice-choice1-divider")).toBeNull();
    // Three words have two gaps between them, hence two dividers; the single word of choice1 has
    // none.
    expect(screen.getAllByTestId("choice-choice2-divider")).toHaveLength(2);
    expect(runs("word-extract")).toStrictEqual([["keeper", WHITE, "#2D2D8E"]]);
  });

  it("without a data record shows the letters alone, which can still be chosen", async () => {
    // The override replaces the whole question, so leaving data out removes the word lists for all
    // three choices.
    const holders = lessonHolders(
      text(keeper({}, { meaning_guess: { id: 32, correct_answer: "choice2" } })),
      "word_5_meaning_guess",
    );
    await open(holders, "meaning_guess");
    expect(screen.queryByTestId("choice-choice1-cell")).toBeNull();
    expect(["choice1", "choice2", "choice3"].map((key) => textOf(top(`choice-${key}`)))).toStrictEqual(["A", "B", "C"]);
    await tap("choice-choice3");
    expect(boxColor("choice-choice3")).toBe(TEAL);
    await tap("continue-button");
    expect(holders.progressProvider.answers).toStrictEqual({ word_5_meaning_guess: "choice3" });
  });

  it("a wrong choice turns pale red, the right set green, and the feedback is sad", async () => {
    const holders = lessonHolders(text(), "word_5_meaning_guess");
    await open(holders, "meaning_guess");
    await tap("choice-choice1");
    await tap("continue-button");
    expect([boxColor("choice-choice1"), boxColor("choice-choice2"), boxColor("choice-choice3")]).toStrictEqual([
      PALE_RED,
      GREEN,
      NEUTRAL,
    ]);
    // The dividers inside the right set turn a darker green along with their button.
    expect(hexColor(styleOf(top("choice-choice2-divider")).backgroundColor)).toBe("#11A511");
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
  });
});

describe("the meaning multiple choice", () => {
  it("shows the listening panel only once the answer is submitted, with the scaled waveform", async () => {
    const holders = lessonHolders(text(), "word_5_meaning_multiple_choice");
    await open(holders, "meaning_multiple_choice");
    expect(textOf(top("instruction"))).toBe(
      "5. Using the highlighted words in the extract guess which choice best describes 'keeper'?",
    );
    expect(queryTop("listening-panel")).toBeUndefined();
    await tap("choice-choice1");
    // Selecting a choice is not enough; the panel waits for Continue.
    expect(queryTop("listening-panel")).toBeUndefined();
    await tap("continue-button");
    expect(textOf(top("listening-panel"))).toContain("Now, listen and repeat.");
    // [2, -4, 1] divided by the largest element, 2: [1, -2, 0.5]; the largest magnitude fills 40.
    const heights = [0, 1, 2].map((i) => Number(styleOf(top(`audio-player-bar-${i}`)).height));
    // Bar height is the magnitude over the largest magnitude, times 40: 1 / 2 gives 20, 2 / 2
    // gives 40 and 0.5 / 2 gives 10. The sign is dropped, so -2 makes the tallest bar.
    expect(heights).toStrictEqual([20, 40, 10]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 2]));
  });

  it("marks the word in its part of speech's colour and the clues in underlined teal", async () => {
    await open(lessonHolders(text(), "word_5_meaning_multiple_choice"), "meaning_multiple_choice");
    const marks = nestedRuns("word-extract").map((run) => styleOf(run));
    expect(runs("word-extract")).toStrictEqual([
      ["keeper", WHITE, "#2D2D8E"],
      ["stairs", TEAL, undefined],
      ["tower", TEAL, undefined],
    ]);
    // The underline can be reported under either style name, so whichever is set is checked.
    expect(String(marks[1]!.textDecorationLine ?? marks[1]!.textDecoration)).toContain("underline");
  });

  it("with two choices shows the third empty, and it can still be chosen", async () => {
    const holders = lessonHolders(
      text(keeper({}, { meaning_multiple_choice: { choices: ["one", "two"], correct_answer: "choice1" } })),
      "word_5_meaning_multiple_choice",
    );
    await open(holders, "meaning_multiple_choice");
    // The third button is drawn even when the list has no entry for it, with empty text.
    expect(textOf(top("choice-choice3-text"))).toBe("");
    await tap("choice-choice3");
    await tap("continue-button");
    // The key of the empty choice is stored like that of a filled one, and it is then judged
    // wrong.
    expect(holders.progressProvider.answers).toStrictEqual({ word_5_meaning_multiple_choice: "choice3" });
    expect(boxColor("choice-choice3")).toBe(PALE_RED);
  });
});

describe("the affix question", () => {
  it("shows the word between backticks and the definition decoded", async () => {
    await open(lessonHolders(text(), "word_5_affix"), "affix");
    expect(textOf(top("affix-instruction"))).toBe(
      "Using the dictionary definition of `keeper` answer the following question.",
    );
    // The line is put together from the word, its part of speech and its decoded description.
    expect(textOf(top("affix-definition-text"))).toBe(
      "keeper (noun): a person who looks after a building & the things in it",
    );
    expect(textOf(top("instruction"))).toBe("6. What does the suffix '-er' mean here?");
  });

  it("a second choice, then the first, then Continue sends the first once", async () => {
    const holders = lessonHolders(text(), "word_5_affix");
    await open(holders, "affix");
    await tap("choice-choice2");
    await tap("choice-choice1");
    await tap("continue-button");
    await lesson.until(() => lesson.reports().length === 1);
    // The first report has arrived by now; the pause lets a second one, from the earlier tap, show
    // up if it was sent.
    await settle();
    expect(lesson.reports()).toStrictEqual([{ word_5_affix: "choice1" }]);
    // Only the last pick counts: choice1 is right, so the run of correct answers grows although
    // choice2 was tapped first.
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 2]));
  });

  it("with two choices shows the third empty, and a wrong pick of it shows the right one green", async () => {
    const holders = lessonHolders(
      text(keeper({}, { affix: { question: "Q?", choices: ["a", "b"], correct_answer: "choice2" } })),
      "word_5_affix",
    );
    await open(holders, "affix");
    expect(textOf(top("choice-choice3-text"))).toBe("");
    await tap("choice-choice3");
    await tap("continue-button");
    expect([boxColor("choice-choice2"), boxColor("choice-choice3")]).toStrictEqual([GREEN, PALE_RED]);
  });
});

describe("the stress question", () => {
  // The strong tag marks the stressed syllable, and its place decides how many runs a choice has:
  // two when it opens the word, three when it stands in the middle.
  const THREE = ["<strong>un</strong>fortunately", "un<strong>for</strong>tunately", "unfor<strong>tu</strong>nately"];

  it("names the value of a named form in its prompt", async () => {
    await open(lessonHolders(text(keeper({ word: "present (n = PREsent)" })), "word_5_stress"), "stress");
    // From "present (n = PREsent)" the prompt takes only the part after the equals sign, without
    // the closing bracket.
    expect(textOf(top("instruction"))).toBe("7. Listen and choose the stressed syllable in 'PREsent'.");
  });

  it.each([
    ["three styled choices give three buttons", THREE, ["A", "B", "C"]],
    [
      "a single hyphen third gives only A and B",
      ["<strong>kee</strong>per", "kee<strong>per</strong>", "-"],
      ["A", "B"],
    ],
    ["a list of two gives A and B", ["<strong>kee</strong>per", "kee<strong>per</strong>"], ["A", "B"]],
  ])("%s", async (_case, choices, letters) => {
    await open(
      lessonHolders(text(keeper({}, { stress: { choices, correct_answer: "choice2" } })), "word_5_stress"),
      "stress",
    );
    // The anchored pattern matches the letter elements alone, so the list shows how many buttons
    // there are and in what order. Unlike the multiple choice and affix screens, a missing third
    // entry gives no button here.
    expect(screen.getAllByTestId(/^choice-choice\d-letter$/).map((letter) => textOf(letter))).toStrictEqual(letters);
  });

  it("draws an entry without a marked syllable plain", async () => {
    // No correct_answer is given, which does not matter because the test never submits.
    await open(
      lessonHolders(text(keeper({}, { stress: { choices: ["keeper", "kee<strong>per</strong>"] } })), "word_5_stress"),
      "stress",
    );
    // Without a strong tag the whole word is one run in the plain text colour; with one, the
    // stressed syllable becomes a separate orange run.
    expect(runs("choice-choice1-text")).toStrictEqual([["keeper", "#0A323A", undefined]]);
    expect(runs("choice-choice2-text")).toStrictEqual([
      ["kee", "#0A323A", undefined],
      ["per", "#FF680A", undefined],
    ]);
  });

  it("after a wrong pick its text turns red on pale red, the right choice green with white text", async () => {
    const holders = lessonHolders(
      text(keeper({}, { stress: { choices: THREE, correct_answer: "choice2" } })),
      "word_5_stress",
    );
    await open(holders, "stress");
    await tap("choice-choice3");
    // Selecting turns all three runs white, so the orange of the stressed syllable gives way as
    // well.
    expect(runs("choice-choice3-text").map(([, color]) => color)).toStrictEqual([WHITE, WHITE, WHITE]);
    await tap("continue-button");
    expect([boxColor("choice-choice2"), boxColor("choice-choice3")]).toStrictEqual([GREEN, PALE_RED]);
    expect(runs("choice-choice3-text").map(([, color]) => color)).toStrictEqual(["#E6113D", "#E6113D", "#E6113D"]);
    expect(runs("choice-choice2-text").map(([, color]) => color)).toStrictEqual([WHITE, WHITE, WHITE]);
    // This choice was neither picked nor right, so it keeps its idle colours. Its tag opens the
    // word, which leaves two runs: "un" in orange and the rest dark.
    expect(runs("choice-choice1-text").map(([, color]) => color)).toStrictEqual(["#FF680A", "#0A323A"]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
  });
});
