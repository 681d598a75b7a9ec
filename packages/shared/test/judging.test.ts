/*
 * Runs the answer-judging functions against one small lesson text and pins their exact results.
 * The first group calls the single-answer judges directly with tables of inputs. The later groups
 * pass the shared text to scoredSteps, scoreStep and scoreLesson, so expected step names, item
 * counts and credits all follow from that constant, and changing it means recounting them. Scores
 * are built from three figures: items a step holds, items answered, and credit earned, where half
 * credit is possible.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  isRightCollocationGap,
  isRightQuizPick,
  type JudgedText,
  judgeClozeGap,
  meaningCredit,
  normaliseClozeWord,
  scoredSteps,
  scoreLesson,
  scoreStep,
} from "../src/index.ts";

/** A text with one question of every kind; word 5 has three questions, word 9 one. */
const text: JudgedText = {
  questions: {
    comprehension1: { choices: ["a", "b", "c"], correct_answer: "choice1" },
    comprehension2: { question: "q", choices: ["a", "b", "c"], correct_answer: "choice2" },
  },
  words: {
    word_5: {
      id: 5,
      questions: {
        part_of_speech: { id: 51, correct_answer: "choice1" },
        meaning: { id: 52 },
        collocation: { id: 53, data: { sentence: "a ##BLANK## b ##BLANK##", answers: ["strong", "well-known"] } },
      },
    },
    word_9: {
      id: 9,
      questions: {
        stress: { id: 91, choices: ["<strong>a</strong>b", "a<strong>b</strong>", "-"], correct_answer: "choice2" },
      },
    },
    word_10: { id: 10, questions: {} },
  },
  quiz: {
    phrases: [
      { phrase_id: 12, choice_phrase: "bargain" },
      { phrase_id: 13, choice_phrase: "stall" },
    ],
    choices: ["bargain", "stall", "ferry"],
  },
  quiz_collocation_questions: {
    quiz_collocation_question_1: { data: { choice_count: "3" }, choices: ["x", "y", "z"], correct_answer: "choice3" },
  },
  cloze: {
    description: ["##BLANK## and ##BLANK##"],
    answers: [
      { phrase: "Wellknown", variations: ["welknown"] },
      { phrase: "well-known", variations: ["wellknown"] },
    ],
  },
};

describe("single answers, as the screens compare them", () => {
  test("meaning: the learner's own rating, 2 right, 1 half, 0 wrong; unrated or malformed is no answer", () => {
    for (const [answer, credit] of [
      [{ answer: "x", score: 2 }, 1],
      [{ answer: "x", score: 1 }, 0.5],
      [{ answer: "x", score: 0 }, 0],
      [{ answer: "x", score: null }, undefined],
      [{ answer: "x", score: "2" }, undefined],
      [{ answer: "x", score: 3 }, undefined],
      ["choice1", undefined],
      [[2], undefined],
    ] as const) {
      // The strict comparison keeps undefined apart from 0: a rating of 0 is an answer that earns
      // nothing, while a null, textual or out-of-range rating is no answer at all. The text "2" is
      // therefore not converted to a number.
      assert.equal(meaningCredit(answer), credit, JSON.stringify(answer));
    }
  });

  test("collocation gap: the typed text and the answer, both trimmed and lower-cased, are equal", () => {
    for (const [typed, answer, right] of [
      ["  Strong ", "strong", true],
      ["strong", "Strong", true],
      [" STRONG", " Strong ", true],
      ["strongly", "strong", false],
      ["", "strong", false],
      ["strong", "", false],
    ] as const) {
      assert.equal(
        isRightCollocationGap(typed, answer),
        right,
        `${JSON.stringify(typed)} for ${JSON.stringify(answer)}`,
      );
    }
  });

  // Unlike the typed gaps, a pick gets no trimming or lower-casing, so "Bargain" fails against
  // "bargain". Equality alone is not enough either: an empty pick against an empty phrase is still
  // not right.
  test("quiz pick: the pick equals the stored phrase exactly, case included", () => {
    for (const [pick, phrase, right] of [
      ["bargain", "bargain", true],
      ["New York", "New York", true],
      ["Bargain", "bargain", false],
      ["bargain", "Bargain", false],
      ["new york", "New York", false],
      ["", "", false],
      [undefined, "bargain", false],
      ["bargain", 7, false],
    ] as const) {
      assert.equal(isRightQuizPick(pick, phrase), right, `${pick} for ${phrase}`);
    }
  });

  // The phrase has to win over the variations. With phrase "well-known" and variation "wellknown",
  // both reduce to "wellknown", and the result must be "correct", not "misspelling". An input of
  // only spaces and hyphens reduces to nothing and is wrong even where the phrase is empty too.
  test("cloze gap: word, phrase and variations all trimmed, lower-cased and without hyphens; variations count half", () => {
    const cases: [unknown, unknown, string][] = [
      [" Well-Known ", { phrase: "wellknown", variations: [] }, "correct"],
      // A hyphenated or capitalised phrase typed as written is right, with or without a variation.
      [" Well-Known ", { phrase: "well-known", variations: ["wellknown"] }, "correct"],
      [" Well-Known ", { phrase: "well-known", variations: [] }, "correct"],
      ["wellknown", { phrase: "Well-Known" }, "correct"],
      ["STALL", { phrase: " Stall ", variations: [] }, "correct"],
      ["stal", { phrase: "stall", variations: ["stal"] }, "misspelling"],
      ["Stal-", { phrase: "stall", variations: [" STAL "] }, "misspelling"],
      ["stal", { phrase: "stall" }, "wrong"],
      // Nothing typed, no phrase, an answer of another shape: wrong, never an error.
      ["  -  ", { phrase: "", variations: [""] }, "wrong"],
      ["stall", {}, "wrong"],
      ["stall", undefined, "wrong"],
      ["stall", { phrase: 7, variations: "stall" }, "wrong"],
      [undefined, { phrase: "stall" }, "wrong"],
    ];
    for (const [typed, answer, expected] of cases) {
      assert.equal(judgeClozeGap(typed, answer), expected, `${typed} for ${JSON.stringify(answer)}`);
    }
    // Hyphens go from inside the word as well as from its ends, so "  A-b-C " becomes "abc".
    assert.equal(normaliseClozeWord("  A-b-C "), "abc");
  });
});

describe("steps of a lesson", () => {
  test("every scored step with its items, in lesson order; the guess, overviews and review score nothing", () => {
    // The order is part of the check: word questions first, then the quiz, its collocation
    // questions and the cloze. word_10 has an empty questions map and so adds no row. The items
    // column adds up to 11, the total that the whole-lesson test expects.
    assert.deepEqual(
      scoredSteps(text).map((s) => [s.step, s.taskType, s.items]),
      [
        ["comprehension2", "comprehension", 1],
        ["word_5_part_of_speech", "part_of_speech", 1],
        ["word_5_meaning", "meaning", 1],
        ["word_5_collocation", "collocation", 2],
        ["word_9_stress", "stress", 1],
        ["quiz", "quiz", 2],
        ["quiz_collocation_question_1", "quiz_collocation", 1],
        ["cloze", "cloze", 2],
      ],
    );
    // comprehension1 gets its own correct choice here and still has no score. The result is
    // undefined, not a score of zero, and a name that matches no step gives the same.
    for (const step of ["subject_scan", "comprehension1", "word_5_overview", "review", "word_10_overview", "nothing"]) {
      assert.equal(scoreStep(text, step, "choice1"), undefined, step);
    }
  });

  test("each step type judged from its stored answer", () => {
    const cases: [string, unknown, number, number][] = [
      // step, stored answer, items answered, credit
      ["comprehension2", "choice2", 1, 1],
      ["comprehension2", "choice1", 1, 0],
      ["word_5_part_of_speech", "choice1", 1, 1],
      ["word_9_stress", "choice1", 1, 0],
      ["word_5_meaning", { answer: "a guess", score: 1 }, 1, 0.5],
      ["word_5_meaning", { answer: "a guess", score: null }, 0, 0],
      ["word_5_collocation", [" STRONG ", "well-known"], 2, 2],
      ["word_5_collocation", ["strong", "wrong"], 2, 1],
      ["word_5_collocation", ["strong", "  "], 1, 1],
      ["quiz", { "12": "bargain", "13": "ferry" }, 2, 1],
      ["quiz", { "12": "Bargain", "13": "stall" }, 2, 1],
      ["quiz", { "12": "bargain", "13": "" }, 1, 1],
      ["quiz_collocation_question_1", "choice3", 1, 1],
      ["cloze", ["well-known", "wellknown"], 2, 2],
      ["cloze", ["welknown", "Well-Known"], 2, 1.5],
      ["cloze", ["welknown", "-"], 1, 0.5],
    ];
    // Answered and credit are checked together because they move separately. For the cloze,
    // "welknown" then "Well-Known" gives 0.5 + 1 = 1.5 with two answered, whereas "welknown" then
    // "-" gives 0.5 with one answered, since a lone hyphen counts as nothing typed.
    for (const [step, answer, answered, credit] of cases) {
      const score = scoreStep(text, step, answer);
      assert.ok(score, step);
      assert.deepEqual([score.answered, score.credit], [answered, credit], `${step} ${JSON.stringify(answer)}`);
    }
  });

  test("answers of the wrong shape are judged without error, as wrong or unanswered", () => {
    const odd = [42, true, "text", ["list"], { an: "object" }, null];
    // Every scored step meets every odd value, including ones whose outer shape fits, such as a
    // list for the cloze. Credit must be 0 throughout, but answered is only held to at most items,
    // because how many items count as answered may differ between steps.
    for (const { step } of scoredSteps(text)) {
      for (const answer of odd) {
        const score = scoreStep(text, step, answer);
        assert.ok(score, step);
        assert.equal(score.credit, 0, `${step} ${JSON.stringify(answer)}`);
        assert.ok(score.answered <= score.items);
      }
    }
  });

  test("a lesson's score covers every scored step; missing answers count as unanswered", () => {
    const score = scoreLesson(text, {
      subject_scan: "choice3",
      comprehension2: "choice2",
      word_5_meaning: { answer: "x", score: 2 },
      cloze: ["wellknown", "wellknown"],
    });
    assert.equal(score.items, 11);
    // One for comprehension2, one for the meaning rating and two for the cloze gaps make 4, each
    // with full credit. The subject_scan answer adds nothing because it is no scored step.
    assert.equal(score.answered, 4);
    assert.equal(score.credit, 4);
    assert.equal(score.steps.length, 8);
  });

  test("a text whose maps are empty scores nothing", () => {
    const empty: JudgedText = { questions: {}, words: {}, quiz: {}, quiz_collocation_questions: {}, cloze: {} };
    // Answers are stored for the quiz and the cloze, yet neither appears in steps: without phrases
    // or gaps in the text they hold no items.
    assert.deepEqual(scoreLesson(empty, { quiz: {}, cloze: [] }), { steps: [], items: 0, answered: 0, credit: 0 });
  });
});
