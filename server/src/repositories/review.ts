/** The review deck and the reviews counted. Every query names the learner. */
import type { Kysely, Selectable, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import type { ReviewCardsTable, ReviewLogTable } from "../db/schema_review.ts";
import { prepared } from "./prepared.ts";

/**
 * Either the plain database or an open transaction, so a caller can run these queries together
 * with other writes as one unit.
 */
type Q = Kysely<Database> | Transaction<Database>;

/**
 * A full row as a select returns it; `saveCard` and `updateCard` take only the `CardState` part of
 * it and set the other columns themselves.
 */
export type CardRow = Selectable<ReviewCardsTable>;
export type LogRow = Selectable<ReviewLogTable>;

/** The scheduler's part of a card. */
export type CardState = Omit<
  CardRow,
  "user_id" | "word_id" | "text_id" | "last_enrolment_id" | "created_at" | "updated_at"
>;

/**
 * The learner and the word together identify a card, the same pair on which `saveCard` detects a
 * conflict. Undefined when the word is not in the deck.
 */
export async function findCard(db: Q, learnerId: number, wordId: number): Promise<CardRow | undefined> {
  return db
    .selectFrom("review_cards")
    .selectAll()
    .where("user_id", "=", learnerId)
    .where("word_id", "=", wordId)
    .executeTakeFirst();
}

/** Enters a word into the deck, or replaces its card. */
export async function saveCard(
  db: Q,
  learnerId: number,
  values: { wordId: number; textId: number; enrolmentId: number; card: CardState },
  now: number,
): Promise<void> {
  // Shared by the insert and the update on conflict, so a replaced card gets the same values as a
  // new one. `created_at` is left out on purpose: a word entered again keeps the time of its first
  // entry.
  const columns = {
    ...values.card,
    text_id: values.textId,
    last_enrolment_id: values.enrolmentId,
    updated_at: now,
  };
  await db
    .insertInto("review_cards")
    .values({ user_id: learnerId, word_id: values.wordId, created_at: now, ...columns })
    .onConflict((oc) => oc.columns(["user_id", "word_id"]).doUpdateSet(columns))
    .execute();
}

/**
 * Unlike `saveCard`, this leaves the card's text and enrolment as they were, and it never creates
 * a card: when the learner has none for the word, nothing is written and no error is raised.
 */
export async function updateCard(
  db: Q,
  learnerId: number,
  wordId: number,
  card: CardState,
  now: number,
): Promise<void> {
  await db
    .updateTable("review_cards")
    .set({ ...card, updated_at: now })
    .where("user_id", "=", learnerId)
    .where("word_id", "=", wordId)
    .execute();
}

/**
 * Ordering by `word_id` after `due` settles ties, so that the limit cuts the list at the same
 * place each time when several cards fall due at the same moment.
 */
const dueQuery = prepared<{ learnerId: number; now: number; limit: number }>((db: Kysely<Database>, value) =>
  db
    .selectFrom("review_cards")
    .select(["word_id", "text_id", "due"])
    .where("user_id", "=", value("learnerId"))
    .where("due", "<=", value("now"))
    .orderBy("due")
    .orderBy("word_id")
    .limit(value("limit")),
);

/** The learner's words due at `now`, oldest due first (along the deck's due index). */
export async function dueCards(
  db: Kysely<Database>,
  learnerId: number,
  now: number,
  limit: number,
): Promise<{ word_id: number; text_id: number; due: number }[]> {
  const result = await dueQuery.execute(db, { learnerId, now, limit });
  return result.rows as { word_id: number; text_id: number; due: number }[];
}

/** Counts a review; false when the learner's report with this id was counted before. */
export async function insertLog(db: Q, learnerId: number, row: Omit<LogRow, "user_id">): Promise<boolean> {
  // One statement both checks for the earlier report and stores the new one, so two deliveries of
  // the same `review_id` cannot both be counted.
  const result = await db
    .insertInto("review_log")
    .values({ user_id: learnerId, ...row })
    .onConflict((oc) => oc.columns(["user_id", "review_id"]).doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing and leaves the count at zero, which is how a repeated report is
  // told from a new one.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Looks up by the pair that `insertLog` keeps unique, so after a false from there this finds the
 * review already counted.
 */
export async function findLog(db: Q, learnerId: number, reviewId: string): Promise<LogRow | undefined> {
  return db
    .selectFrom("review_log")
    .selectAll()
    .where("user_id", "=", learnerId)
    .where("review_id", "=", reviewId)
    .executeTakeFirst();
}

export interface DeckFigures {
  dueNow: number;
  dueToday: number;
  learned: number;
  /**
   * Null when the deck is empty; it may lie in the past when cards are overdue.
   */
  earliestDue: number | null;
}

/** Counts over the learner's deck: due by `now`, due before `endOfDay`, kept for `learnedDays` or more. */
export async function deckFigures(
  db: Q,
  learnerId: number,
  at: { now: number; endOfDay: number; learnedDays: number; reviewState: number },
): Promise<DeckFigures> {
  // Each sum adds 1 for a matching card and 0 for the others, so one pass over the deck gives all
  // the figures. With `now` 100 and `endOfDay` 200, cards due at 50, 100, 150 and 200 give 2 due
  // now and 3 due today, since the end of the day is excluded. Without grouping, the query returns
  // one row even for an empty deck, so it does not throw then.
  const row = await db
    .selectFrom("review_cards")
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when("due", "<=", at.now).then(1).else(0).end()).as("due_now"),
      eb.fn.sum<number>(eb.case().when("due", "<", at.endOfDay).then(1).else(0).end()).as("due_today"),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb("state", "=", at.reviewState), eb("scheduled_days", ">=", at.learnedDays)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as("learned"),
      eb.fn.min<number>("due").as("earliest"),
    ])
    .where("user_id", "=", learnerId)
    .executeTakeFirstOrThrow();
  // Over no rows SQL sums are null, hence the zeros. The earliest due time is tested for null
  // first because `Number(null)` would turn it into 0, a real time. `Number` also covers drivers
  // that return large integers as strings.
  return {
    dueNow: Number(row.due_now ?? 0),
    dueToday: Number(row.due_today ?? 0),
    learned: Number(row.learned ?? 0),
    earliestDue: row.earliest === null || row.earliest === undefined ? null : Number(row.earliest),
  };
}

/** The reviews since `since`, and those of them graded at least `passingGrade`. */
export async function reviewCounts(
  db: Q,
  learnerId: number,
  since: number,
  passingGrade: number,
): Promise<{ total: number; passed: number }> {
  // `since` is included. For grades 1, 3 and 4 with a passing grade of 3, the total is 3 and the
  // passed count 2.
  const row = await db
    .selectFrom("review_log")
    .select((eb) => [
      eb.fn.countAll<number>().as("total"),
      eb.fn.sum<number>(eb.case().when("grade", ">=", passingGrade).then(1).else(0).end()).as("passed"),
    ])
    .where("user_id", "=", learnerId)
    .where("reviewed_at", ">=", since)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total ?? 0), passed: Number(row.passed ?? 0) };
}
