/**
 * A learner's statistics, kept as running totals: one row per learner, one per learner and
 * level, one per learner and exercise type. Results add to them; reading them costs the same
 * whatever the length of the learner's history.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { prepared } from "./prepared.ts";

/**
 * Lets the additions below run inside a caller's transaction, so that the learner, level and task
 * totals can change together or not at all.
 */
type Q = Kysely<Database> | Transaction<Database>;

/**
 * The amounts that one result adds, not the new totals: the functions below add them to what is
 * stored.
 */
export interface Totals {
  tries: number;
  answered: number;
  creditHalves: number;
}

/**
 * Unlike the totals, these values replace the stored ones, so the caller works out the new streak
 * before writing it.
 */
export interface StreakRow {
  streak_days: number;
  last_active_day: string | null;
}

/**
 * Undefined until `addLearnerTotals` has created the learner's row, so a caller must handle a
 * learner without any streak yet.
 */
export async function findStreak(db: Q, learnerId: number): Promise<StreakRow | undefined> {
  return db
    .selectFrom("learner_stats")
    .select(["streak_days", "last_active_day"])
    .where("user_id", "=", learnerId)
    .executeTakeFirst();
}

/** Adds to the learner's totals and sets the streak, creating the row on first use. */
export async function addLearnerTotals(
  db: Q,
  learnerId: number,
  totals: Totals,
  streak: StreakRow,
  now: number,
): Promise<void> {
  // The first result becomes the row itself; later ones are added to it by the database, not read
  // and written back, so additions made at the same time are not lost. With 10 tries stored, a
  // result of 3 leaves 13. The column references name the table because PostgreSQL finds a bare
  // column name ambiguous here, where the proposed row is visible as well.
  await db
    .insertInto("learner_stats")
    .values({
      user_id: learnerId,
      total_tries: totals.tries,
      questions_answered: totals.answered,
      credit_halves: totals.creditHalves,
      streak_days: streak.streak_days,
      last_active_day: streak.last_active_day,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        total_tries: eb(eb.ref("learner_stats.total_tries"), "+", totals.tries),
        questions_answered: eb(eb.ref("learner_stats.questions_answered"), "+", totals.answered),
        credit_halves: eb(eb.ref("learner_stats.credit_halves"), "+", totals.creditHalves),
        streak_days: streak.streak_days,
        last_active_day: streak.last_active_day,
        updated_at: now,
      })),
    )
    .execute();
}

/**
 * The rank is stored only when the learner's row for the level is first created. A later call with
 * another rank adds its totals but leaves the stored rank, and so the order in `readLearnerStats`,
 * as it was.
 */
export async function addLevelTotals(
  db: Q,
  learnerId: number,
  level: { level: string; rank: number },
  totals: Totals,
): Promise<void> {
  await db
    .insertInto("learner_level_stats")
    .values({
      user_id: learnerId,
      level: level.level,
      level_rank: level.rank,
      total_tries: totals.tries,
      questions_answered: totals.answered,
      credit_halves: totals.creditHalves,
    })
    .onConflict((oc) =>
      oc.columns(["user_id", "level"]).doUpdateSet((eb) => ({
        total_tries: eb(eb.ref("learner_level_stats.total_tries"), "+", totals.tries),
        questions_answered: eb(eb.ref("learner_level_stats.questions_answered"), "+", totals.answered),
        credit_halves: eb(eb.ref("learner_level_stats.credit_halves"), "+", totals.creditHalves),
      })),
    )
    .execute();
}

/**
 * Takes no tries, as the totals per exercise type hold only questions and credit.
 */
export async function addTaskTotals(
  db: Q,
  learnerId: number,
  task: { type: string; rank: number },
  totals: Omit<Totals, "tries">,
): Promise<void> {
  // As with the levels, a conflict on learner and type adds to the row and keeps its first
  // `task_rank`.
  await db
    .insertInto("learner_task_stats")
    .values({
      user_id: learnerId,
      task_type: task.type,
      task_rank: task.rank,
      questions_answered: totals.answered,
      credit_halves: totals.creditHalves,
    })
    .onConflict((oc) =>
      oc.columns(["user_id", "task_type"]).doUpdateSet((eb) => ({
        questions_answered: eb(eb.ref("learner_task_stats.questions_answered"), "+", totals.answered),
        credit_halves: eb(eb.ref("learner_task_stats.credit_halves"), "+", totals.creditHalves),
      })),
    )
    .execute();
}

/**
 * What `readLearnerStats` answers. The parts are filled independently, so a learner without
 * results has an undefined `learner` and two empty lists.
 */
export interface LearnerStatsRows {
  learner:
    | {
        total_tries: number;
        questions_answered: number;
        credit_halves: number;
        streak_days: number;
        last_active_day: string | null;
      }
    | undefined;
  /**
   * In order of rank. The rank itself is not returned, so a caller must keep this order if it
   * matters.
   */
  levels: { level: string; total_tries: number; questions_answered: number; credit_halves: number }[];
  tasks: { task_type: string; questions_answered: number; credit_halves: number }[];
}

/**
 * Needs no limit: `addLearnerTotals` resolves conflicts on `user_id` alone, so there is at most
 * one row for each learner.
 */
const learnerTotals = prepared<{ learnerId: number }>((db: Kysely<Database>, value) =>
  db
    .selectFrom("learner_stats")
    .select(["total_tries", "questions_answered", "credit_halves", "streak_days", "last_active_day"])
    .where("user_id", "=", value("learnerId")),
);

/**
 * Sorted by the stored rank because the level is text, whose alphabetical order need not be the
 * order wanted.
 */
const levelTotals = prepared<{ learnerId: number }>((db: Kysely<Database>, value) =>
  db
    .selectFrom("learner_level_stats")
    .select(["level", "total_tries", "questions_answered", "credit_halves"])
    .where("user_id", "=", value("learnerId"))
    .orderBy("level_rank"),
);

const taskTotals = prepared<{ learnerId: number }>((db: Kysely<Database>, value) =>
  db
    .selectFrom("learner_task_stats")
    .select(["task_type", "questions_answered", "credit_halves"])
    .where("user_id", "=", value("learnerId"))
    .orderBy("task_rank"),
);

/** The learner's statistics: three small reads, whatever the learner's history. */
export async function readLearnerStats(db: Kysely<Database>, learnerId: number): Promise<LearnerStatsRows> {
  // None of the reads needs another's result, so they are started together; if one fails, the
  // whole call rejects.
  const [learner, levels, tasks] = await Promise.all([
    learnerTotals.execute(db, { learnerId }),
    levelTotals.execute(db, { learnerId }),
    taskTotals.execute(db, { learnerId }),
  ]);
  // Prepared queries return untyped rows, so these casts must be kept in step with the columns
  // selected above; the compiler does not check them. The first row of an empty result is
  // undefined, which stands for a learner without totals.
  return {
    learner: learner.rows[0] as LearnerStatsRows["learner"],
    levels: levels.rows as LearnerStatsRows["levels"],
    tasks: tasks.rows as LearnerStatsRows["tasks"],
  };
}
