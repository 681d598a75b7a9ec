/**
 * The data of the two comprehension questions, read from the current text's questions record
 * under "comprehension1" or "comprehension2", with the defaults for what is missing.
 */
import { isJsonObject } from "@kavo/shared";
import type { KavoTextDetails } from "../../classes/text_details";

export const CHOICE_KEYS = ["choice1", "choice2", "choice3"] as const;
export const CHOICE_LETTERS = ["A", "B", "C"] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];

export const DEFAULT_QUESTION = "What is the text about?";

export interface ComprehensionQuestion {
  /** The answers A, B, C; three empty texts when the list is missing or empty. */
  choices: string[];
  /** The key of the right answer; "" when absent, so nothing is judged right. */
  correctAnswer: string;
  /** The question of the second screen. */
  question: string;
}

/**
 * The question record under `key`. Choices that are not texts show as empty; a list of more
 * than three keeps the first three; a shorter list keeps its length (only those choices show).
 */
export function readComprehension(
  details: KavoTextDetails | undefined,
  key: "comprehension1" | "comprehension2",
): ComprehensionQuestion {
  const record = details && Object.hasOwn(details.questions, key) ? details.questions[key] : undefined;
  const question = isJsonObject(record) ? record : {};
  const listed = Array.isArray(question.choices) ? question.choices.slice(0, CHOICE_KEYS.length) : [];
  const choices =
    listed.length === 0 ? ["", "", ""] : listed.map((choice) => (typeof choice === "string" ? choice : ""));
  return {
    choices,
    correctAnswer: typeof question.correct_answer === "string" ? question.correct_answer : "",
    question: typeof question.question === "string" ? question.question : DEFAULT_QUESTION,
  };
}

/** A stored answer as a selection: one of the three choice keys, or nothing. */
export function restoreChoice(stored: unknown): ChoiceKey | undefined {
  return (CHOICE_KEYS as readonly unknown[]).includes(stored) ? (stored as ChoiceKey) : undefined;
}
