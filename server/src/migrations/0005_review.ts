/*
 * Creates the two tables of the review deck, both cleared by cascade when their user is deleted.
 * Cards also refer to a text and go with it, while the log names no text and keeps its rows. The
 * accounts and lessons migrations must have run before this one.
 */
import type { Kysely } from "kysely";

/**
 * The review deck: one scheduler card per learner and word of a finished text, and the log of
 * the reviews, which makes a report counted once by its id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One card per learner and word: a word met again in another text has to update its card, not
  // add one. Stability and difficulty are fractional, hence double precision; word_id and
  // last_enrolment_id have no foreign key.
  await db.schema
    .createTable("review_cards")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word_id", "integer", (col) => col.notNull())
    .addColumn("text_id", "integer", (col) => col.notNull().references("texts.id").onDelete("cascade"))
    .addColumn("due", "bigint", (col) => col.notNull())
    .addColumn("stability", "double precision", (col) => col.notNull())
    .addColumn("difficulty", "double precision", (col) => col.notNull())
    .addColumn("elapsed_days", "integer", (col) => col.notNull())
    .addColumn("scheduled_days", "integer", (col) => col.notNull())
    .addColumn("learning_steps", "integer", (col) => col.notNull())
    .addColumn("reps", "integer", (col) => col.notNull())
    .addColumn("lapses", "integer", (col) => col.notNull())
    .addColumn("state", "integer", (col) => col.notNull())
    .addColumn("last_review", "bigint")
    .addColumn("last_enrolment_id", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("review_cards_pk", ["user_id", "word_id"])
    .execute();
  // Serves one learner's cards in order of due time, with word_id settling ties between cards due
  // at the same instant.
  await db.schema
    .createIndex("review_cards_by_due")
    .on("review_cards")
    .columns(["user_id", "due", "word_id"])
    .execute();

  // The key includes the learner, so two learners may send the same review_id, but a repeat from
  // one learner cannot add a second row.
  await db.schema
    .createTable("review_log")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("review_id", "text", (col) => col.notNull())
    .addColumn("word_id", "integer", (col) => col.notNull())
    .addColumn("grade", "integer", (col) => col.notNull())
    .addColumn("answer", "text")
    .addColumn("due_after", "bigint", (col) => col.notNull())
    .addColumn("scheduled_days", "integer", (col) => col.notNull())
    .addColumn("reviewed_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("review_log_pk", ["user_id", "review_id"])
    .execute();
  await db.schema.createIndex("review_log_by_time").on("review_log").columns(["user_id", "reviewed_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("review_log").execute();
  await db.schema.dropTable("review_cards").execute();
}
