/**
 * The learner's statistics: running totals added in the transaction that stores a lesson's
 * results, the daily streak counted on each day of activity, and reading them back.
 */
import { type StatsReply, TASK_TYPE_TITLES, TASK_TYPES, type TaskType } from "@kavo/shared";
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import {
  addLearnerTotals,
  addLevelTotals,
  addTaskTotals,
  findStreak,
  readLearnerStats,
} from "../repositories/stats.ts";
import type { LessonDeps } from "./lessons.ts";
import { POINTS_PER_ITEM, percent } from "./scoring.ts";
import { currentStreak, dayIn, streakAfterActivity } from "./streak.ts";
import type { LoadedText } from "./text_store.ts";

type Trx = Transaction<Database>;

/**
 * A task type's rank is its position in TASK_TYPES, from 0; it goes along with the type's totals
 * when they are stored.
 */
const TASK_RANK = new Map<string, number>(TASK_TYPES.map((type, index) => [type, index]));

/** Learners whose counted day is kept in memory before the map starts afresh. */
const DAYS_KEPT = 100_000;

/** Per learner, the last day whose activity is already counted in the streak. */
export class CountedDays {
  /**
   * One entry per learner: a later day overwrites the earlier one, so the map grows with learners,
   * not with days.
   */
  private readonly days = new Map<number, string>();

  /**
   * False means only that the day isn't known here, as after a clear or a restart. Counting the
   * same day again is harmless, since countActiveDay leaves the streak alone then.
   */
  has(learnerId: number, day: string): boolean {
    return this.days.get(learnerId) === day;
  }

  remember(learnerId: number, day: string): void {
    // Checked before the insert, so the map never holds more than DAYS_KEPT learners.
    if (this.days.size >= DAYS_KEPT) this.days.clear();
    this.days.set(learnerId, day);
  }
}

/** Counts today in the learner's streak (no other totals change). */
export async function countActiveDay(trx: Trx, learnerId: number, today: string, now: number): Promise<void> {
  const row = await findStreak(trx, learnerId);
  // A learner without a row starts from 0 and null, which streakAfterActivity turns into a streak
  // of 1.
  const before = { streakDays: row?.streak_days ?? 0, lastActiveDay: row?.last_active_day ?? null };
  const after = streakAfterActivity(before, today);
  // Compares by identity: streakAfterActivity returns the very object it was given when today is
  // already counted. If it returned a copy, each call would write the row again.
  if (row && after === before) return;
  await addLearnerTotals(
    trx,
    learnerId,
    { tries: 0, answered: 0, creditHalves: 0 },
    { streak_days: after.streakDays, last_active_day: after.lastActiveDay },
    now,
  );
}

/** Adds a finished lesson to the totals: one try, its answered items and credit, by level and by exercise type. */
export async function addLessonStatistics(
  trx: Trx,
  learnerId: number,
  text: LoadedText,
  steps: { taskType: TaskType; answered: number; credit: number }[],
  today: string,
  now: number,
): Promise<void> {
  const byTask = new Map<TaskType, { answered: number; creditHalves: number }>();
  let answered = 0;
  let creditHalves = 0;
  for (const step of steps) {
    // Credit is summed in halves so that half-right answers stay whole numbers: a credit of 1.5 is
    // stored as 3.
    const halves = step.credit * POINTS_PER_ITEM;
    answered += step.answered;
    creditHalves += halves;
    const sum = byTask.get(step.taskType) ?? { answered: 0, creditHalves: 0 };
    sum.answered += step.answered;
    sum.creditHalves += halves;
    byTask.set(step.taskType, sum);
  }
  // The streak goes into the same write as the totals. If today is already counted, the same
  // values are written back; after 4 days up to yesterday, it becomes 5.
  const row = await findStreak(trx, learnerId);
  const streak = streakAfterActivity(
    { streakDays: row?.streak_days ?? 0, lastActiveDay: row?.last_active_day ?? null },
    today,
  );
  // The try counts even when nothing was answered.
  const totals = { tries: 1, answered, creditHalves };
  await addLearnerTotals(
    trx,
    learnerId,
    totals,
    { streak_days: streak.streakDays, last_active_day: streak.lastActiveDay },
    now,
  );
  await addLevelTotals(trx, learnerId, { level: text.level, rank: text.levelRank }, totals);
  for (const [type, sum] of byTask) {
    // A type with no answered item in this lesson leaves its totals untouched.
    if (sum.answered === 0) continue;
    // A type missing from TASK_RANK ranks after all the listed ones.
    await addTaskTotals(trx, learnerId, { type, rank: TASK_RANK.get(type) ?? TASK_TYPES.length }, sum);
  }
}

export class StatisticsService {
  constructor(private readonly deps: LessonDeps) {}

  async stats(learnerId: number): Promise<StatsReply> {
    const rows = await readLearnerStats(this.deps.db.kysely, learnerId);
    const today = dayIn(this.deps.settings.streakTimeZone, this.deps.now());
    const learner = rows.learner;
    const answered = learner?.questions_answered ?? 0;
    // Halves back to credit: 7 halves over 4 answered items give 3.5 correct answers and an
    // accuracy of 87.5.
    const credit = (learner?.credit_halves ?? 0) / POINTS_PER_ITEM;
    // The stored streak isn't reset when a day is missed; currentStreak decides on reading. A row
    // with 5 days last active two days ago shows 0.
    return {
      daily_streak: learner
        ? currentStreak({ streakDays: learner.streak_days, lastActiveDay: learner.last_active_day }, today)
        : 0,
      total_tries: learner?.total_tries ?? 0,
      questions_answered: answered,
      correct_answers: credit,
      accuracy: percent(credit, answered),
      levels_data: rows.levels.map((row) => {
        const levelCredit = row.credit_halves / POINTS_PER_ITEM;
        return {
          level_title: row.level,
          total_tries: row.total_tries,
          questions_answered: row.questions_answered,
          correct_answers: levelCredit,
          accuracy: percent(levelCredit, row.questions_answered),
        };
      }),
      task_types_data: rows.tasks.map((row) => {
        const taskCredit = row.credit_halves / POINTS_PER_ITEM;
        // A stored type without a title is shown under its raw name.
        return {
          task_type: row.task_type,
          task_type_tile: TASK_TYPE_TITLES[row.task_type as TaskType] ?? row.task_type,
          questions_answered: row.questions_answered,
          correct_answers: taskCredit,
          accuracy: percent(taskCredit, row.questions_answered),
        };
      }),
    };
  }
}
