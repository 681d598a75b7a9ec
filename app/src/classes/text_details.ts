import {
  type ClozeJson,
  isJsonObject,
  type KavoTextJson,
  lessonSteps,
  numberWordQuestions,
  type QuizCollocationQuestionJson,
  type QuizJson,
  readKavoTextJson,
  type TextQuestionJson,
  type TipJson,
  type WordJson,
} from "@kavo/shared";
import { prepareForHighlight } from "./helpers";

export { TextFormatError } from "@kavo/shared";

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The learner's progress on a text as the server reports it: a number as it is, a text read
 * as a decimal number (0 when it is none), anything else 0.
 */
export function toProgress(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && DECIMAL.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The values a `KavoTextDetails` is built from; "progress" as the server sent it. */
export interface KavoTextDetailsFields {
  id: number;
  title: string;
  category: string;
  level: string;
  progress: unknown;
  image: string;
  description: readonly string[];
  words: { [wordKey: string]: WordJson };
  questions: { [key: string]: TextQuestionJson };
  quiz: QuizJson;
  quizCollocationQuestions: { [key: string]: QuizCollocationQuestionJson };
  cloze: ClozeJson;
  tips: { [key: string]: TipJson };
}

/**
 * One text with all its exercise data. Construction numbers the word questions by writing
 * "question_number" into the held question objects; nothing else changes afterwards.
 */
export class KavoTextDetails {
  readonly id: number;
  readonly title: string;
  readonly category: string;
  readonly level: string;
  readonly progress: number;
  readonly image: string;
  readonly description: readonly string[];
  readonly words: { readonly [wordKey: string]: WordJson };
  readonly questions: { readonly [key: string]: TextQuestionJson };
  readonly quiz: QuizJson;
  readonly quizCollocationQuestions: { readonly [key: string]: QuizCollocationQuestionJson };
  readonly cloze: ClozeJson;
  readonly tips: { readonly [key: string]: TipJson };

  constructor(fields: KavoTextDetailsFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.category = fields.category;
    this.level = fields.level;
    this.progress = toProgress(fields.progress);
    this.image = fields.image;
    this.description = fields.description;
    this.words = fields.words;
    this.questions = fields.questions;
    this.quiz = fields.quiz;
    this.quizCollocationQuestions = fields.quizCollocationQuestions;
    this.cloze = fields.cloze;
    this.tips = fields.tips;
    numberWordQuestions(this.words);
  }

  /**
   * Builds the details from a decoded "kavo_text" object, checking its members first; a
   * malformed one throws a `TextFormatError` naming the member. `progress` replaces the
   * object's own "progress" where the caller knows better (a text begun before counts 0).
   */
  static fromJson(kavoText: unknown, progress?: unknown): KavoTextDetails {
    const text: KavoTextJson = readKavoTextJson(kavoText);
    return new KavoTextDetails({
      id: text.id,
      title: text.title,
      category: text.category,
      level: text.level,
      progress: progress === undefined ? text.progress : progress,
      image: text.image,
      description: text.description,
      words: text.words,
      questions: text.questions,
      quiz: text.quiz,
      quizCollocationQuestions: text.quiz_collocation_questions,
      cloze: text.cloze,
      tips: text.tips,
    });
  }

  /** The lesson's step names, in order; a new array at every call. */
  getSteps(): string[] {
    return lessonSteps(this);
  }

  /**
   * Each target word, in the form that occurs in the text, → its word id (0 when the word has
   * no integer id); a later word with the same form takes the place of an earlier one. Words
   * without a text are left out: an empty key would match everywhere.
   */
  getHighlights(): Map<string, number> {
    const highlights = new Map<string, number>();
    for (const word of Object.values(this.words)) {
      if (!isJsonObject(word) || typeof word.word !== "string") continue;
      const prepared = prepareForHighlight(word.word);
      if (prepared === "") continue;
      highlights.set(prepared, typeof word.id === "number" && Number.isInteger(word.id) ? word.id : 0);
    }
    return highlights;
  }
}
