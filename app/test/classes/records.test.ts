/*
 * Checks the reading of plain JSON values into level, category, text and text details records, and
 * what is derived from the details: lesson steps, question numbers and word highlights. The
 * kavoText helper builds a valid details object whose members a case can replace, and thrown hands
 * back the error so that its class and its exact message can both be compared. Reading the details
 * writes question numbers into the words it is given, while getSteps must leave the record as it
 * was.
 */
import { TextFormatError } from "@kavo/shared";
import { KavoCategory } from "../../src/classes/kavo_category";
import { KavoLevel } from "../../src/classes/kavo_level";
import { KavoText } from "../../src/classes/kavo_text";
import { KavoTextDetails, toProgress } from "../../src/classes/text_details";

/**
 * The overrides are spread last and replace whole top-level members, so passing words replaces the
 * full words map. An override of undefined wins too and leaves the key present without a value,
 * which is how the case without an image is made.
 */
function kavoText(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.2",
    progress: 40,
    image: "https://example.test/lighthouse.png",
    description: ["First paragraph."],
    words: {},
    questions: { comprehension1: {}, comprehension2: {} },
    quiz: {},
    quiz_collocation_questions: {},
    cloze: {},
    tips: {},
    ...overrides,
  };
}

function thrown(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Placed after the try block, since inside it the catch would take this error and return it as
  // if work had thrown it.
  throw new Error("nothing was thrown");
}

describe("list records", () => {
  it("read their members", () => {
    expect(KavoLevel.fromJson({ id: 3, title: "A2.1" })).toEqual(new KavoLevel(3, "A2.1"));
    expect(KavoCategory.fromJson({ id: 2, title: "Science", extra: true })).toEqual(new KavoCategory(2, "Science"));
    expect(KavoText.fromJson({ id: 9, title: "Rain", level: "B1.2", status: "Completed" })).toEqual(
      new KavoText(9, "Rain", "B1.2", "Completed"),
    );
  });

  it.each<[string, () => unknown, string]>([
    ["a level without a title", () => KavoLevel.fromJson({ id: 3 }), "level.title is missing"],
    [
      "a level id as text",
      () => KavoLevel.fromJson({ id: "3", title: "A2.1" }),
      "level.id must be an integer, not a string",
    ],
    ["a category as a list", () => KavoCategory.fromJson([]), "category must be an object, not an array"],
    [
      "a category title null",
      () => KavoCategory.fromJson({ id: 1, title: null }),
      "category.title must be a string, not null",
    ],
    [
      "a text without status",
      () => KavoText.fromJson({ id: 9, title: "Rain", level: "B1.2" }),
      "text.status is missing",
    ],
    [
      "a text with a fractional id",
      () => KavoText.fromJson({ id: 9.5, title: "Rain", level: "B1.2", status: "x" }),
      "text.id must be an integer, not a fractional number",
    ],
    [
      "a text level as a number",
      () => KavoText.fromJson({ id: 9, title: "Rain", level: 5, status: "" }),
      "text.level must be a string, not an integer",
    ],
  ])("refuse %s", (_name, read, message) => {
    const error = thrown(read);
    expect(error).toBeInstanceOf(TextFormatError);
    expect((error as Error).message).toBe(message);
  });
});

describe("KavoTextDetails", () => {
  it("reads the worked example: steps, numbers and highlights", () => {
    // Question numbers run on from the comprehension questions: those two take 1 and 2, so word_5
    // gets 3 for part_of_speech and 4 for meaning, and word_9 goes on with 5 for meaning_guess.
    // The overviews stand in the step list but use up no number.
    const details = KavoTextDetails.fromJson(
      kavoText({
        words: {
          word_5: {
            id: 5,
            word: "harbour",
            part_of_speech: "noun",
            questions: { part_of_speech: { id: 51 }, meaning: { id: 52 } },
          },
          word_9: { id: 9, word: "(go = went)", part_of_speech: "verb", questions: { meaning_guess: { id: 91 } } },
        },
        quiz_collocation_questions: { quiz_collocation_question_1: {}, quiz_collocation_question_2: {} },
      }),
    );
    expect(details.getSteps()).toEqual([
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
    expect(details.words.word_5?.questions?.part_of_speech?.question_number).toBe(3);
    expect(details.words.word_5?.questions?.meaning?.question_number).toBe(4);
    expect(details.words.word_9?.questions?.meaning_guess?.question_number).toBe(5);
    // The comprehension questions count towards the numbering, yet no question_number is written
    // into them.
    expect(details.questions.comprehension1).toEqual({});
    // The keys are the prepared forms, so "(go = went)" gives "went"; the value is the word's id.
    expect([...details.getHighlights()]).toEqual([
      ["harbour", 5],
      ["went", 9],
    ]);
    expect(details).toMatchObject({ id: 7, title: "The Lighthouse", category: "Stories", level: "B1.2", progress: 40 });
  });

  it("writes the numbers into the maps it was given, across words", () => {
    const words = {
      word_1: { id: 1, word: "a", questions: { part_of_speech: {}, meaning_guess: {}, meaning: {} } },
      word_2: { id: 2, word: "b", questions: { stress: {} } },
    };
    const details = KavoTextDetails.fromJson(kavoText({ words }));
    // Two comprehension questions and the three of word_1 make 5, so the first question of word_2
    // is number 6. The check reads the object built above, which shows that the number is written
    // in place.
    expect(words.word_2.questions.stress).toEqual({ question_number: 6 });
    expect(details.words).toBe(words);
  });

  it("gives equal, separate step lists and leaves the record as it was", () => {
    const details = KavoTextDetails.fromJson(kavoText({ words: { word_1: { id: 1, questions: { meaning: {} } } } }));
    const snapshot = JSON.stringify(details);
    const first = details.getSteps();
    // Empties the returned array, so a list shared between calls would show up as missing steps in
    // the next one.
    first.length = 0;
    expect(details.getSteps()).toEqual([
      "comprehension1",
      "comprehension2",
      "word_1_overview",
      "word_1_meaning",
      "quiz",
      "cloze",
      "review",
    ]);
    expect(details.getSteps()).not.toBe(details.getSteps());
    expect(JSON.stringify(details)).toBe(snapshot);
  });

  it("starts with the first overview when the text has no questions", () => {
    // With no comprehension questions the list begins at the word, and a word without questions
    // still contributes its overview.
    const details = KavoTextDetails.fromJson(kavoText({ questions: {}, words: { word_4: { questions: {} } } }));
    expect(details.getSteps()).toEqual(["word_4_overview", "quiz", "cloze", "review"]);
  });

  it.each<[string, unknown, number]>([
    ["the integer 40", 40, 40],
    ["the text 40", "40", 40],
    ["the real 40.0", 40.0, 40],
    ["a real", 12.5, 12.5],
    ["a decimal text", " 62.5 ", 62.5],
    ["a text that is no number", "x", 0],
    ["an empty text", "", 0],
    ["a hexadecimal text", "0x10", 0],
    ["Infinity", "Infinity", 0],
    ["a boolean", true, 0],
    ["null", null, 0],
    ["nothing", undefined, 0],
  ])("converts progress given as %s", (_name, value, expected) => {
    expect(toProgress(value)).toBe(expected);
    // fromJson is lenient about progress in the same way: undefined becomes 0 here, while an
    // undefined image is refused as missing.
    expect(KavoTextDetails.fromJson(kavoText({ progress: value })).progress).toBe(expected);
  });

  it("takes the progress the caller gives over the text's own", () => {
    // 0 is a real value for the caller's progress and has to win over 80; a truthiness check would
    // fall back to the text's own.
    expect(KavoTextDetails.fromJson(kavoText({ progress: 80 }), 0).progress).toBe(0);
  });

  it("keeps the last id of words with the same prepared form, and skips words without a text", () => {
    // word_1 and word_3 both prepare to "went", so the later id 3 replaces 1 while the entry keeps
    // its first place. word_2 has no text and word_5 is no object, so neither gives an entry;
    // word_4 has no id and gets 0.
    const details = KavoTextDetails.fromJson(
      kavoText({
        words: {
          word_1: { id: 1, word: "(go = went)" },
          word_2: { id: 2 },
          word_3: { id: 3, word: "went" },
          word_4: { word: "tide" },
          word_5: "broken",
        },
      }),
    );
    expect([...details.getHighlights()]).toEqual([
      ["went", 3],
      ["tide", 0],
    ]);
    expect(KavoTextDetails.fromJson(kavoText()).getHighlights().size).toBe(0);
  });

  // Ids are strict where progress is lenient: the text "7" is refused as an id, though "40" is
  // accepted as progress.
  it.each<[string, unknown, string]>([
    ["words sent as []", kavoText({ words: [] }), "kavo_text.words must be an object, not an array"],
    ["an id as text", kavoText({ id: "7" }), "kavo_text.id must be an integer, not a string"],
    ["no image", kavoText({ image: undefined }), "kavo_text.image is missing"],
    ["no object", "oops", "kavo_text must be an object, not a string"],
  ])("raises a handled error for %s", (_name, value, message) => {
    const error = thrown(() => KavoTextDetails.fromJson(value));
    expect(error).toBeInstanceOf(TextFormatError);
    expect(error).toMatchObject({ name: "TextFormatError", message });
  });
});
