/*
 * Pins how a kavo_text object is read, turned into lesson steps and numbered. readKavoTextJson
 * checks top-level members and hands back the same object, kavoTextSteps and lessonSteps list the
 * steps from its maps, and numberWordQuestions writes question_number into the word questions in
 * place. Steps and numbers are expected in the order in which the samples list their keys, so
 * reordering a sample changes the result. Nested members pass the reader unchecked, which is why
 * the steps and the numbering are also tried with malformed words.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type JsonObject,
  kavoTextSteps,
  lessonSteps,
  numberWordQuestions,
  readKavoTextJson,
  TextFormatError,
} from "../src/index.ts";

/** A valid "kavo_text" object; `words`, `questions` and the collocation quiz as given. */
function kavoText(overrides: JsonObject = {}): JsonObject {
  // The overrides come last so that they replace the defaults. An override of undefined keeps the
  // key without a value, which the reader reports as missing.
  return {
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.2",
    progress: 40,
    image: "https://example.test/lighthouse.png",
    description: ["First paragraph.", "Second <strong>paragraph</strong>."],
    words: {},
    questions: {},
    quiz: {},
    quiz_collocation_questions: {},
    cloze: {},
    tips: {},
    ...overrides,
  };
}

const q = (id: number) => ({ id, correct_answer: "choice1" });

describe("lesson steps", () => {
  test("the worked example: steps and question numbers", () => {
    const text = readKavoTextJson(
      kavoText({
        questions: { comprehension1: {}, comprehension2: {} },
        words: {
          word_5: { id: 5, word: "harbour", questions: { part_of_speech: q(51), meaning: q(52) } },
          word_9: { id: 9, word: "(go = went)", questions: { meaning_guess: q(91) } },
        },
        quiz_collocation_questions: { quiz_collocation_question_1: {}, quiz_collocation_question_2: {} },
      }),
    );
    // Works in place, so the numbers read further down come from this same object.
    numberWordQuestions(text.words);
    // Each word gives its overview and then its questions, between the comprehension questions and
    // the quiz: 2 + 3 + 2 + 1 + 2 + 2 = 12 steps, the last two being cloze and review.
    assert.deepEqual(kavoTextSteps(text), [
      "comprehension1",
      "comprehension2",
      "word_5_overview",
      "word_5_part_of_speech",
      "word_5_meaning",
      "word_9_overview",
      "word_9_meaning_guess",
      "quiz",
      "quiz_collocation_question_1",
      "quiz_collocation_question_2",
      "cloze",
      "review",
    ]);
    const numbers = Object.entries(text.words).flatMap(([key, word]) =>
      Object.entries(word.questions ?? {}).map(([type, question]) => [`${key}_${type}`, question.question_number]),
    );
    // Numbers start at 3 and overviews take none: word_5 uses 3 and 4, word_9 goes on with 5. The
    // function is given only the words, so the start does not come from counting the comprehension
    // questions.
    assert.deepEqual(numbers, [
      ["word_5_part_of_speech", 3],
      ["word_5_meaning", 4],
      ["word_9_meaning_guess", 5],
    ]);
  });

  test("edge cases of the step list", () => {
    // The parameter type of lessonSteps names its member quizCollocationQuestions, unlike
    // quiz_collocation_questions in a kavo_text object.
    const cases: { name: string; source: Parameters<typeof lessonSteps>[0]; steps: string[] }[] = [
      {
        name: "a word without questions gives only its overview",
        source: {
          questions: { comprehension1: {} },
          words: { word_1: { questions: {} }, word_2: { questions: { stress: {} } } },
          quizCollocationQuestions: {},
        },
        steps: ["comprehension1", "word_1_overview", "word_2_overview", "word_2_stress", "quiz", "cloze", "review"],
      },
      {
        name: "a text without questions starts with the first overview",
        source: { questions: {}, words: { word_3: { questions: { affix: {} } } }, quizCollocationQuestions: {} },
        steps: ["word_3_overview", "word_3_affix", "quiz", "cloze", "review"],
      },
      {
        name: "an empty text still has quiz, cloze and review",
        source: { questions: {}, words: {}, quizCollocationQuestions: {} },
        steps: ["quiz", "cloze", "review"],
      },
      {
        name: "a word whose questions are missing or malformed gives only its overview",
        source: {
          questions: {},
          words: { word_1: {}, word_2: { questions: [] }, word_3: null, word_4: { questions: "x" } },
          quizCollocationQuestions: {},
        },
        steps: ["word_1_overview", "word_2_overview", "word_3_overview", "word_4_overview", "quiz", "cloze", "review"],
      },
    ];
    for (const { name, source, steps } of cases) assert.deepEqual(lessonSteps(source), steps, name);
  });

  test("two calls give equal, separate lists and leave the text as it was", () => {
    const text = readKavoTextJson(
      kavoText({ questions: { comprehension1: {} }, words: { word_1: { questions: { meaning: {} } } } }),
    );
    // A deep copy, since a change to a nested member would show in a second reference too.
    const before = structuredClone(text);
    const first = kavoTextSteps(text);
    // If the calls shared one list, this entry would turn up in the second result.
    first.push("tampered");
    const second = kavoTextSteps(text);
    assert.deepEqual(second, ["comprehension1", "word_1_overview", "word_1_meaning", "quiz", "cloze", "review"]);
    assert.deepEqual(kavoTextSteps(text), second);
    // Strict notEqual compares identity, so two arrays with equal contents pass as long as they
    // are separate.
    assert.notEqual(kavoTextSteps(text), second);
    assert.deepEqual(text, before);
  });
});

describe("question numbering", () => {
  test("runs on across words: three questions on the first word make the second word's first 6", () => {
    // word_2 has no questions and uses up no number: word_1 takes 3, 4 and 5, and word_3 goes on
    // at 6.
    const words: JsonObject = {
      word_1: { questions: { part_of_speech: {}, meaning_guess: {}, meaning: {} } },
      word_2: { questions: {} },
      word_3: { questions: { stress: {}, collocation: {} } },
    };
    numberWordQuestions(words);
    const numberOf = (word: string, type: string) =>
      ((words[word] as any).questions[type] as JsonObject).question_number;
    assert.deepEqual(
      [
        numberOf("word_1", "part_of_speech"),
        numberOf("word_1", "meaning_guess"),
        numberOf("word_1", "meaning"),
        numberOf("word_3", "stress"),
        numberOf("word_3", "collocation"),
      ],
      [3, 4, 5, 6, 7],
    );
  });

  test("an entry that is no object keeps its place in the count without breaking", () => {
    // The null entry still uses up 3, so meaning gets 4, and null itself stays as it is. word_2 is
    // a number and has to be passed over without an exception.
    const words: JsonObject = { word_1: { questions: { part_of_speech: null, meaning: {} } }, word_2: 4 };
    numberWordQuestions(words);
    assert.deepEqual((words.word_1 as any).questions, { part_of_speech: null, meaning: { question_number: 4 } });
  });
});

describe("reading a kavo_text object", () => {
  test("a well-formed text comes back as the same object", () => {
    // A progress that is no number gets through the reader. The comparison is by identity, so a
    // copy with the same contents would fail.
    const value = kavoText({ progress: "not a number" });
    assert.equal(readKavoTextJson(value), value);
  });

  test("a malformed text names the member and what is wrong", () => {
    // undefined counts as missing, while null is reported as a wrong type. Numbers are told apart,
    // 7.5 as a fractional number and 3 as an integer, and a list entry is named by its index, as
    // in description[1].
    const cases: [string, unknown, string][] = [
      ["no object", [], "kavo_text must be an object, not an array"],
      ["null", null, "kavo_text must be an object, not null"],
      ["id missing", kavoText({ id: undefined }), "kavo_text.id is missing"],
      ["id as text", kavoText({ id: "7" }), "kavo_text.id must be an integer, not a string"],
      ["id fractional", kavoText({ id: 7.5 }), "kavo_text.id must be an integer, not a fractional number"],
      ["title a number", kavoText({ title: 3 }), "kavo_text.title must be a string, not an integer"],
      ["category null", kavoText({ category: null }), "kavo_text.category must be a string, not null"],
      ["level missing", kavoText({ level: undefined }), "kavo_text.level is missing"],
      ["image a boolean", kavoText({ image: false }), "kavo_text.image must be a string, not a boolean"],
      [
        "description a text",
        kavoText({ description: "x" }),
        "kavo_text.description must be a list of strings, not a string",
      ],
      [
        "description entry",
        kavoText({ description: ["a", 2] }),
        "kavo_text.description[1] must be a string, not an integer",
      ],
      ["empty map as []", kavoText({ words: [] }), "kavo_text.words must be an object, not an array"],
      ["tips missing", kavoText({ tips: undefined }), "kavo_text.tips is missing"],
      ["cloze null", kavoText({ cloze: null }), "kavo_text.cloze must be an object, not null"],
      ["quiz a text", kavoText({ quiz: "" }), "kavo_text.quiz must be an object, not a string"],
      [
        "collocation quiz as []",
        kavoText({ quiz_collocation_questions: [] }),
        "kavo_text.quiz_collocation_questions must be an object, not an array",
      ],
      ["questions as []", kavoText({ questions: [] }), "kavo_text.questions must be an object, not an array"],
    ];
    for (const [name, value, message] of cases) {
      // The predicate compares the class and the whole message, so a change of wording fails the
      // case too.
      assert.throws(
        () => readKavoTextJson(value),
        (error: unknown) => error instanceof TextFormatError && error.message === message,
        name,
      );
    }
  });

  test("nested members are not checked", () => {
    // An empty list is refused as the top-level words but accepted as a word's questions, so code
    // that walks the words has to cope with it, as the step list does.
    const value = kavoText({ words: { word_1: { id: "one", questions: [] } }, quiz: { phrases: 3 } });
    assert.doesNotThrow(() => readKavoTextJson(value));
  });
});
