// The rules of the two written exercises, without rendering: where the meaning question opens,
// what its "Continue" and rating buttons do, and how the collocation question cuts, words and
// judges its sentence; with the bar's pulse and the scroll that keeps a focused field in sight.
import {
  allCorrect,
  answeredAll,
  answerOf,
  collocationDefinition,
  collocationInstruction,
  gapLook,
  gapTexts,
  readCollocation,
  restoreGapTexts,
  sentenceRuns,
} from "../src/screens/question/collocation_logic";
import {
  definitionLine,
  MEANING_RATED,
  MEANING_RATING,
  MEANING_WRITING,
  type MeaningState,
  meaningContinue,
  meaningContinueActive,
  meaningDescription,
  meaningInstruction,
  meaningRate,
  meaningStart,
} from "../src/screens/question/meaning_logic";
import { offsetToReveal } from "../src/widgets/field_scroll";
import { pulseColorAt } from "../src/widgets/pulse_bar";

/**
 * The text is kept as given, spaces included, so the cases built with this show that the functions
 * under test do their own trimming. The other fields match what meaningStart gives when nothing is
 * stored.
 */
const writing = (text: string): MeaningState => ({ stage: MEANING_WRITING, text, score: null, fromBefore: false });

describe("the meaning question", () => {
  // A valid score settles the stage before the text is looked at: { score: 2 } opens as rated with
  // an empty text. Without one, a text that is more than spaces opens at the rating, and a blank
  // one goes back to writing with its spaces dropped. A score of 0 is a real rating, so a
  // truthiness test on it would break the third case.
  it.each([
    ["nothing stored", undefined, { stage: MEANING_WRITING, text: "", score: null, fromBefore: false }],
    [
      "a rated guess",
      { answer: "to look", score: 1 },
      { stage: MEANING_RATED, text: "to look", score: 1, fromBefore: true },
    ],
    [
      "a rating of 0",
      { answer: "no idea", score: 0 },
      { stage: MEANING_RATED, text: "no idea", score: 0, fromBefore: true },
    ],
    // Went back from the rating: rate it now, and the rating is still sent.
    [
      "a guess not rated",
      { answer: "to look", score: null },
      { stage: MEANING_RATING, text: "to look", score: null, fromBefore: false },
    ],
    [
      "a score that is no rating",
      { answer: "to look", score: 5 },
      { stage: MEANING_RATING, text: "to look", score: null, fromBefore: false },
    ],
    [
      "a blank guess not rated",
      { answer: "  ", score: null },
      { stage: MEANING_WRITING, text: "", score: null, fromBefore: false },
    ],
    ["a rating without a text", { score: 2 }, { stage: MEANING_RATED, text: "", score: 2, fromBefore: true }],
    ["a text in place of the object", "to look", { stage: MEANING_WRITING, text: "", score: null, fromBefore: false }],
    ["a list", ["to look"], { stage: MEANING_WRITING, text: "", score: null, fromBefore: false }],
  ])("opens on %s", (_case, stored, state) => {
    // The strict comparison also fails on an extra key holding undefined, so each state must carry
    // exactly these four fields.
    expect(meaningStart(stored)).toStrictEqual(state);
  });

  // Only the state counts here, not the stored answer. The rating stage stays inactive although it
  // has a text, because it is a score that is waited for, and a score of 0 is enough.
  it.each([
    ["an empty field", writing(""), false],
    ["only spaces", writing("  \t "), false],
    ["a guess", writing(" x "), true],
    ["the rating", { stage: MEANING_RATING, text: "x", score: null, fromBefore: false }, false],
    ["a rating", { stage: MEANING_RATED, text: "x", score: 0, fromBefore: false }, true],
    ["a rating from before", { stage: MEANING_RATED, text: "x", score: 2, fromBefore: true }, true],
  ] as [string, MeaningState, boolean][])("Continue looks active with %s: %p", (_case, state, active) => {
    expect(meaningContinueActive(state)).toBe(active);
  });

  // The columns are the state, the answer the engine holds, then the expected stage, what is sent
  // and whether the question is left. An undefined in the sending column means that nothing is
  // sent.
  it.each([
    ["only spaces stay", writing("   "), undefined, MEANING_WRITING, undefined, false],
    [
      "a guess is handed in trimmed, unrated",
      writing("  to look for  "),
      undefined,
      MEANING_RATING,
      { answer: "to look for", score: null },
      false,
    ],
    [
      "the rating waits for a rating",
      { stage: MEANING_RATING, text: "x", score: null, fromBefore: false },
      { answer: "x", score: null },
      MEANING_RATING,
      undefined,
      false,
    ],
    [
      "a rating is sent and leads on",
      { stage: MEANING_RATED, text: "x", score: 1, fromBefore: false },
      { answer: "x", score: null },
      MEANING_RATED,
      { answer: "x", score: 1 },
      true,
    ],
    [
      "a rating made after reopening is sent",
      { ...meaningStart({ answer: "x", score: null }), stage: MEANING_RATED, score: 0 },
      { answer: "x", score: null },
      MEANING_RATED,
      { answer: "x", score: 0 },
      true,
    ],
    [
      "a rating from before leads on unsent",
      { stage: MEANING_RATED, text: "x", score: 2, fromBefore: true },
      { answer: "x", score: 2 },
      MEANING_RATED,
      undefined,
      true,
    ],
    [
      "a second press sends nothing more",
      { stage: MEANING_RATED, text: "x", score: 2, fromBefore: false },
      { answer: "x", score: 2 },
      MEANING_RATED,
      undefined,
      true,
    ],
  ] as const)("Continue: %s", (_case, state, stored, stage, send, leave) => {
    // The stored answer must be the current one at each press. With a stored score of null, a
    // rated state sends its score; once the engine holds score 2, the same kind of state leads on
    // without sending again, even with fromBefore false.
    const outcome = meaningContinue(state, stored);
    // Of the next state only the stage is compared, so the trimming of "  to look for  " is seen
    // in what is sent, not in the state's text.
    expect([outcome.state.stage, outcome.send, outcome.leave]).toStrictEqual([stage, send, leave]);
  });

  it("rates from the rating on, changes the rating freely, and never after a rating is held", () => {
    const rating: MeaningState = { stage: MEANING_RATING, text: "x", score: null, fromBefore: false };
    // The score 1 is now in the state only; the stored one is still null, which is what keeps the
    // next tap free to change it.
    const partly = meaningRate(rating, 1, { answer: "x", score: null });
    expect([partly.stage, partly.score]).toStrictEqual([MEANING_RATED, 1]);
    // The lock comes from the stored answer, not from the state: the same rated state moves from 1
    // to 2 here, and is handed back as it is below, where the stored score is 1.
    expect(meaningRate(partly, 2, { answer: "x", score: null }).score).toBe(2);
    // The engine holds a rating (from before, or sent on leaving): taps change nothing.
    expect(meaningRate(partly, 0, { answer: "x", score: 1 })).toBe(partly);
    // Nothing to rate while writing.
    expect(meaningRate(writing("x"), 2, undefined)).toStrictEqual(writing("x"));
  });

  // The order shows in "&lt;i&gt;", which becomes a tag only by decoding: with the tags removed
  // first, the learner would read "<i>heat</i>". The outer spaces and the line break go as well.
  it("words the prompt and the definition; decodes the definition before removing its tags", () => {
    expect(meaningInstruction("absorb")).toBe(
      "Using the highlighted words in the extract try to guess the meaning of 'absorb' and write a definition or a synonym for it in English or your own language.",
    );
    expect(definitionLine("absorb", "verb")).toBe("The dictionary definition of absorb (verb) is:");
    // An encoded tag is a tag once decoded, and goes; a real one goes too.
    expect(meaningDescription("  to take in &lt;i&gt;heat&lt;/i&gt; &amp; <b>hold</b> it\n")).toBe(
      "to take in heat & hold it",
    );
    // A description that is not a string gives an empty text instead of throwing.
    expect(meaningDescription(7)).toBe("");
  });
});

describe("the collocation question", () => {
  it("reads its data with defaults", () => {
    // The sentence is cut at each marker, so there is one piece more than there are gaps. The
    // answer 3 becomes an empty string rather than being dropped, because answers are matched to
    // gaps by position.
    expect(
      readCollocation({ data: { type: "collocation", sentence: "a ##BLANK## b", answers: ["x", 3] } }),
    ).toStrictEqual({
      type: "collocation",
      pieces: ["a ", " b"],
      answers: ["x", ""],
    });
    // No question, no data, a list as data and fields of the wrong type all end in the same
    // defaults. The single empty piece stands for a sentence with no gaps.
    for (const question of [undefined, {}, { data: [] }, { data: { sentence: 5, answers: "x", type: 1 } }]) {
      expect(readCollocation(question)).toStrictEqual({ type: "", pieces: [""], answers: [] });
    }
  });

  it("cuts two markers into three pieces and two gaps, keeping the spacing", () => {
    const { pieces } = readCollocation({ data: { sentence: "Set ##BLANK## ##BLANK##, please." } });
    expect(pieces).toStrictEqual(["Set ", " ", ", please."]);
    // A gap's index is its position in the lists of texts and answers. Text is cut after its
    // spaces, so ", please." gives two runs, and the space between the two gaps is a run of its
    // own.
    expect(sentenceRuns(pieces)).toStrictEqual([
      { kind: "text", text: "Set " },
      { kind: "gap", index: 0 },
      { kind: "text", text: " " },
      { kind: "gap", index: 1 },
      { kind: "text", text: ", " },
      { kind: "text", text: "please." },
    ]);
    // An empty piece adds no run.
    expect(sentenceRuns([""])).toStrictEqual([]);
  });

  // The plural starts at two gaps, so 0 reads like 1, and the verb changes with it: "goes" for
  // one, "go" for more. An empty type gets the same wording as "colligation".
  it.each([
    [
      "commonly_goes",
      1,
      "Complete the gap in the sentence below with word from the extract that commonly goes with 'rare'?",
    ],
    [
      "commonly_goes",
      2,
      "Complete the gaps in the sentence below with words from the extract that commonly go with 'rare'?",
    ],
    [
      "collocation",
      1,
      "Complete the gap in the sentence below with word from the extract that collocates with 'rare'?",
    ],
    [
      "collocation",
      2,
      "Complete the gaps in the sentence below with words from the extract that collocate with 'rare'?",
    ],
    [
      "colligation",
      1,
      "Complete the gap in the sentence below with word from the extract that colligates with 'rare'?",
    ],
    ["", 3, "Complete the gaps in the sentence below with words from the extract that colligate with 'rare'?"],
    [
      "collocation",
      0,
      "Complete the gap in the sentence below with word from the extract that collocates with 'rare'?",
    ],
  ])("the prompt for %p with %p gaps", (type, gaps, prompt) => {
    expect(collocationInstruction(type, gaps, "rare")).toBe(prompt);
  });

  // This is the reverse of the order in meaningDescription: "&lt;seldom&gt;" is not yet a tag when
  // tags are removed, so the word survives and shows in brackets.
  it("removes the definition's tags before decoding it, so encoded brackets show", () => {
    expect(collocationDefinition("rare", "adjective", "not <b>common</b> &amp; &lt;seldom&gt;")).toBe(
      "rare (adjective): not common & <seldom>",
    );
  });

  // Case and outer spaces are ignored on both sides. The gaps set the count: a gap with no answer
  // to match is wrong, while an answer beyond the last gap is ignored.
  it.each([
    // texts, answers, gap looks once checked, all correct
    ["spaces and capitals typed", [" Strong "], ["strong"], ["right"], true],
    ["an answer stored with a capital", ["strong"], ["Strong "], ["right"], true],
    ["one wrong of two", ["strong", "light"], ["strong", "heavy"], ["right", "wrong"], false],
    ["fewer answers than gaps", ["strong", "heavy"], ["strong"], ["right", "wrong"], false],
    ["more answers than gaps", ["strong"], ["strong", "heavy"], ["right"], true],
    ["no gaps", [], [], [], true],
  ])("judges %s", (_case, texts, answers, looks, correct) => {
    expect(texts.map((_, index) => gapLook(true, texts, answers, index))).toStrictEqual(looks);
    // With no gaps there is nothing to be wrong, so the result is true.
    expect(allCorrect(texts, answers)).toBe(correct);
  });

  it("looks empty or typed while answering, whatever the answers", () => {
    // "x" differs from the answer "y" and the later gaps have no answer at all, yet nothing is
    // given away before the check. Spaces alone count as empty, the same rule as in answeredAll.
    expect([0, 1, 2].map((index) => gapLook(false, ["x", "  ", ""], ["y"], index))).toStrictEqual([
      "typed",
      "empty",
      "empty",
    ]);
  });

  it("is answered when every gap holds more than spaces, and stores the trimmed texts with their case", () => {
    expect(answeredAll(["a", "b"])).toBe(true);
    expect(answeredAll(["a", "  "])).toBe(false);
    // A sentence without gaps counts as answered, in line with allCorrect giving true for it.
    expect(answeredAll([])).toBe(true);
    expect(answerOf([" Strong ", "heavy\t"])).toStrictEqual(["Strong", "heavy"]);
  });

  it("makes one field per gap, filled from a stored answer that may be short or odd", () => {
    expect(gapTexts([], 2)).toStrictEqual(["", ""]);
    expect(gapTexts(["a"], 2)).toStrictEqual(["a", ""]);
    // Texts beyond the number of gaps are dropped.
    expect(gapTexts(["a", "b", "c"], 2)).toStrictEqual(["a", "b"]);
    // Odd entries turn into empty strings in place, so the texts after them would stay with their
    // own gaps.
    expect(restoreGapTexts(["Strong", 4, null])).toStrictEqual(["Strong", "", ""]);
    // Only a real list is restored; an object with numeric keys gives undefined, which keeps "no
    // stored list" apart from a list of empty texts.
    expect(restoreGapTexts({ 0: "x" })).toBeUndefined();
  });
});

describe("the empty field's pulse", () => {
  // One cycle lasts 2000 ms, there and back. At 500 ms each channel is halfway: red runs from 0x54
  // (84) to 0xE7 (231), whose middle 157.5 rounds to 158, or 0x9E. The negative time needs care
  // because the remainder of a negative number is negative in JavaScript; -1000 must land on the
  // same colour as 1000.
  it.each([
    [0, "#54D1C7"],
    [1000, "#E7EBEB"],
    [500, "#9EDED9"],
    [1500, "#9EDED9"],
    [2000, "#54D1C7"],
    [-1000, "#E7EBEB"],
  ])("at %p ms is %p", (ms, color) => {
    expect(pulseColorAt(ms)).toBe(color);
  });
});

describe("bringing a focused field into sight", () => {
  // The body covers 100 to 400, in the same coordinates as the fields, and a revealed field is
  // left 16 clear of the edge. A field ending at 450 is 50 too low, so the offset grows by 50 + 16
  // = 66; one starting at 60 is 40 too high, so it shrinks by 40 + 16 = 56.
  const body = { top: 100, height: 300 };
  // From offset 20 the same 56 would give -36, which is held at 0. The field of height 400 cannot
  // fit in 300, so its top is aligned: 300 - 100 - 16 = 184. Aligning its bottom would scroll by
  // 316 and push the top out of sight.
  it.each([
    ["in sight: stays", 50, { top: 200, height: 30 }, undefined],
    ["under the body (behind the keyboard): up until it shows", 50, { top: 420, height: 30 }, 50 + 66],
    ["above the body: down until it shows", 200, { top: 60, height: 30 }, 200 - 56],
    ["above near the start: not past the top", 20, { top: 60, height: 30 }, 0],
    ["taller than the room: its top shows", 0, { top: 300, height: 400 }, 184],
  ])("%s", (_case, offset, field, next) => {
    // An undefined result means no scrolling is needed, while 0 is a real target, so callers must
    // not treat the two alike.
    expect(offsetToReveal(offset, body, field)).toBe(next);
  });
});
