/**
 * The spaced review of the words of finished texts: a lesson's results enter its words into the
 * learner's deck with a first grade; the learner then reviews the words as they fall due.
 */
import type {
  LessonScore,
  ReviewDueReply,
  ReviewGradeReply,
  ReviewQuestion,
  ReviewSummaryReply,
  ReviewWord,
} from "@kavo/shared";
import { isJsonObject } from "@kavo/shared";
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { HttpError } from "../plugins/errors.ts";
import {
  deckFigures,
  dueCards,
  findCard,
  findLog,
  insertLog,
  reviewCounts,
  saveCard,
  updateCard,
} from "../repositories/review.ts";
import type { LessonDeps } from "./lessons.ts";
import {
  GRADE_HARD,
  LEARNED_INTERVAL_DAYS,
  lessonGrade,
  REVIEW_STATE,
  type ReviewGrade,
  type ReviewScheduler,
} from "./review_scheduler.ts";
import { nextMidnightIn } from "./streak.ts";
import { type LoadedText, mediaUrl } from "./text_store.ts";

/** At most this many due words in one reply. */
export const DUE_LIMIT = 20;

const DAY_MS = 86_400_000;

/** The word questions a review can ask: those answered by one choice. */
const CHOICE_TYPES: ReadonlySet<string> = new Set([
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "affix",
  "stress",
]);

export const WORD_NOT_IN_DECK = "This word is not in your review deck.";

/**
 * Enters the words of a finished lesson into the learner's deck, each graded by how its
 * exercises went: a word new to the deck gets its first card, one met before (a retake, or the
 * same word in another text) a review with that grade. Runs in the results' transaction, once
 * per enrolment.
 */
export async function enterLessonWords(
  trx: Transaction<Database>,
  scheduler: ReviewScheduler,
  learnerId: number,
  lesson: { enrolmentId: number; text: LoadedText; judged: LessonScore },
  now: number,
): Promise<void> {
  for (const [wordKey, word] of Object.entries(lesson.text.content.words)) {
    const wordId = isJsonObject(word) ? word.id : undefined;
    if (typeof wordId !== "number" || !Number.isInteger(wordId)) continue;
    const current = await findCard(trx, learnerId, wordId);
    if (current?.last_enrolment_id === lesson.enrolmentId) continue;
    const card = scheduler.next(current, lessonGrade(lesson.judged, wordKey), now);
    await saveCard(trx, learnerId, { wordId, textId: lesson.text.id, enrolmentId: lesson.enrolmentId, card }, now);
  }
}

export interface GradeReport {
  grade: ReviewGrade;
  answer?: string;
  reviewId: string;
}

export class ReviewService {
  constructor(private readonly deps: LessonDeps) {}

  private get db() {
    return this.deps.db.kysely;
  }

  /** The review's clock: the real time, moved by the clock setting. */
  now(): number {
    return this.deps.now() + this.deps.settings.review.clockOffsetMs;
  }

  /** The words due now, oldest due first, each with what its review shows. */
  async due(learnerId: number): Promise<ReviewDueReply> {
    const cards = await dueCards(this.db, learnerId, this.now(), DUE_LIMIT);
    const texts = new Map<number, LoadedText | undefined>();
    const words: ReviewWord[] = [];
    for (const card of cards) {
      if (!texts.has(card.text_id)) texts.set(card.text_id, await this.deps.texts.get(card.text_id));
      const text = texts.get(card.text_id);
      // A word that a new version of its text no longer has is left out.
      const word = text?.content.words[`word_${card.word_id}`];
      if (!text || !isJsonObject(word)) continue;
      words.push(this.reviewWord(text, card.word_id, word, Number(card.due)));
    }
    return { words };
  }

  private reviewWord(text: LoadedText, wordId: number, word: Record<string, unknown>, due: number): ReviewWord {
    const textOf = (value: unknown) => (typeof value === "string" ? value : "");
    const pronunciation = textOf(word.pronunciation);
    return {
      word_id: wordId,
      text_id: text.id,
      text_title: text.title,
      word: textOf(word.word),
      extract: textOf(word.extract),
      part_of_speech: textOf(word.part_of_speech),
      definition: textOf(word.description),
      pronunciation: pronunciation === "" ? "" : mediaUrl(this.deps.config.publicUrl, pronunciation),
      pronunciation_waveform: textOf(word.pronunciation_waveform) || "[1]",
      due_at: new Date(due).toISOString(),
      question: choiceQuestion(word.questions),
    };
  }

  /**
   * Counts a review of a word in the learner's deck and schedules it anew. A report whose id was
   * counted before changes nothing and is answered as it was then.
   */
  async grade(learnerId: number, wordId: number, report: GradeReport): Promise<ReviewGradeReply> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const counted = await findLog(trx, learnerId, report.reviewId);
      if (counted) return repeated(counted, wordId);
      const current = await findCard(trx, learnerId, wordId);
      if (!current) throw new HttpError(404, WORD_NOT_IN_DECK);
      const card = this.deps.reviewScheduler.next(current, report.grade, now);
      const inserted = await insertLog(trx, learnerId, {
        review_id: report.reviewId,
        word_id: wordId,
        grade: report.grade,
        answer: report.answer ?? null,
        due_after: card.due,
        scheduled_days: card.scheduled_days,
        reviewed_at: now,
      });
      if (!inserted) {
        // The same report, counted meanwhile by another request.
        const other = await findLog(trx, learnerId, report.reviewId);
        if (other) return repeated(other, wordId);
      }
      await updateCard(trx, learnerId, wordId, card, now);
      return {
        word_id: wordId,
        due_at: new Date(card.due).toISOString(),
        scheduled_days: card.scheduled_days,
        counted: true,
      };
    });
  }

  async summary(learnerId: number): Promise<ReviewSummaryReply> {
    const now = this.now();
    const figures = await deckFigures(this.db, learnerId, {
      now,
      endOfDay: nextMidnightIn(this.deps.settings.streakTimeZone, now),
      learnedDays: LEARNED_INTERVAL_DAYS,
      reviewState: REVIEW_STATE,
    });
    const reviews = await reviewCounts(this.db, learnerId, now - 30 * DAY_MS, GRADE_HARD);
    return {
      due_now: figures.dueNow,
      due_today: figures.dueToday,
      learned: figures.learned,
      retention_30d: reviews.total === 0 ? null : reviews.passed / reviews.total,
      next_due_at: figures.earliestDue === null ? null : new Date(figures.earliestDue).toISOString(),
    };
  }
}

function repeated(log: { word_id: number; due_after: number; scheduled_days: number }, wordId: number) {
  if (log.word_id !== wordId) throw new HttpError(409, "This review id was used for another word.");
  return {
    word_id: wordId,
    due_at: new Date(Number(log.due_after)).toISOString(),
    scheduled_days: log.scheduled_days,
    counted: false,
  };
}

/** The word's first choice question, in the order the text lists them; null when it has none. */
function choiceQuestion(questions: unknown): ReviewQuestion | null {
  if (!isJsonObject(questions)) return null;
  for (const [type, record] of Object.entries(questions)) {
    if (CHOICE_TYPES.has(type) && isJsonObject(record)) return { type, record };
  }
  return null;
}
