// The quiz in a real native stack, with the real engine reporting to a local server: the
// instruction, the blanks and the choices sheet, checking and moving on, answers from before.
import type { Holders } from "../src/providers/holders";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { hexColor, press, screen, styleOf, textOf, waitFor } from "./render";

/**
 * The handle is shared by the tests below, which compare reports() with an empty list or with one
 * entry, so a test depends on starting with no reports left over from the one before.
 */
const lesson = setUpLessonServer();

/**
 * A blank's box and its counter share these colours: teal once filled, green or red once checked.
 * While empty they differ, the counter being grey and the box EMPTY_BOX. Continue is teal when it
 * can be pressed on and INACTIVE while held.
 */
const TEAL = "#54D1C7";
const GREY = "#D8D8D8";
const GREEN = "#17C917";
const RED = "#E6113D";
const EMPTY_BOX = "#E7EBEB";
const INACTIVE = "#DCDCDC";

/** Four phrases and six choices; phrase 13's right word is written with capitals. */
const QUIZ = {
  phrases: [
    {
      phrase_id: 12,
      phrase: "fresh",
      part_of_speech: "adjective",
      definition: "recently ##BLANK##, not old",
      choice_phrase: "made",
    },
    {
      phrase_id: 13,
      phrase: "city",
      part_of_speech: "noun",
      definition: "a place such as ##BLANK##",
      choice_phrase: "New York",
    },
    {
      phrase_id: 14,
      phrase: "basket",
      part_of_speech: "noun",
      definition: "a container for carrying things",
      choice_phrase: "little",
    },
    {
      phrase_id: 15,
      phrase: "choose",
      part_of_speech: "verb",
      definition: "to ##BLANK## and ##BLANK## more",
      choice_phrase: "decide",
    },
  ],
  choices: ["decide", "much", "made", "New York", "little", "cooking"],
};

/**
 * The parameter is unknown so that the last tests can pass quizzes of the wrong shape.
 */
const text = (quiz: unknown = QUIZ) => sampleText({ quiz });

const color = (id: string) => hexColor(styleOf(top(id)).color);
const fill = (id: string) => hexColor(styleOf(top(id)).backgroundColor);
const continueColor = () => fill("continue-button-fill");
const blankWord = (id: number) => textOf(top(`quiz-blank-${id}-text`));

/**
 * Waits for the instruction, so a test may query the screen as soon as this returns.
 */
async function open(holders: Holders) {
  const stack = await renderLesson(holders, ["home", "questions/quiz"]);
  await waitFor(() => expect(top("quiz-instruction")).toBeTruthy());
  return stack;
}

/** Opens the sheet from a blank and taps the pill of `word`. */
async function pick(phraseId: number, word: string) {
  await press(top(`quiz-blank-${phraseId}`));
  await waitFor(() => expect(top("quiz-sheet")).toBeTruthy());
  // A pill's id ends in the word's index in the choices, not in a phrase id: "much" is
  // quiz-choice-1 and "little" is quiz-choice-4.
  await press(top(`quiz-choice-${QUIZ.choices.indexOf(word)}`));
  // Waits for the sheet to go. Otherwise the next pick could find the sheet that is still closing
  // and tap a pill meant for the blank before.
  await waitFor(() => expect(queryTop("quiz-sheet")).toBeUndefined());
}

describe("the quiz", () => {
  it("tells of the extra words and shows every definition with its label, counter and one blank", async () => {
    await open(lessonHolders(text(), "quiz"));
    expect(screen.getByText("Review Quiz")).toBeTruthy();
    // Six choices for four phrases leave 6 - 4 = 2 extra words.
    expect(textOf(top("quiz-instruction"))).toBe(
      "Complete the definitions with words from the box. There are 2 extra words. Tap on each blank to see available choices.",
    );
    // Counters give the place in the list and the total; the phrase ids appear just in the test
    // ids.
    expect(["12", "13", "14", "15"].map((id) => textOf(top(`quiz-counter-${id}`)))).toStrictEqual([
      "1/4",
      "2/4",
      "3/4",
      "4/4",
    ]);
    expect(color("quiz-counter-12")).toBe(GREY);
    expect([fill("quiz-label-12"), color("quiz-label-12-text")]).toStrictEqual(["#FFF0E0", "#C76400"]);
    // The marker is cut out and the punctuation around it kept, so the empty blank leaves a space
    // before the comma.
    expect(textOf(top("quiz-definition-12"))).toBe("recently , not old");
    // No marker: the whole text, then the blank; two markers: nothing after the second.
    expect(textOf(top("quiz-definition-14"))).toBe("a container for carrying things");
    // The two spaces in a row stood on either side of the first marker; the word "more" is dropped
    // with what follows the second.
    expect(textOf(top("quiz-definition-15"))).toBe("to  and ");
    // The pattern is anchored at both ends so that the ids ending in -box and -text are not
    // counted. Four phrases give four blanks, although phrase 14 has no marker and phrase 15 has
    // two.
    expect(screen.getAllByTestId(/^quiz-blank-\d+$/)).toHaveLength(4);
    expect(fill("quiz-blank-12-box")).toBe(EMPTY_BOX);
    expect(continueColor()).toBe(INACTIVE);
    expect(queryTop("feedback-character")).toBeUndefined();
  });

  it("places picked words, moves a word out of the blank it sat in, and holds Continue until every blank is full", async () => {
    const holders = lessonHolders(text(), "quiz");
    await open(holders);
    await pick(12, "made");
    expect([blankWord(12), fill("quiz-blank-12-box"), color("quiz-counter-12")]).toStrictEqual(["made", TEAL, TEAL]);
    // A word already placed shows orange in the sheet.
    await press(top("quiz-blank-13"));
    // The sheet is opened by hand here, because pick() closes it before the pill colours could be
    // read.
    await waitFor(() => expect(top("quiz-sheet")).toBeTruthy());
    expect(fill(`quiz-choice-${QUIZ.choices.indexOf("made")}`)).toBe("#FF9A5C");
    expect(fill(`quiz-choice-${QUIZ.choices.indexOf("much")}`)).toBe("#74DAD2");
    await press(top(`quiz-choice-${QUIZ.choices.indexOf("New York")}`));
    await pick(14, "little");
    await pick(15, "decide");
    expect(continueColor()).toBe(TEAL);

    // The word of blank 1 put into blank 3: blank 1 is empty again, its counter grey, Continue held.
    await pick(14, "made");
    // A word sits in one blank at a time. Putting "made" into blank 14 pushes "little" out and
    // empties blank 12, so three of four blanks are full and Continue goes back to being held.
    expect([blankWord(12), blankWord(14)]).toStrictEqual(["", "made"]);
    expect([color("quiz-counter-12"), fill("quiz-blank-12-box")]).toStrictEqual([GREY, EMPTY_BOX]);
    expect(continueColor()).toBe(INACTIVE);
    await press(top("continue-button"));
    // Settling comes before the checks for absence, so that a report set off by the press has a
    // chance to show up.
    await settle();
    expect(holders.progressProvider.answers).toStrictEqual({});
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("checks every blank at the first press, sends the picks under decimal-text ids, and goes on at the second", async () => {
    const holders = lessonHolders(text(), "quiz");
    const engine = holders.progressProvider;
    const stack = await open(holders);
    await pick(12, "made");
    await pick(13, "New York");
    // "much" is one of the two extra words; phrase 14 wants "little", so this is the single wrong
    // pick among the four.
    await pick(14, "much");
    await pick(15, "decide");
    await press(top("continue-button"));
    const picks = { "12": "made", "13": "New York", "14": "much", "15": "decide" };
    // The picks are stored as one object under the step's name, with the phrase ids as text keys,
    // and the report has the same shape.
    expect(engine.answers).toStrictEqual({ quiz: picks });
    // The report reaches the server some time after the press, so the test waits for it before
    // comparing.
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.reports()).toStrictEqual([{ quiz: picks }]);
    // Blank and counter agree, also for a right word written with capitals.
    for (const [id, right] of [
      [12, true],
      [13, true],
      [14, false],
      [15, true],
    ] as const) {
      expect([fill(`quiz-blank-${id}-box`), color(`quiz-counter-${id}`)]).toStrictEqual(
        right ? [GREEN, GREEN] : [RED, RED],
      );
    }
    // No judgement through the character: the counters stay.
    expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([1, 1]);

    // After checking, the sheet shows grey pills that change nothing.
    await press(top("quiz-blank-14"));
    await waitFor(() => expect(top("quiz-sheet")).toBeTruthy());
    // Pill 4 is "little", the right word for this blank, so a tap that still worked would show at
    // once in the blank's text.
    expect(fill("quiz-choice-4")).toBe("#F0F1F2");
    await press(top("quiz-choice-4"));
    expect(top("quiz-sheet")).toBeTruthy();
    expect(blankWord(14)).toBe("much");
    // Tapping a grey pill leaves the sheet open, so it has to be closed from outside before
    // Continue is pressed.
    await press(top("quiz-sheet-outside"));
    await waitFor(() => expect(queryTop("quiz-sheet")).toBeUndefined());

    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/cloze"));
    expect(engine.step).toBe("cloze");
    // Still one report: the second press moves the step on without sending the picks again.
    expect(lesson.reports()).toHaveLength(1);
  });

  it("opens checked on an answer from before, with the stored picks, and sends nothing", async () => {
    const holders = lessonHolders(text(), "quiz");
    // The answer is put in place before the screen opens, since its presence decides that the quiz
    // starts out checked. "new york" differs from "New York" in case and counts as wrong, as does
    // the empty pick for phrase 15.
    holders.progressProvider.answers = { quiz: { "12": "made", "13": "new york", "14": "little", "15": "" } };
    const stack = await open(holders);
    expect([blankWord(12), blankWord(13), blankWord(15)]).toStrictEqual(["made", "new york", ""]);
    expect([fill("quiz-blank-12-box"), fill("quiz-blank-13-box"), fill("quiz-blank-15-box")]).toStrictEqual([
      GREEN,
      RED,
      RED,
    ]);
    // Once checked, Continue no longer depends on full blanks: blank 15 is empty and the button is
    // teal all the same.
    expect(continueColor()).toBe(TEAL);
    // One press is enough here, because the checking stage is already behind.
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/cloze"));
    expect(lesson.reports()).toStrictEqual([]);
  });

  it.each([
    ["without phrases or choices", {}],
    ["with phrases that are no objects", { phrases: ["a", 3], choices: "made" }],
  ])("shows what it can %s, and the lesson still goes on", async (_case, quiz) => {
    const holders = lessonHolders(text(quiz), "quiz");
    const stack = await open(holders);
    // A choices value that is not a list counts as no choices, and entries that are not objects
    // count as no phrases, which leaves 0 extra words.
    expect(textOf(top("quiz-instruction"))).toContain("There are 0 extra words.");
    expect(queryTop("quiz-card-12")).toBeUndefined();
    // With no blanks to fill, Continue is open from the start.
    expect(continueColor()).toBe(TEAL);
    await press(top("continue-button"));
    // The two stages remain even for an empty quiz: the first press records an empty set of picks,
    // the second leads on.
    expect(holders.progressProvider.answers).toStrictEqual({ quiz: {} });
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/cloze"));
  });
});
