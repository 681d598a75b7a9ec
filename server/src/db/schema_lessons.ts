import type { Generated } from "kysely";

/** A category of texts, created by title when content is imported. */
export interface CategoriesTable {
  id: Generated<number>;
  title: string;
  created_at: number;
}

/**
 * One text of the library. `content` is the text's JSON as imported (without its slug), with
 * its picture and recordings replaced by the names of the stored media files.
 */
export interface TextsTable {
  id: Generated<number>;
  /** The import's stable identity: importing the same slug again updates this row. */
  slug: string;
  title: string;
  category_id: number;
  level: string;
  /** Position of `level` among the twelve levels (0 for "A1.1"); orders the library. */
  level_rank: number;
  content: string;
  /** Hash of everything imported; an import that would change nothing leaves the row alone. */
  content_hash: string;
  /** Goes up by one whenever an import changes the text; keys the in-memory copies. */
  version: number;
  /** Points a lesson on the text can give: 2 for each scored item. */
  total_score: number;
  created_at: number;
  updated_at: number;
}

export type EnrolmentStatus = "open" | "completed" | "replaced";

/** One attempt of a learner at a text, from enrolment (or restart) to its results. */
export interface EnrolmentsTable {
  id: Generated<number>;
  user_id: number;
  text_id: number;
  /** "open" while answers are taken; "completed" once the results were given; "replaced" by a restart. */
  status: EnrolmentStatus;
  /** The answers map as the app sent it last, JSON. */
  answers: string;
  /** The last step of the text's step list that holds an answer ("start_point"). */
  last_step: string | null;
  /** Share of the step list answered, in tenths of a percent. */
  progress_tenths: number;
  score: number | null;
  total_score: number | null;
  /** Accuracy of the results in tenths of a percent. */
  accuracy_tenths: number | null;
  /** The level the results moved the learner up to, if they did. */
  upgrade_level: string | null;
  rating: number | null;
  rated_at: number | null;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
}

export type LearnerTextStatus = "PartiallyCompleted" | "Completed";

/** A learner's standing on one text: one row per learner and text begun. */
export interface LearnerTextsTable {
  user_id: number;
  text_id: number;
  status: LearnerTextStatus;
  current_enrolment_id: number;
  /** The latest enrolment that reached its results; the rating applies to it. */
  last_completed_enrolment_id: number | null;
  best_score: number | null;
  best_accuracy_tenths: number | null;
  completions: number;
  created_at: number;
  updated_at: number;
}

/**
 * A learner's running totals, updated in the transaction that stores a lesson's results.
 * Credit is kept in half points (a right item 2, a half-right item 1) so every column is an integer.
 */
export interface LearnerStatsTable {
  user_id: number;
  total_tries: number;
  questions_answered: number;
  credit_halves: number;
  streak_days: number;
  /** The last day with lesson activity, "YYYY-MM-DD" in the streak's time zone. */
  last_active_day: string | null;
  updated_at: number;
}

/** The same totals by the level of the texts. */
export interface LearnerLevelStatsTable {
  user_id: number;
  level: string;
  level_rank: number;
  total_tries: number;
  questions_answered: number;
  credit_halves: number;
}

/** The same totals by exercise type. */
export interface LearnerTaskStatsTable {
  user_id: number;
  task_type: string;
  task_rank: number;
  questions_answered: number;
  credit_halves: number;
}

/** A tip's points granted to a learner: at most one row per learner and tip. */
export interface TipRedemptionsTable {
  user_id: number;
  text_id: number;
  tip_key: string;
  points: number;
  created_at: number;
}

export interface LessonTables {
  categories: CategoriesTable;
  texts: TextsTable;
  enrolments: EnrolmentsTable;
  learner_texts: LearnerTextsTable;
  learner_stats: LearnerStatsTable;
  learner_level_stats: LearnerLevelStatsTable;
  learner_task_stats: LearnerTaskStatsTable;
  tip_redemptions: TipRedemptionsTable;
}
