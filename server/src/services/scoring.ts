/**
 * Scores, accuracy and the place in a lesson, over the shared judging of answers. Every scored
 * item is worth 2 points: 2 for a right answer, 1 for a half-right one, 0 for a wrong or missing one.
 */
import { type JsonObject, type LessonScore, SUBJECT_SCAN_STEP, scoredSteps, scoreLesson } from "@kavo/shared";
import type { StoredText } from "./text_store.ts";

export const POINTS_PER_ITEM = 2;

/** The points a lesson on the text can give. */
export function totalScoreOf(text: StoredText): number {
  return scoredSteps(text).reduce((sum, step) => sum + step.items, 0) * POINTS_PER_ITEM;
}

export interface LessonResult {
  score: number;
  totalScore: number;
  /** score / totalScore in tenths of a percent, rounded; 0 for a text that scores nothing. */
  accuracyTenths: number;
  judged: LessonScore;
}

export function lessonResult(text: StoredText, answers: JsonObject): LessonResult {
  const judged = scoreLesson(text, answers);
  const score = judged.credit * POINTS_PER_ITEM;
  const totalScore = judged.items * POINTS_PER_ITEM;
  const accuracyTenths = totalScore === 0 ? 0 : Math.round((score * 1000) / totalScore);
  return { score, totalScore, accuracyTenths, judged };
}

/** Tenths of a percent as the text the review shows, such as "87.5". */
export function accuracyText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

/** A ratio as a percentage with one decimal, as a number; 0 when nothing was answered. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10;
}

/**
 * Where a learner stands in a lesson: the last step of the step list that holds an answer (the
 * first screen's "subject_scan" stands for "comprehension1"), and the share of the list up to it.
 */
export function lessonPosition(
  steps: readonly string[],
  answers: JsonObject,
): { lastStep: string | null; progressTenths: number } {
  const holds = (key: string) => answers[key] !== undefined && answers[key] !== null;
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    const step = steps[index]!;
    if (holds(step) || (step === "comprehension1" && holds(SUBJECT_SCAN_STEP))) {
      return { lastStep: step, progressTenths: Math.round(((index + 1) * 1000) / steps.length) };
    }
  }
  return { lastStep: null, progressTenths: 0 };
}
