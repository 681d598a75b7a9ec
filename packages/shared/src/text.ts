/**
 * The JSON of one text ("kavo_text") as the server sends it and the app reads it, the lesson's
 * step list derived from it, and the numbering of the word questions. The server builds and
 * checks texts with the same code, so both sides always agree on what the steps of a text are.
 *
 * Step order follows the order of the members of the JSON objects. JavaScript keeps insertion
 * order for keys that do not look like array indexes; every key of a text starts with a letter
 * ("word_12", "comprehension1", "quiz_collocation_question_1", question types), so the order of
 * the JSON text is kept. A key made of digits only would move to the front.
 */

/** A decoded JSON object whose members have not been checked. */
export type JsonObject = { [member: string]: unknown };

/** The question types of a word, each the name of its exercise screen ("questions/" + type). */
export const QUESTION_TYPES = [
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "meaning",
  "affix",
  "stress",
  "collocation",
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

/*
 * Inner members are not checked when a text is read: each screen substitutes its own default
 * for a missing or malformed member, so every member below is optional and must be checked
 * before use.
 */

/** A question object of a word. The app writes "question_number" into it. */
export interface WordQuestionJson {
  id?: number;
  question_number?: number;
  /** A choice key such as "choice2": the n-th entry of "choices", counting from 1. */
  correct_answer?: string;
  choices?: string[];
  question?: string;
  /** Type-specific members ("words" of a meaning guess; "type", "sentence", "answers" of a collocation). */
  data?: JsonObject;
  [member: string]: unknown;
}

/** A target word of the text, the value under "word_" + its id. */
export interface WordJson {
  id?: number;
  /** The word or phrase; "(a = b)" means the text holds b. */
  word?: string;
  /** The sentence of the text holding the word, with markup. */
  extract?: string;
  part_of_speech?: string;
  /** The dictionary definition, with markup and character references. */
  description?: string;
  /** Address of an audio file of the word. */
  pronunciation?: string;
  /** A JSON array of numbers, as text. */
  pronunciation_waveform?: string;
  context_clues?: unknown[];
  /** Question type → question object, in the order of the lesson. */
  questions?: { [type: string]: WordQuestionJson };
  [member: string]: unknown;
}

/** "comprehension1" (choices, correct_answer) or "comprehension2" (also a question). */
export interface TextQuestionJson {
  question?: string;
  choices?: string[];
  correct_answer?: string;
  [member: string]: unknown;
}

export interface QuizPhraseJson {
  phrase_id?: number;
  phrase?: string;
  part_of_speech?: string;
  definition?: string;
  choice_phrase?: string;
  [member: string]: unknown;
}

export interface QuizJson {
  phrases?: QuizPhraseJson[];
  choices?: string[];
  [member: string]: unknown;
}

export interface QuizCollocationQuestionJson {
  data?: { choice_count?: number; type?: string; [member: string]: unknown };
  choices?: string[];
  correct_answer?: string;
  [member: string]: unknown;
}

export interface ClozeAnswerJson {
  phrase?: string;
  variations?: string[];
  [member: string]: unknown;
}

export interface ClozeJson {
  /** The paragraphs, with "##BLANK##" at each gap. */
  description?: string[];
  /** One per gap, in the order of the gaps across all paragraphs. */
  answers?: ClozeAnswerJson[];
  [member: string]: unknown;
}

/** A tip, under "comprehension1", "comprehension2" or "question_" + a question id. */
export interface TipJson {
  tip?: string;
  points?: number;
  point_token?: string;
  [member: string]: unknown;
}

/** The "kavo_text" object of an enrolment answer, with the members the reader checks. */
export interface KavoTextJson {
  id: number;
  title: string;
  category: string;
  level: string;
  /** Reported as an integer, a real or a decimal text; see the app's conversion. */
  progress?: unknown;
  image: string;
  /** The paragraphs of the text, with markup. */
  description: string[];
  /** "word_" + word id → word, in the order the lesson takes the words. */
  words: { [wordKey: string]: WordJson };
  /** "comprehension1", "comprehension2": the text-level questions that start the lesson. */
  questions: { [key: string]: TextQuestionJson };
  quiz: QuizJson;
  /** "quiz_collocation_question_" + n → question, in lesson order. */
  quiz_collocation_questions: { [key: string]: QuizCollocationQuestionJson };
  cloze: ClozeJson;
  tips: { [key: string]: TipJson };
  [member: string]: unknown;
}

/** What the step list is derived from: the four maps of a text, under either spelling. */
export interface LessonStepSource {
  questions: { readonly [key: string]: unknown };
  words: { readonly [wordKey: string]: unknown };
  quizCollocationQuestions: { readonly [key: string]: unknown };
}

/** Extra step name for a lesson's first screen, before any step of the list. */
export const SUBJECT_SCAN_STEP = "subject_scan";

/** Raised when a record from the server lacks a member or holds one of another type. */
export class TextFormatError extends Error {
  /** The member at fault, as a path such as "kavo_text.words". */
  readonly member: string;

  constructor(member: string, message: string) {
    super(message);
    this.name = "TextFormatError";
    this.member = member;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The word's questions map, or none when the word or its "questions" is no object. */
function wordQuestions(word: unknown): JsonObject | undefined {
  if (!isJsonObject(word)) return undefined;
  const questions = word.questions;
  return isJsonObject(questions) ? questions : undefined;
}

/**
 * The lesson's step names: the text-level questions, then for each word its overview and its
 * questions, then "quiz", the collocation quiz questions, "cloze" and "review". A new array at
 * every call; the text is not changed. A word whose "questions" is missing or no object gives
 * only its overview.
 */
export function lessonSteps(text: LessonStepSource): string[] {
  const steps = Object.keys(text.questions);
  for (const [wordKey, word] of Object.entries(text.words)) {
    steps.push(`${wordKey}_overview`);
    for (const type of Object.keys(wordQuestions(word) ?? {})) steps.push(`${wordKey}_${type}`);
  }
  steps.push("quiz");
  steps.push(...Object.keys(text.quizCollocationQuestions));
  steps.push("cloze", "review");
  return steps;
}

/** The first question number of the words: the two comprehension questions are 1 and 2. */
export const FIRST_WORD_QUESTION_NUMBER = 3;

/**
 * Writes "question_number" into every question object of the words, counting from 3 in the
 * order of the words and, within a word, of its questions, running on across words. An entry
 * that is no object cannot hold a number, but still takes its place in the count so that the
 * numbers follow the question steps of the lesson.
 */
export function numberWordQuestions(words: { readonly [wordKey: string]: unknown }): void {
  let counter = FIRST_WORD_QUESTION_NUMBER;
  for (const word of Object.values(words)) {
    for (const question of Object.values(wordQuestions(word) ?? {})) {
      if (isJsonObject(question)) question.question_number = counter;
      counter += 1;
    }
  }
}

/** How a value reads in an error message. */
export function describeJsonValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a string";
    case "boolean":
      return "a boolean";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a fractional number";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function wrongType(path: string, expected: string, value: unknown): TextFormatError {
  return new TextFormatError(path, `${path} must be ${expected}, not ${describeJsonValue(value)}`);
}

/** The value as a JSON object, or a `TextFormatError` naming `path`. */
export function requireObject(value: unknown, path: string): JsonObject {
  if (value === undefined) throw new TextFormatError(path, `${path} is missing`);
  if (!isJsonObject(value)) throw wrongType(path, "an object", value);
  return value;
}

function requireMember(record: JsonObject, member: string, path: string): unknown {
  const value = record[member];
  if (value === undefined) throw new TextFormatError(`${path}.${member}`, `${path}.${member} is missing`);
  return value;
}

/** The member as an integer, or a `TextFormatError` naming it. */
export function requireInteger(record: JsonObject, member: string, path: string): number {
  const value = requireMember(record, member, path);
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(`${path}.${member}`, "an integer", value);
  return value;
}

/** The member as a string, or a `TextFormatError` naming it. */
export function requireString(record: JsonObject, member: string, path: string): string {
  const value = requireMember(record, member, path);
  if (typeof value !== "string") throw wrongType(`${path}.${member}`, "a string", value);
  return value;
}

function requireStringList(record: JsonObject, member: string, path: string): string[] {
  const value = requireMember(record, member, path);
  if (!Array.isArray(value)) throw wrongType(`${path}.${member}`, "a list of strings", value);
  value.forEach((entry, index) => {
    if (typeof entry !== "string") throw wrongType(`${path}.${member}[${index}]`, "a string", entry);
  });
  return value as string[];
}

function requireMap(record: JsonObject, member: string, path: string): JsonObject {
  return requireObject(requireMember(record, member, path), `${path}.${member}`);
}

/** The six maps of a text, by their JSON names. */
export const KAVO_TEXT_MAPS = ["words", "questions", "quiz", "quiz_collocation_questions", "cloze", "tips"] as const;

/**
 * Checks a decoded "kavo_text" object: "id" an integer; "title", "category", "level" and
 * "image" strings; "description" a list of strings; the six maps JSON objects (an empty map
 * sent as [] is refused). Inner members are left unchecked. Returns the same object, typed;
 * throws a `TextFormatError` naming the first member at fault.
 */
export function readKavoTextJson(value: unknown, path = "kavo_text"): KavoTextJson {
  const text = requireObject(value, path);
  requireInteger(text, "id", path);
  for (const member of ["title", "category", "level", "image"]) requireString(text, member, path);
  requireStringList(text, "description", path);
  for (const member of KAVO_TEXT_MAPS) requireMap(text, member, path);
  return text as KavoTextJson;
}

/** The step list of a checked "kavo_text" object, as the app derives it. */
export function kavoTextSteps(text: KavoTextJson): string[] {
  return lessonSteps({
    questions: text.questions,
    words: text.words,
    quizCollocationQuestions: text.quiz_collocation_questions,
  });
}
