// The collocation quiz questions in a real native stack, with the real engine reporting to a
// local server: the instruction by choice count, judging with the character, answers from before.
import type { Holders } from "../src/providers/holders";
import { font } from "../src/theme/font";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { hexColor, press, styleOf, textOf, waitFor } from "./render";

/**
 * Registers its before and after hooks as it is called, so it has to run while the file is
 * loading. The server behind it can be reached only once the tests are running.
 */
const lesson = setUpLessonServer();

/**
 * These names serve both as keys of the text's questions and as the engine's steps, and the
 * answers are stored under them too.
 */
const FIRST = "quiz_collocation_question_1";
const SECOND = "quiz_collocation_question_2";

/**
 * The second question stays fixed with three phrases, so its instruction differs from that of FOUR
 * and shows which question is on screen.
 */
function text(first: Record<string, unknown>) {
  return sampleText({
    quiz_collocation_questions: {
      [FIRST]: first,
      [SECOND]: { data: { choice_count: "3", type: "phrases" }, choices: ["a", "b", "c"], correct_answer: "choice1" },
    },
  });
}

/**
 * Choice keys count from 1 by position, so choice3 is "fresh price". The correct answer is the
 * uncommon combination, not a common one.
 */
const FOUR = {
  data: { choice_count: "4", type: "collocations" },
  choices: ["fresh bread", "fresh fruit", "fresh price", "fresh air"],
  correct_answer: "choice3",
};

/**
 * Keys are filtered first because top throws when nothing matches; with three choices, choice4
 * drops out and the result is A, B, C.
 */
const letters = () =>
  ["choice1", "choice2", "choice3", "choice4"]
    .filter((key) => queryTop(`choice-${key}`))
    .map((key) => textOf(top(`choice-${key}-letter`)));
const boxColor = (key: string) => hexColor(styleOf(top(`choice-${key}`)).backgroundColor);
const continueColor = () => hexColor(styleOf(top("continue-button-fill")).backgroundColor);

async function open(holders: Holders) {
  const stack = await renderLesson(holders, ["home", "questions/quiz_collocation_question"]);
  await waitFor(() => expect(top("instruction")).toBeTruthy());
  return stack;
}

describe("the collocation quiz question", () => {
  // The instruction names one fewer than the count: 4 gives Three and 3 gives Two, whether the
  // count is a string or a number. Without data the type is blank, which leaves two spaces in a
  // row.
  it.each([
    ['"4"', FOUR, "Three of these collocations are commonly used. Find the one that is NOT.", ["A", "B", "C", "D"]],
    [
      '"3"',
      { ...FOUR, data: { choice_count: "3", type: "phrases" }, choices: ["a", "b", "c"] },
      "Two of these phrases are commonly used. Find the one that is NOT.",
      ["A", "B", "C"],
    ],
    [
      "the number 4",
      { ...FOUR, data: { choice_count: 4, type: "collocations" } },
      "Three of these collocations are commonly used. Find the one that is NOT.",
      ["A", "B", "C", "D"],
    ],
    [
      "absent, with three choices",
      { choices: ["a", "b", "c"], correct_answer: "choice2" },
      "Two of these  are commonly used. Find the one that is NOT.",
      ["A", "B", "C"],
    ],
  ])("with choice_count %s shows its instruction and choices", async (_case, question, instruction, shown) => {
    await open(lessonHolders(text(question), FIRST));
    expect(textOf(top("instruction"))).toBe(instruction);
    expect(letters()).toStrictEqual(shown);
    const not = styleOf(top("instruction-not"));
    expect(not).toMatchObject(font("900"));
    expect(not.textDecorationLine ?? not.textDecoration).toBe("underline");
    // No number and no tip.
    expect(textOf(top("instruction"))).not.toMatch(/^\d/);
    // The sample text has a tip for comprehension2 alone.
    expect(queryTop("tip-indicator")).toBeUndefined();
  });

  it("judges the odd one out happy, sends only the last selection, and leads to the next question", async () => {
    const holders = lessonHolders(text(FOUR), FIRST);
    const engine = holders.progressProvider;
    const stack = await open(holders);
    expect(top("feedback-character")).toBeTruthy();
    expect(continueColor()).toBe("#DCDCDC");
    await press(top("choice-choice1"));
    await press(top("choice-choice3"));
    // The first press of the button judges the selection and reports it; the second, further down,
    // moves on. Changing the selection before that first press sends nothing, so choice1 never
    // reaches the server.
    await press(top("continue-button"));
    expect(engine.answers).toStrictEqual({ [FIRST]: "choice3" });
    await waitFor(() => expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([2, 2]));
    expect([boxColor("choice3"), boxColor("choice1")]).toStrictEqual(["#17C917", "#E7EBEB"]);
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.reports()).toStrictEqual([{ [FIRST]: "choice3" }]);
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/quiz_collocation_question"));
    // Both questions use the same route, so the engine's step is what tells them apart.
    expect(engine.step).toBe(SECOND);
    // The new screen shows the second question; the one beneath keeps its own.
    await waitFor(() => expect(textOf(top("instruction"))).toMatch(/^Two of these phrases/));
  });

  it("judges a wrong pick sad, in red beside the right answer in green", async () => {
    const holders = lessonHolders(text(FOUR), FIRST);
    await open(holders);
    await press(top("choice-choice4"));
    await press(top("continue-button"));
    await waitFor(() => expect(holders.progressProvider.successiveCorrectCounter).toBe(1));
    // A wrong pick still counts as an answer, from 1 to 2, while the successive counter stands at
    // its base of 1.
    expect(holders.progressProvider.answerCounter).toBe(2);
    expect([boxColor("choice4"), boxColor("choice3")]).toStrictEqual(["#FCDBE2", "#17C917"]);
  });

  it("opens on an answer from before at the revealed stage, without the character, and sends nothing", async () => {
    const holders = lessonHolders(text(FOUR), FIRST);
    // Set before the screen opens, so it starts out judged and a single press leads on.
    holders.progressProvider.answers = { [FIRST]: "choice2" };
    const stack = await open(holders);
    expect([boxColor("choice2"), boxColor("choice3")]).toStrictEqual(["#FCDBE2", "#17C917"]);
    expect(queryTop("feedback-character")).toBeUndefined();
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/quiz_collocation_question"));
    // Gives a stray report time to arrive before the check that there is none.
    await settle();
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("after the last question leads to the cloze", async () => {
    const holders = lessonHolders(text(FOUR), SECOND);
    const stack = await open(holders);
    // For the second question choice1 is the right answer; one press judges it and the next leaves
    // for the cloze.
    await press(top("choice-choice1"));
    await press(top("continue-button"));
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/cloze"));
  });
});
