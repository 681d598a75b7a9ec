/**
 * The review's scheduler over ts-fsrs: a card's columns to and from the library's card, the
 * next card for a grade, and the first grade of a word from how a lesson went on its exercises.
 */
import type { LessonScore } from "@kavo/shared";
import { type Card, createEmptyCard, type FSRS, fsrs, type Grade, State } from "ts-fsrs";
import type { CardState } from "../repositories/review.ts";
import type { ReviewSettings } from "./review_settings.ts";

/** 1 again, 2 hard, 3 good, 4 easy. */
export type ReviewGrade = 1 | 2 | 3 | 4;

export const GRADE_AGAIN: ReviewGrade = 1;
export const GRADE_HARD: ReviewGrade = 2;
export const GRADE_GOOD: ReviewGrade = 3;

/** A word counts as learned once the scheduler keeps it this many days between reviews. */
export const LEARNED_INTERVAL_DAYS = 21;

/** The state of a card past its learning steps. */
export const REVIEW_STATE: number = State.Review;

export class ReviewScheduler {
  private readonly fsrs: FSRS;

  constructor(settings: Pick<ReviewSettings, "retention" | "maximumIntervalDays">) {
    // The library's default weights; no fuzz, so that a schedule can be checked and repeated.
    this.fsrs = fsrs({
      request_retention: settings.retention,
      maximum_interval: settings.maximumIntervalDays,
      enable_fuzz: false,
    });
  }

  /** The card after a review graded `grade` at `now`; a word new to the deck starts from an empty card. */
  next(current: CardState | undefined, grade: ReviewGrade, now: number): CardState {
    const card = current ? cardOf(current) : createEmptyCard(new Date(now));
    return stateOf(this.fsrs.next(card, new Date(now), grade as Grade).card);
  }
}

function cardOf(row: CardState): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    ...(row.last_review === null ? {} : { last_review: new Date(row.last_review) }),
  };
}

function stateOf(card: Card): CardState {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

/**
 * The first grade of a word from the judged lesson: its own exercises (the steps of its word
 * key) all right give "good", more than half of their items missed "again", anything between
 * "hard". An unanswered item counts as missed; a word without scored exercises is "good".
 */
export function lessonGrade(judged: LessonScore, wordKey: string): ReviewGrade {
  let items = 0;
  let credit = 0;
  for (const step of judged.steps) {
    if (!step.step.startsWith(`${wordKey}_`)) continue;
    items += step.items;
    credit += step.credit;
  }
  if (credit >= items) return GRADE_GOOD;
  return (items - credit) * 2 > items ? GRADE_AGAIN : GRADE_HARD;
}
