/**
 * The word review's rules: reading the due words from the server, the steps of one word (its
 * choice question or "Show meaning", then the meaning and the grades), the grade reports, the
 * home screen's card and the end card.
 */
import { isJsonObject, isRightChoice, type JsonObject } from "@kavo/shared";
import { STAGE_CHOSEN, STAGE_NONE, STAGE_REVEALED } from "../question/exercise/stages";

/** The question types a review asks, each drawn as its exercise screen draws it. */
export const REVIEW_QUESTION_TYPES = [
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "affix",
  "stress",
] as const;

export type ReviewQuestionType = (typeof REVIEW_QUESTION_TYPES)[number];

/** One due word, every member read with its default. */
export interface ReviewItem {
  wordId: number;
  textTitle: string;
  word: string;
  extract: string;
  partOfSpeech: string;
  definition: string;
  pronunciation: string;
  /** The waveform as the server sends it (a JSON array as text). */
  waveform: string;
  /** The word's choice question, when it has one of a type the review draws. */
  question: { type: ReviewQuestionType; record: JsonObject } | undefined;
}

function text(record: JsonObject, member: string): string {
  const value = record[member];
  return typeof value === "string" ? value : "";
}

function questionOf(value: unknown): ReviewItem["question"] {
  if (!isJsonObject(value) || !isJsonObject(value.record)) return undefined;
  const type = value.type;
  return (REVIEW_QUESTION_TYPES as readonly unknown[]).includes(type)
    ? { type: type as ReviewQuestionType, record: value.record }
    : undefined;
}

/** The due words of a reply; an element without a whole-number word id is left out. */
export function readReviewItems(list: readonly unknown[]): ReviewItem[] {
  const items: ReviewItem[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const wordId = element.word_id;
    if (typeof wordId !== "number" || !Number.isInteger(wordId)) continue;
    items.push({
      wordId,
      textTitle: text(element, "text_title"),
      word: text(element, "word"),
      extract: text(element, "extract"),
      partOfSpeech: text(element, "part_of_speech"),
      definition: text(element, "definition"),
      pronunciation: text(element, "pronunciation"),
      waveform: text(element, "pronunciation_waveform") || "[1]",
      question: questionOf(element.question),
    });
  }
  return items;
}

/** The grades, in the order of their buttons, with the number the server takes. */
export const GRADES = [
  { grade: 1, label: "Again", tone: "again" },
  { grade: 2, label: "Hard", tone: "hard" },
  { grade: 3, label: "Good", tone: "good" },
  { grade: 4, label: "Easy", tone: "easy" },
] as const;

export type GradeTone = (typeof GRADES)[number]["tone"];

/**
 * Where one word's review stands: `stage` is the question's answer stage (0 nothing chosen, 1
 * chosen, 2 submitted and judged); `meaningShown` once the definition and the grades show.
 */
export interface WordStep {
  stage: number;
  selection: string | undefined;
  meaningShown: boolean;
}

export const FIRST_STEP: WordStep = { stage: STAGE_NONE, selection: undefined, meaningShown: false };

/** A tap on a choice: taken until the answer is submitted. */
export function selectChoice(step: WordStep, key: string): WordStep {
  return step.stage >= STAGE_REVEALED ? step : { ...step, stage: STAGE_CHOSEN, selection: key };
}

/**
 * "Continue" under the question: at stage 1 it submits, which reveals the right answer and the
 * meaning together; otherwise nothing. `right` tells whether the pick was right (undefined when
 * nothing was submitted).
 */
export function submitChoice(item: ReviewItem, step: WordStep): { step: WordStep; right: boolean | undefined } {
  if (step.stage !== STAGE_CHOSEN || step.selection === undefined) return { step, right: undefined };
  return {
    step: { ...step, stage: STAGE_REVEALED, meaningShown: true },
    right: isRightChoice(step.selection, item.question?.record.correct_answer),
  };
}

/** "Show meaning" of a word without a question. */
export function showMeaning(step: WordStep): WordStep {
  return { ...step, meaningShown: true };
}

/** What a grade report sends: the grade, the report's own id and the answer picked, if any. */
export interface GradeReport {
  wordId: number;
  grade: number;
  review_id: string;
  answer?: string;
}

/** A report id unique to this review: the word, the time and a random part. */
export function newReviewId(wordId: number, now: number, random: number): string {
  return `w${wordId}-${now.toString(36)}-${Math.floor(random * 36 ** 6).toString(36)}`;
}

export function gradeReport(item: ReviewItem, step: WordStep, grade: number, reviewId: string): GradeReport {
  const report: GradeReport = { wordId: item.wordId, grade, review_id: reviewId };
  if (step.stage === STAGE_REVEALED && step.selection !== undefined) report.answer = step.selection;
  return report;
}

/** The home screen's card: shown only while words are due. */
export function reviewCardLabel(dueNow: unknown): string | undefined {
  return typeof dueNow === "number" && Number.isInteger(dueNow) && dueNow > 0 ? `Review ${dueNow} words` : undefined;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** When the next words are due, as the end card says it. */
export function nextDueText(nextDueAt: unknown, now: number): string {
  const due = typeof nextDueAt === "string" ? Date.parse(nextDueAt) : Number.NaN;
  if (Number.isNaN(due)) return "No more words are waiting for review.";
  const wait = due - now;
  if (wait <= 0) return "More words are due now.";
  if (wait < HOUR) return `The next words are due in ${count(Math.max(1, Math.round(wait / MINUTE)), "minute")}.`;
  if (wait < DAY) return `The next words are due in ${count(Math.round(wait / HOUR), "hour")}.`;
  return `The next words are due in ${count(Math.round(wait / DAY), "day")}.`;
}

export function reviewedText(reviewed: number): string {
  return `You reviewed ${count(reviewed, "word")}.`;
}

/** The statistics' retention figure: a share as a whole percent, or a dash without reviews. */
export function retentionText(retention: unknown): string {
  return typeof retention === "number" && Number.isFinite(retention) ? `${Math.round(retention * 100)}%` : "–";
}
