/**
 * The collocation quiz question's rules without the screen: its record read under the current
 * step with the defaults, how many choices it shows, and its instruction.
 */
import { isJsonObject } from "@kavo/shared";
import type { KavoTextDetails } from "../../classes/text_details";

/** The letters of the choices, in order. */
export const QUIZ_COLLOCATION_LETTERS = ["A", "B", "C", "D"] as const;
export const MAX_QUIZ_COLLOCATION_CHOICES = QUIZ_COLLOCATION_LETTERS.length;

export interface QuizCollocationChoice {
  /** "choice1" to "choice4". */
  key: string;
  letter: string;
  text: string;
}

export interface QuizCollocationQuestionData {
  /** The choices shown, "A" first; a missing entry shows as the empty text. */
  choices: QuizCollocationChoice[];
  /** The plural noun of the instruction ("" when absent). */
  type: string;
  /** The key of the combination that is not commonly used ("" when absent). */
  correctAnswer: string;
}

/** A positive whole number from a number or a text holding one; undefined otherwise. */
function positiveCount(value: unknown): number | undefined {
  const count =
    typeof value === "number" ? value : typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(count) && count > 0 ? count : undefined;
}

/**
 * How many choices show: "choice_count" as a number or a text holding one; when it is absent,
 * no positive whole number, or names more than four, the number of "choices", at most four.
 */
export function choiceCount(choiceCountValue: unknown, choices: readonly unknown[]): number {
  const given = positiveCount(choiceCountValue);
  if (given !== undefined && given <= MAX_QUIZ_COLLOCATION_CHOICES) return given;
  return Math.min(choices.length, MAX_QUIZ_COLLOCATION_CHOICES);
}

/** The question under `step` in the text's "quiz_collocation_questions". */
export function readQuizCollocationQuestion(
  details: KavoTextDetails | undefined,
  step: string,
): QuizCollocationQuestionData {
  const questions = details?.quizCollocationQuestions ?? {};
  const record = Object.hasOwn(questions, step) ? questions[step] : undefined;
  const question = isJsonObject(record) ? record : {};
  const data = isJsonObject(question.data) ? question.data : {};
  const listed = Array.isArray(question.choices) ? question.choices : [];
  const count = choiceCount(data.choice_count, listed);
  const choices = QUIZ_COLLOCATION_LETTERS.slice(0, count).map((letter, index) => {
    const entry = listed[index];
    return { key: `choice${index + 1}`, letter, text: typeof entry === "string" ? entry : "" };
  });
  return {
    choices,
    type: typeof data.type === "string" ? data.type : "",
    correctAnswer: typeof question.correct_answer === "string" ? question.correct_answer : "",
  };
}

/**
 * The instruction before its last, emphasised word: "Three of these collocations are commonly
 * used. Find the one that is " with four choices, "Two ..." otherwise.
 */
export function quizCollocationInstruction(choices: number, type: string): string {
  return `${choices === 4 ? "Three" : "Two"} of these ${type} are commonly used. Find the one that is `;
}

/** The instruction's last word, drawn heaviest and underlined. */
export const NOT_WORD = "NOT.";

/** A stored answer as a selection: the key of one of the choices shown, or nothing. */
export function restoreQuizCollocationChoice(
  stored: unknown,
  choices: readonly QuizCollocationChoice[],
): string | undefined {
  return typeof stored === "string" && choices.some((choice) => choice.key === stored) ? stored : undefined;
}
