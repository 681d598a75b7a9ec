// The two comprehension questions in a real native stack, with the real engine reporting to a
// local server.
import { openTokenStore } from "../src/api/token_store";
import type { Holders } from "../src/providers/holders";
import { readComprehension, restoreChoice } from "../src/screens/question/comprehension_logic";
import { GUESS_INSTRUCTION, READ_INSTRUCTION } from "../src/screens/question/comprehension1";
import { COMPREHENSION2_INSTRUCTION } from "../src/screens/question/comprehension2";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { act, hexColor, press, screen, styleOf, textOf, waitFor } from "./render";

const lesson = setUpLessonServer();

/**
 * A choice's state is read from its background: teal for selected, green for right, pale red for a
 * wrong pick, neutral otherwise.
 */
const boxColor = (key: string) => hexColor(styleOf(top(`choice-${key}`)).backgroundColor);
const continueColor = () => hexColor(styleOf(top("continue-button-fill")).backgroundColor);
const tap = (id: string) => press(top(id));

const TEAL = "#54D1C7";
const INACTIVE = "#DCDCDC";
const GREEN = "#17C917";
const PALE_RED = "#FCDBE2";
const NEUTRAL = "#E7EBEB";

/**
 * Waiting for the guess instruction also proves that the screen starts in its first stage, so this
 * does not suit a lesson whose first question is already answered.
 */
async function openFirst(holders: Holders) {
  const stack = await renderLesson(holders, ["home", "questions/comprehension1"]);
  await waitFor(() => expect(textOf(top("instruction"))).toBe(GUESS_INSTRUCTION));
  return stack;
}

describe("the question records", () => {
  // Members that are missing or of the wrong kind fall back instead of raising: no list or an
  // empty one gives three empty choices, the entry 7 becomes an empty text, and the question gets
  // a general wording. A list of two stays at two, while a fourth choice is cut off.
  it.each([
    [
      "all members",
      { choices: ["a", "b", "c"], correct_answer: "choice2", question: "Q?" },
      ["a", "b", "c"],
      "choice2",
      "Q?",
    ],
    ["no members", {}, ["", "", ""], "", "What is the text about?"],
    ["an empty list and no texts", { choices: [], correct_answer: 3 }, ["", "", ""], "", "What is the text about?"],
    ["two choices, one no text", { choices: ["a", 7] }, ["a", ""], "", "What is the text about?"],
    ["four choices", { choices: ["a", "b", "c", "d"] }, ["a", "b", "c"], "", "What is the text about?"],
  ])("%s", (_case, record, choices, correctAnswer, question) => {
    const text = sampleText({ questions: { comprehension1: record, comprehension2: record } });
    expect(readComprehension(text, "comprehension2")).toStrictEqual({ choices, correctAnswer, question });
  });

  // A stored value is matched against the choice keys: "choice4" and the number 2 select nothing,
  // so an odd value cannot mark a box that does not exist.
  it.each([
    ["choice3", "choice3"],
    ["choice4", undefined],
    [2, undefined],
  ])("a stored answer %p selects %p", (stored, selected) => {
    expect(restoreChoice(stored)).toBe(selected);
  });
});

describe("the first question", () => {
  it("does nothing but vibrate on Continue before any choice", async () => {
    const holders = lessonHolders(sampleText());
    await openFirst(holders);
    expect(continueColor()).toBe(INACTIVE);
    await tap("continue-button");
    expect(lesson.vibrate).toHaveBeenCalledTimes(1);
    expect(textOf(top("instruction"))).toBe(GUESS_INSTRUCTION);
    expect(holders.progressProvider.answers).toStrictEqual({});
  });

  it("records a guess under the current step without judging it", async () => {
    const holders = lessonHolders(sampleText());
    const engine = holders.progressProvider;
    await openFirst(holders);
    await tap("choice-choice2");
    expect(boxColor("choice2")).toBe(TEAL);
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    // The answer's key is the engine's current step, subject_scan, not the name in the route,
    // comprehension1.
    expect(engine.answers).toStrictEqual({ subject_scan: "choice2" });
    // The report travels to the local server on its own, so the answer can be in the engine before
    // the request has arrived; hence the wait.
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.reports()).toStrictEqual([{ subject_scan: "choice2" }]);
    // No judgement: no character, and the feedback counters have not moved.
    expect(queryTop("feedback-character")).toBeUndefined();
    expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([1, 1]);
    // Stage 2: the text, "Reveal my answer" in place of the choices, Continue inactive.
    expect(textOf(top("instruction"))).toBe(READ_INSTRUCTION);
    expect(textOf(top("text-paragraphs"))).toContain("The keeper climbed the stairs");
    expect(queryTop("choice-choice1")).toBeUndefined();
    expect(textOf(top("reveal-answer"))).toBe("Reveal my answer");
    expect(continueColor()).toBe(INACTIVE);
    // Continue before the reveal must leave the step and the reports as they are; the learner has
    // to uncover the answer first.
    await tap("continue-button");
    expect(engine.step).toBe("subject_scan");
    expect(lesson.reports()).toHaveLength(1);
  });

  it("reveals the right answer in green and the wrong guess in red, then leads on", async () => {
    const holders = lessonHolders(sampleText());
    const stack = await openFirst(holders);
    await tap("choice-choice2");
    await tap("continue-button");
    await tap("reveal-answer");
    // The right answer in the sample text is choice1, so it turns green, the guess choice2 pale
    // red, and the untouched choice3 stays neutral.
    expect([boxColor("choice1"), boxColor("choice2"), boxColor("choice3")]).toStrictEqual([GREEN, PALE_RED, NEUTRAL]);
    // After the reveal the choices are locked: the same three colours must follow this tap.
    await tap("choice-choice3");
    expect([boxColor("choice1"), boxColor("choice2"), boxColor("choice3")]).toStrictEqual([GREEN, PALE_RED, NEUTRAL]);
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/comprehension2"));
    // Moving on takes the engine to comprehension2 and adds nothing to the answers, as the guess
    // was already recorded in the first stage.
    expect(holders.progressProvider.step).toBe("comprehension2");
    expect(holders.progressProvider.answers).toStrictEqual({ subject_scan: "choice2" });
  });

  it("shows the text only from stage 2 on, and buzzes twice for choice A", async () => {
    await openFirst(lessonHolders(sampleText()));
    expect(queryTop("text-paragraphs")).toBeUndefined();
    expect(textOf(top("text-title"))).toBe("The Lighthouse");
    await tap("choice-choice1");
    // Choice A vibrates twice and choice3 once, so the running total goes to 2 and then to 3.
    expect(lesson.vibrate).toHaveBeenCalledTimes(2);
    await tap("choice-choice3");
    expect(lesson.vibrate).toHaveBeenCalledTimes(3);
  });

  it("shows three empty choices without data, and no choice turns green", async () => {
    await openFirst(lessonHolders(sampleText({ questions: { comprehension1: {}, comprehension2: {} } })));
    expect(["choice1", "choice2", "choice3"].map((key) => textOf(top(`choice-${key}-text`)))).toStrictEqual([
      "",
      "",
      "",
    ]);
    await tap("choice-choice1");
    await tap("continue-button");
    await tap("reveal-answer");
    // Without data the right answer is an empty text, which equals no choice key, so the picked
    // choice counts as wrong.
    expect(boxColor("choice1")).toBe(PALE_RED);
  });
});

describe("the second question", () => {
  async function openSecond(holders: Holders) {
    const stack = await renderLesson(holders, ["home", "questions/comprehension2"]);
    await waitFor(() => expect(textOf(top("instruction"))).toBe(COMPREHENSION2_INSTRUCTION));
    return stack;
  }

  // The pairs are answerCounter and successiveCorrectCounter, both starting at 1. An answer raises
  // the first to 2 either way; a right one raises the second too, while a wrong one leaves it at
  // 1.
  it.each([
    ["a wrong answer plays the sad feedback once", "choice3", [2, 1]],
    ["a right answer plays the happy feedback once", "choice2", [2, 2]],
  ])("%s", async (_case, choice, counters) => {
    const holders = lessonHolders(sampleText(), "comprehension2");
    const engine = holders.progressProvider;
    const stack = await openSecond(holders);
    expect(textOf(top("comprehension-question"))).toBe("2. Why did the keeper light the lamp?");
    expect(top("feedback-character")).toBeTruthy();
    await tap(`choice-${choice}`);
    await tap("continue-button");
    expect(engine.answers).toStrictEqual({ comprehension2: choice });
    await waitFor(() => expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual(counters));
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
    await settle();
    // Read again after leaving the screen and settling: feedback played a second time, for
    // instance by the second Continue, would have moved the counters further.
    expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual(counters);
    expect(engine.step).toBe("word_5_overview");
  });

  it("shows its tip's bulb", async () => {
    await openSecond(lessonHolders(sampleText(), "comprehension2"));
    expect(top("tip-indicator")).toBeTruthy();
  });

  it("opens on an answer from before in the revealed stage, without character or report", async () => {
    const holders = lessonHolders(sampleText(), "comprehension2");
    // Put in before opening, so the screen finds comprehension2 answered and skips the choosing
    // stage. With choice2 right, the stored choice3 is shown in pale red.
    holders.progressProvider.answers = { subject_scan: "choice1", comprehension2: "choice3" };
    await openSecond(holders);
    expect([boxColor("choice2"), boxColor("choice3")]).toStrictEqual([GREEN, PALE_RED]);
    expect(queryTop("feedback-character")).toBeUndefined();
    expect(continueColor()).toBe(TEAL);
    await tap("choice-choice1");
    expect(boxColor("choice1")).toBe(NEUTRAL);
    await settle();
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("a stored answer that is no choice key opens revealed with nothing selected", async () => {
    const holders = lessonHolders(sampleText(), "comprehension2");
    // "choice9" is no choice key but still counts as an answer, so the right choice is revealed in
    // green while no box turns red.
    holders.progressProvider.answers = { comprehension2: "choice9" };
    await openSecond(holders);
    expect([boxColor("choice1"), boxColor("choice2"), boxColor("choice3")]).toStrictEqual([NEUTRAL, GREEN, NEUTRAL]);
  });
});

describe("back and forward between the two", () => {
  it("shows the first again at its last stage, and a fresh second in its revealed stage without a second report", async () => {
    const holders = lessonHolders(sampleText());
    const engine = holders.progressProvider;
    const stack = await openFirst(holders);
    await tap("choice-choice3");
    await tap("continue-button");
    await tap("reveal-answer");
    await tap("continue-button");
    await waitFor(() => expect(textOf(top("instruction"))).toBe(COMPREHENSION2_INSTRUCTION));
    await tap("choice-choice2");
    await tap("continue-button");
    await lesson.until(() => lesson.reports().length === 2);
    // A report carries the answers gathered so far, not just the newest: the second repeats
    // subject_scan beside comprehension2.
    expect(lesson.reports()).toStrictEqual([
      { subject_scan: "choice3" },
      { subject_scan: "choice3", comprehension2: "choice2" },
    ]);

    await tap("header-back");
    await waitFor(() => expect(stack.routes()).toStrictEqual(["home", "questions/comprehension1"]));
    // Going back sets the step to comprehension1, not to subject_scan, under which the guess is
    // stored. The screen must show that guess all the same, revealed, with choice3 in pale red.
    expect(engine.step).toBe("comprehension1");
    expect(textOf(top("instruction"))).toBe(READ_INSTRUCTION);
    expect([boxColor("choice1"), boxColor("choice3")]).toStrictEqual([GREEN, PALE_RED]);

    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/comprehension2"));
    // The route can change before the new content is drawn, so both are awaited before colours are
    // read.
    await waitFor(() => expect(textOf(top("instruction"))).toBe(COMPREHENSION2_INSTRUCTION));
    expect(boxColor("choice2")).toBe(GREEN);
    expect(queryTop("feedback-character")).toBeUndefined();
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
    await settle();
    expect(lesson.reports()).toHaveLength(2);
    // The guess is not judged and the second visit plays no feedback again, so the one right
    // answer to the second question accounts for both counters standing at 2.
    expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([2, 2]);
  });
});

it.each(["questions/comprehension1", "questions/comprehension2"])(
  "%s without a usable token replaces itself with login",
  async (route) => {
    // Both tokens are removed, since a refresh token left behind could still serve to obtain a new
    // access token.
    await openTokenStore().remove("accessToken");
    await openTokenStore().remove("refreshToken");
    const stack = await renderLesson(lessonHolders(sampleText()), ["home", route]);
    // login stands in the question's place with home below it, so going back does not return to
    // the question.
    await waitFor(() => expect(stack.routes()).toEqual(["home", "login"]));
  },
);

it("a double press on Continue moves on by one step only", async () => {
  const holders = lessonHolders(sampleText(), "comprehension2");
  // With the answer already stored, the first press on Continue leads on, which is the press that
  // must not count double.
  holders.progressProvider.answers = { comprehension2: "choice2" };
  const stack = await renderLesson(holders, ["home", "questions/comprehension2"]);
  await waitFor(() => expect(top("continue-button")).toBeTruthy());
  const button = top("continue-button");
  // The button is looked up once and pressed twice within one act, so the second press reaches the
  // same button although the first has already asked to move on.
  await act(async () => {
    await press(button);
    await press(button);
  });
  await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
  // Comparing the whole route list catches a second overview pushed on top; the step check below
  // catches an engine that advanced twice.
  expect(stack.routes()).toStrictEqual(["home", "questions/comprehension2", "questions/overview"]);
  expect(holders.progressProvider.step).toBe("word_5_overview");
  expect(screen.getAllByTestId("screen-questions/overview")).toHaveLength(1);
});
