/** Enrolments and learners' standings on texts. Every query names the learner. */
import type { Kysely, Selectable, Transaction } from "kysely";
import type { PostgresAccess, SqliteAccess } from "../db/database.ts";
import type { Database } from "../db/schema.ts";
import type { EnrolmentStatus, EnrolmentsTable, LearnerTextsTable } from "../db/schema_lessons.ts";
import { prepared } from "./prepared.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** The columns of a learner's standing on a text that the lessons read. */
const LEARNER_TEXT_COLUMNS = [
  "status",
  "current_enrolment_id",
  "last_completed_enrolment_id",
  "best_score",
  "best_accuracy_tenths",
  "completions",
] as const;

export type LearnerTextRow = Pick<LearnerTextsTable, (typeof LEARNER_TEXT_COLUMNS)[number]>;

export async function findLearnerText(db: Q, learnerId: number, textId: number): Promise<LearnerTextRow | undefined> {
  return db
    .selectFrom("learner_texts")
    .select(LEARNER_TEXT_COLUMNS)
    .where("user_id", "=", learnerId)
    .where("text_id", "=", textId)
    .executeTakeFirst();
}

/** Claims the learner's standing on a text; false when the learner has one already (begun before). */
export async function claimLearnerText(db: Q, learnerId: number, textId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto("learner_texts")
    .values({
      user_id: learnerId,
      text_id: textId,
      status: "PartiallyCompleted",
      current_enrolment_id: 0,
      last_completed_enrolment_id: null,
      best_score: null,
      best_accuracy_tenths: null,
      completions: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(["user_id", "text_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function setCurrentEnrolment(
  db: Q,
  learnerId: number,
  textId: number,
  enrolmentId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable("learner_texts")
    .set({ current_enrolment_id: enrolmentId, updated_at: now })
    .where("user_id", "=", learnerId)
    .where("text_id", "=", textId)
    .execute();
}

export async function recordCompletion(
  db: Q,
  learnerId: number,
  textId: number,
  values: { enrolmentId: number; bestScore: number; bestAccuracyTenths: number; completions: number },
  now: number,
): Promise<void> {
  await db
    .updateTable("learner_texts")
    .set({
      status: "Completed",
      last_completed_enrolment_id: values.enrolmentId,
      best_score: values.bestScore,
      best_accuracy_tenths: values.bestAccuracyTenths,
      completions: values.completions,
      updated_at: now,
    })
    .where("user_id", "=", learnerId)
    .where("text_id", "=", textId)
    .execute();
}

/** How many texts of a level the learner has finished with at least the given accuracy. */
export async function countTextsPassed(
  db: Q,
  learnerId: number,
  level: string,
  minAccuracyTenths: number,
): Promise<number> {
  const row = await db
    .selectFrom("learner_texts")
    .innerJoin("texts", "texts.id", "learner_texts.text_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("learner_texts.user_id", "=", learnerId)
    .where("texts.level", "=", level)
    .where("learner_texts.best_accuracy_tenths", ">=", minAccuracyTenths)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertEnrolment(db: Q, learnerId: number, textId: number, now: number): Promise<number> {
  const row = await db
    .insertInto("enrolments")
    .values({
      user_id: learnerId,
      text_id: textId,
      status: "open",
      answers: "{}",
      last_step: null,
      progress_tenths: 0,
      score: null,
      total_score: null,
      accuracy_tenths: null,
      upgrade_level: null,
      rating: null,
      rated_at: null,
      created_at: now,
      updated_at: now,
      completed_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Closes an open enrolment that a restart replaces. */
export async function replaceEnrolment(db: Q, learnerId: number, enrolmentId: number, now: number): Promise<void> {
  await db
    .updateTable("enrolments")
    .set({ status: "replaced", updated_at: now })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .where("status", "=", "open")
    .execute();
}

/** The columns of an enrolment that the lessons read. */
const ENROLMENT_COLUMNS = [
  "id",
  "text_id",
  "status",
  "answers",
  "last_step",
  "progress_tenths",
  "score",
  "total_score",
  "accuracy_tenths",
  "rating",
  "rated_at",
] as const;

export type EnrolmentRow = Pick<Selectable<EnrolmentsTable>, (typeof ENROLMENT_COLUMNS)[number]>;

export async function findEnrolment(db: Q, learnerId: number, enrolmentId: number): Promise<EnrolmentRow | undefined> {
  return db
    .selectFrom("enrolments")
    .select(ENROLMENT_COLUMNS)
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .executeTakeFirst();
}

/** What saving progress needs to know about an enrolment: its state and its text's version. */
export async function findEnrolmentForProgress(
  db: Q,
  learnerId: number,
  enrolmentId: number,
): Promise<{ status: EnrolmentStatus; text_id: number; version: number } | undefined> {
  return db
    .selectFrom("enrolments")
    .innerJoin("texts", "texts.id", "enrolments.text_id")
    .select(["enrolments.status", "enrolments.text_id", "texts.version"])
    .where("enrolments.id", "=", enrolmentId)
    .where("enrolments.user_id", "=", learnerId)
    .executeTakeFirst();
}

/** Replaces the answers of an open enrolment; false when it is not open (finished or replaced meanwhile). */
export async function saveAnswers(
  db: Q,
  learnerId: number,
  enrolmentId: number,
  values: { answers: string; lastStep: string | null; progressTenths: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("enrolments")
    .set({
      answers: values.answers,
      last_step: values.lastStep,
      progress_tenths: values.progressTenths,
      updated_at: now,
    })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .where("status", "=", "open")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

const saveAnswersIfCurrent = prepared<{
  answers: string;
  lastStep: string | null;
  progressTenths: number;
  now: number;
  enrolmentId: number;
  learnerId: number;
  textId: number;
  version: number;
}>((db: Kysely<Database>, value) =>
  db
    .updateTable("enrolments")
    .set({
      answers: value("answers"),
      last_step: value("lastStep"),
      progress_tenths: value("progressTenths"),
      updated_at: value("now"),
    })
    .where("id", "=", value("enrolmentId"))
    .where("user_id", "=", value("learnerId"))
    .where("status", "=", "open")
    .where("text_id", "=", value("textId"))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("texts")
          .select("texts.id")
          .where("texts.id", "=", value("textId"))
          .where("texts.version", "=", value("version")),
      ),
    ),
);

/** One write of the frequent case below: the answers of an enrolment of a text in a given version. */
export interface AnswersWrite {
  learnerId: number;
  enrolmentId: number;
  text: { id: number; version: number };
  values: { answers: string; lastStep: string | null; progressTenths: number };
  now: number;
}

/**
 * The values of `saveAnswersIfCurrent` for a write, named one by one: spreading `values` into a
 * new object with more fields took over two microseconds a write (V8's slow path for a spread
 * followed by further fields), more than compiling the query.
 */
function saveAnswersValues(w: AnswersWrite) {
  return {
    answers: w.values.answers,
    lastStep: w.values.lastStep,
    progressTenths: w.values.progressTenths,
    now: w.now,
    enrolmentId: w.enrolmentId,
    learnerId: w.learnerId,
    textId: w.text.id,
    version: w.text.version,
  };
}

/**
 * The frequent case of saving progress in one statement: replaces the answers of an open
 * enrolment of the given text, provided the text is still in the given version. False when
 * anything differs; the caller then finds out what with the queries above.
 */
export async function saveAnswersFast(
  db: Q,
  learnerId: number,
  enrolmentId: number,
  text: { id: number; version: number },
  values: { answers: string; lastStep: string | null; progressTenths: number },
  now: number,
): Promise<boolean> {
  const result = await saveAnswersIfCurrent.execute(
    db,
    saveAnswersValues({ learnerId, enrolmentId, text, values, now }),
  );
  return Number(result.numAffectedRows ?? 0) > 0;
}

/**
 * Several writes of `saveAnswersFast` in one SQLite transaction (see `SqliteAccess.commit`),
 * each answering whether its row was written, or why it failed (then each ran on its own).
 */
export async function saveAnswersFastAll(
  db: Kysely<Database>,
  sqlite: SqliteAccess,
  writes: readonly AnswersWrite[],
): Promise<(boolean | Error)[]> {
  const queries = writes.map((w) => saveAnswersIfCurrent.compile(db, saveAnswersValues(w)));
  const results = await sqlite.commit(queries);
  return results.map((result) => (typeof result === "number" ? result > 0 : result));
}

/**
 * The same on PostgreSQL in one statement (one round trip, committed by itself): the writes go
 * as arrays, one element a write, and the rows written come back. A named statement, prepared
 * once on each connection. At most one write per enrolment: a row is updated once by a statement.
 */
export async function saveAnswersFastAllPostgres(
  postgres: PostgresAccess,
  writes: readonly AnswersWrite[],
): Promise<boolean[]> {
  const result = await postgres.query("kavo_save_answers_batch", SAVE_ANSWERS_BATCH, [
    writes.map((w) => w.enrolmentId),
    writes.map((w) => w.learnerId),
    writes.map((w) => w.values.answers),
    writes.map((w) => w.values.lastStep),
    writes.map((w) => w.values.progressTenths),
    writes.map((w) => w.now),
    writes.map((w) => w.text.id),
    writes.map((w) => w.text.version),
  ]);
  const written = new Set(result.rows.map((row: { id: number }) => row.id));
  return writes.map((w) => written.has(w.enrolmentId));
}

/** `saveAnswersIfCurrent` for many enrolments at once (PostgreSQL). */
const SAVE_ANSWERS_BATCH = `update enrolments as e
set answers = w.answers, last_step = w.last_step, progress_tenths = w.progress_tenths, updated_at = w.now
from unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::integer[], $6::bigint[], $7::integer[], $8::integer[])
  as w(id, user_id, answers, last_step, progress_tenths, now, text_id, version)
where e.id = w.id and e.user_id = w.user_id and e.status = 'open' and e.text_id = w.text_id
  and exists (select 1 from texts where texts.id = w.text_id and texts.version = w.version)
returning e.id`;

/** Marks an open enrolment completed with its results; false when it was not open any more. */
export async function completeEnrolment(
  db: Q,
  learnerId: number,
  enrolmentId: number,
  values: { score: number; totalScore: number; accuracyTenths: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("enrolments")
    .set({
      status: "completed",
      score: values.score,
      total_score: values.totalScore,
      accuracy_tenths: values.accuracyTenths,
      progress_tenths: 1000,
      updated_at: now,
      completed_at: now,
    })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .where("status", "=", "open")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setUpgradeLevel(db: Q, learnerId: number, enrolmentId: number, level: string): Promise<void> {
  await db
    .updateTable("enrolments")
    .set({ upgrade_level: level })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .execute();
}

/** Rates a completed enrolment; true when it had not been rated before (the first rating earns the bonus). */
export async function rateEnrolment(
  db: Q,
  learnerId: number,
  enrolmentId: number,
  rating: number,
  now: number,
): Promise<boolean> {
  const first = await db
    .updateTable("enrolments")
    .set({ rating, rated_at: now, updated_at: now })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .where("rated_at", "is", null)
    .executeTakeFirst();
  if (Number(first.numUpdatedRows) > 0) return true;
  await db
    .updateTable("enrolments")
    .set({ rating, updated_at: now })
    .where("id", "=", enrolmentId)
    .where("user_id", "=", learnerId)
    .execute();
  return false;
}
