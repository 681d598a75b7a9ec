/**
 * What a word exercise reads on each build: the current word's record under "word_" + the
 * engine's word id, its question record of the screen's type, the question's tip and its
 * instruction number. Records that are missing or of the wrong kind read as empty ones, so a
 * malformed text shows defaults and never breaks a screen.
 */
import { isJsonObject, type JsonObject, type QuestionType, type TipJson } from "@kavo/shared";
import type { KavoTextDetails } from "../../../classes/text_details";
import { getTip } from "../../../classes/tip_mixin";
import { useHolders, useTextProvider } from "../../../providers/holders";
import { normalizeWaveform } from "../../../widgets/audio_player";
import { numberedInstruction } from "./instruction";

export interface WordQuestion {
  /** The word record; {} when the current word has none. */
  word: JsonObject;
  /** The question record of the type; {} when the word has none. */
  question: JsonObject;
  /** The word as written ("" when absent). */
  wordText: string;
  /** The sentence of the text holding the word, with markup ("" when absent). */
  extract: string;
  /** The word's part of speech ("" when absent). */
  partOfSpeech: string;
  /** The address of the word's pronunciation ("" when absent). */
  pronunciation: string;
  /** The word's waveform scaled to its peak, for the pronunciation player ([1] when absent). */
  waveform: number[];
  /** The question's "correct_answer" ("" when absent, so nothing is judged right). */
  correctAnswer: string;
  /** The question's "question_number" (0 when absent). */
  questionNumber: number;
  /** The question's tip, when the text has one for it. */
  tip: TipJson | undefined;
  /** "3. " + `instruction`, numbered with the question's number. */
  instruction(text: string): string;
}

function text(record: JsonObject, member: string): string {
  const value = record[member];
  return typeof value === "string" ? value : "";
}

function record(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The current word's question of `type` in `details` (see `WordQuestion`). */
export function readWordQuestion(
  details: KavoTextDetails | undefined,
  wordId: number,
  type: QuestionType,
): WordQuestion {
  const words = details?.words ?? {};
  const key = `word_${wordId}`;
  const word = record(Object.hasOwn(words, key) ? words[key] : undefined);
  const questions = record(word.questions);
  const question = record(Object.hasOwn(questions, type) ? questions[type] : undefined);
  const number = question.question_number;
  const questionNumber = typeof number === "number" && Number.isFinite(number) ? number : 0;
  const id = question.id;
  const tip = getTip(typeof id === "number" ? id : undefined, { textDetails: details });
  return {
    word,
    question,
    wordText: text(word, "word"),
    extract: text(word, "extract"),
    partOfSpeech: text(word, "part_of_speech"),
    pronunciation: text(word, "pronunciation"),
    waveform: normalizeWaveform(Object.hasOwn(word, "pronunciation_waveform") ? word.pronunciation_waveform : "[1]"),
    correctAnswer: text(question, "correct_answer"),
    questionNumber,
    tip,
    instruction: (instruction) => numberedInstruction(questionNumber, instruction),
  };
}

/** `readWordQuestion` for the current text and the engine's current word; re-read on every build. */
export function useWordQuestion(type: QuestionType): WordQuestion & { details: KavoTextDetails | undefined } {
  const details = useTextProvider().textDetails;
  const { progressProvider } = useHolders();
  return { ...readWordQuestion(details, progressProvider.wordId, type), details };
}
