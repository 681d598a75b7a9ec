// What a word exercise reads for the current word: its records, tip and number, with defaults
// for every record that is missing or of the wrong kind.
import { readWordQuestion } from "../src/screens/question/exercise";
import { sampleText } from "./question_screen_fixtures";

/**
 * Word 5 is complete; words 6 to 8 break one shape after another: a number as the word and a list
 * as its questions, a string as the whole word, a string as one question and a number as a correct
 * answer. The tip is keyed by question id, so question_31 belongs to the part_of_speech question
 * alone.
 */
const text = sampleText({
  words: {
    word_5: {
      id: 5,
      word: "keeper",
      extract: "The <strong>keeper</strong> climbed.",
      part_of_speech: "noun",
      questions: { part_of_speech: { id: 31, correct_answer: "choice1" }, meaning_guess: { id: 32 } },
    },
    word_6: { id: 6, word: 6, questions: [] },
    word_7: "not a record",
    word_8: { id: 8, questions: { part_of_speech: "nope", stress: { correct_answer: 2 } } },
  },
  tips: { question_31: { tip: "Who keeps it?", points: 1, point_token: "t" } },
});

describe("readWordQuestion", () => {
  it("reads the word, its question, the numbering and the tip", () => {
    const read = readWordQuestion(text, 5, "part_of_speech");
    expect([read.wordText, read.extract, read.partOfSpeech, read.correctAnswer]).toEqual([
      "keeper",
      "The <strong>keeper</strong> climbed.",
      "noun",
      "choice1",
    ]);
    // The text numbers its word questions from 3 on, across the words.
    expect(read.questionNumber).toBe(3);
    expect(read.instruction("Choose the correct part of speech of the word.")).toBe(
      "3. Choose the correct part of speech of the word.",
    );
    expect(read.tip?.tip).toBe("Who keeps it?");
    // The second question of word 5 takes the next number, and its id 32 has no question_32 entry
    // among the tips.
    expect(readWordQuestion(text, 5, "meaning_guess").questionNumber).toBe(4);
    expect(readWordQuestion(text, 5, "meaning_guess").tip).toBeUndefined();
  });

  // Number 0 stands for a question that was not found, as the numbering of real ones starts
  // higher. The const assertion keeps the types as literals instead of widening them to string.
  it.each([
    ["a word id the text lacks", 99, "part_of_speech"],
    ["a word that is no record", 7, "part_of_speech"],
    ["questions that are a list", 6, "part_of_speech"],
    ["a question that is no record", 8, "part_of_speech"],
    ["a type the word lacks", 5, "collocation"],
  ] as const)("%s reads as empty records, numbered 0, with no tip", (_name, wordId, type) => {
    const read = readWordQuestion(text, wordId, type);
    expect(read.question).toEqual({});
    expect([read.correctAnswer, read.questionNumber, read.tip]).toEqual(["", 0, undefined]);
    expect(read.instruction("Go.")).toBe("0. Go.");
  });

  it("members of another type read as their defaults", () => {
    // This question is a record, but its correct_answer is the number 2 and word 8 has no word at
    // all, so both read as empty strings.
    const read = readWordQuestion(text, 8, "stress");
    expect([read.wordText, read.correctAnswer]).toEqual(["", ""]);
    expect(readWordQuestion(text, 6, "part_of_speech").wordText).toBe("");
    expect(readWordQuestion(undefined, 5, "part_of_speech").word).toEqual({});
  });
});
