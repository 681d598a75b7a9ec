// What screen readers get: the judgement of an answer in words, the state of a control on each
// platform, and the width the page keeps on wide windows.
import { AccessibilityInfo } from "react-native";
import { clozeAnnouncement } from "../src/screens/question/cloze_logic";
import {
  feedbackAnnouncement,
  partsAnnouncement,
  rightChoiceText,
} from "../src/screens/question/exercise/announcement_logic";
import { quizAnnouncement } from "../src/screens/question/quiz_logic";
import { COLUMN_MAX_WIDTH, columnWidth } from "../src/theme";
import { controlStateProps, spaceActivates } from "../src/widgets/accessibility";
import { lessonHolders, queryTop, renderLesson, sampleText, setUpLessonServer, top } from "./question_screen_fixtures";
import { isWeb, press, waitFor } from "./render";

describe("the judgement in words", () => {
  // A blank right answer counts as a missing one, so the sentence never ends in "The right answer
  // is:" with nothing after it. After a right answer the text is not repeated.
  it.each([
    [true, "Because a ship was in a storm", "Right answer."],
    [false, "Because a ship was in a storm", "Wrong answer. The right answer is: Because a ship was in a storm."],
    [false, "  ", "Wrong answer."],
    [false, undefined, "Wrong answer."],
  ])("right %p with the right answer %p says %p", (right, rightAnswer, said) => {
    expect(feedbackAnnouncement(right, rightAnswer)).toBe(said);
  });

  // "All" needs more than one part: 1 of 1 has its own sentence, and 0 of 0 is not praised
  // although both numbers are equal. The noun follows the total, not the number right, hence "0 of
  // 1 gap".
  it.each([
    [3, 5, "3 of 5 gaps right."],
    [0, 5, "0 of 5 gaps right."],
    [5, 5, "All 5 gaps right."],
    [1, 1, "The gap is right."],
    [0, 1, "0 of 1 gap right."],
    [0, 0, "0 of 0 gaps right."],
  ])("%p of %p parts", (right, total, said) => {
    expect(partsAnnouncement(right, total, { one: "gap", many: "gaps" })).toBe(said);
  });

  // The number in the key counts from 1, so "choice2" is the text at index 1. Keys outside the
  // list, a choice with an empty text, and a key that is itself a choice's text all give
  // undefined.
  it.each([
    ["choice2", ["a", "b", "c"], "b"],
    ["choice1", ["a", "b", "c"], "a"],
    ["choice4", ["a", "b", "c"], undefined],
    ["choice0", ["a", "b", "c"], undefined],
    ["choice3", ["a", "b", ""], undefined],
    ["b", ["a", "b", "c"], undefined],
    ["", ["a"], undefined],
  ])("the right choice %p of %p is %p", (key, texts, words) => {
    expect(rightChoiceText(key, texts)).toBe(words);
  });

  it("counts the cloze's gaps by the shared rule, a gap without an answer being wrong", () => {
    // The last entry is a string without a `phrase`, so whatever is typed in that gap is wrong.
    // "Light " still matches despite its capital and its trailing space, while the misspelt
    // "strom" does not: 1 of 3.
    const answers = [{ phrase: "light" }, { phrase: "storm" }, "no answer object"];
    expect(clozeAnnouncement(["Light ", "strom", "x"], answers, 3)).toBe("1 of 3 gaps right.");
    expect(clozeAnnouncement(["light", "storm"], answers.slice(0, 2), 2)).toBe("All 2 gaps right.");
  });

  it("counts the quiz's blanks, an empty one being wrong", () => {
    const phrase = (phraseId: number, choicePhrase: string) => ({
      phraseId,
      phrase: "",
      partOfSpeech: "",
      definition: "",
      choicePhrase,
    });
    const phrases = [phrase(1, "lamp"), phrase(2, "storm"), phrase(3, "keeper")];
    // Picks are keyed by `phraseId`. Blank 2 holds a word that belongs to blank 3, and blank 3 has
    // no entry at all, so only blank 1 counts.
    const picks = new Map([
      [1, "lamp"],
      [2, "keeper"],
    ]);
    expect(quizAnnouncement(phrases, picks)).toBe("1 of 3 blanks right.");
  });
});

describe("a control's state", () => {
  // On phones each given state is passed on, false included. On the web a false `busy` or
  // `disabled` is left out, but a false `selected` or `checked` stays, since without the attribute
  // a browser would not present the control as one that can be switched.
  it.each([
    [{ selected: true }, { accessibilityState: { selected: true } }, { "aria-pressed": true }],
    [{ selected: false }, { accessibilityState: { selected: false } }, { "aria-pressed": false }],
    [{ checked: false }, { accessibilityState: { checked: false } }, { "aria-checked": false }],
    [
      { busy: false, disabled: true },
      { accessibilityState: { busy: false, disabled: true } },
      { "aria-disabled": true },
    ],
    [{ busy: true, disabled: false }, { accessibilityState: { busy: true, disabled: false } }, { "aria-busy": true }],
    [{ selected: undefined }, {}, {}],
  ])("%p", (state, onPhones, onTheWeb) => {
    // The strict comparison matters for the undefined state: a key that is present with the value
    // undefined would pass `toEqual`, but fails here.
    expect(controlStateProps(state, false)).toStrictEqual(onPhones);
    expect(controlStateProps(state, true)).toStrictEqual(onTheWeb);
  });
});

describe("Space on a checkbox or a tab in the browser", () => {
  // "Spacebar" is the name older browsers give the same key. For other keys neither the action nor
  // `preventDefault` may run, so Enter keeps its usual effect.
  it.each([
    [" ", 1],
    ["Spacebar", 1],
    ["Enter", 0],
    ["a", 0],
  ])("%p presses it %p times", (key, presses) => {
    const action = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = spaceActivates(action, true) as { onKeyDown: (event: object) => void };
    onKeyDown({ key, preventDefault });
    expect(action).toHaveBeenCalledTimes(presses);
    // Space must not scroll the page as well.
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });

  it("adds nothing on phones", () => {
    expect(spaceActivates(() => undefined, false)).toStrictEqual({});
  });
});

// Widths up to the maximum are kept, wider windows are cut to it, and a negative width becomes 0.
it.each([
  [390, 390],
  [600, 600],
  [1280, COLUMN_MAX_WIDTH],
  [-5, 0],
])("in a window %p wide the page is %p wide", (window, page) => {
  expect(columnWidth(window)).toBe(page);
});

describe("an answered question", () => {
  setUpLessonServer();
  let announce: jest.SpyInstance;
  // The spy is set anew for each case and restored after it, so the check below that nothing has
  // been announced yet does not see calls from the case before.
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => undefined);
  });
  afterEach(() => announce.mockRestore());

  /** What was said last: the live region's words on the web, the platform's announcement on phones. */
  const said = (): string | undefined =>
    isWeb ? ((top("feedback-announcement") as HTMLElement).textContent ?? "") : announce.mock.calls.at(-1)?.[0];

  /** What a choice adds to its name once judged. */
  const verdictOf = (key: string): string | undefined => {
    // On phones the verdict is the choice's hint. On the web the choice only refers to a hidden
    // element by id, so the words are looked up there; no reference means no verdict.
    const choice = top(`choice-${key}`);
    if (!isWeb) return choice.props.accessibilityHint;
    const id = (choice as HTMLElement).getAttribute("aria-describedby");
    return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
  };

  // "choice2" is the right choice in both cases; only the pick differs.
  it.each([
    ["a wrong answer", "choice3", "Wrong answer. The right answer is: Because a ship was in a storm.", "wrong answer"],
    ["a right answer", "choice2", "Right answer.", "right answer"],
  ])(
    "%s is said with the right answer, and the choices tell how they were judged",
    async (_case, choice, words, own) => {
      await renderLesson(lessonHolders(sampleText(), "comprehension2"), ["home", "questions/comprehension2"]);
      await waitFor(() => expect(queryTop("choice-choice1")).toBeTruthy());
      await press(top(`choice-${choice}`));
      // Picking alone must not reveal the judgement; it comes with the continue button.
      expect(verdictOf(choice)).toBeUndefined();
      // Nothing is said before the answer is handed in.
      if (isWeb) expect(said()).toBe("");
      else expect(announce).not.toHaveBeenCalled();
      await press(top("continue-button"));
      // The judgement may arrive after the press, so the test waits for the words and then reads
      // the verdicts directly.
      await waitFor(() => expect(said()).toBe(words));
      expect(verdictOf(choice)).toBe(own);
      // The right choice is marked even when the learner picked "choice3". "choice1", neither
      // picked nor right, stays without a verdict.
      expect(verdictOf("choice2")).toBe("right answer");
      expect(verdictOf("choice1")).toBeUndefined();
    },
  );
});
