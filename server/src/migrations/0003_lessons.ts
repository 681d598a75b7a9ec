/*
 * Creates the lesson tables in order of dependency: categories, then texts, then the tables that
 * tie a learner to a text or hold a learner's totals. They refer to the users table of the
 * accounts migration, which therefore has to run first. Deleting a user clears that learner's rows
 * in all of these tables, and deleting a text clears its enrolments, standings and tip grants. The
 * totals name no text, so they stay as they are when a text is deleted.
 */
import type { Kysely } from "kysely";
import { serialId } from "./util.ts";

/** Texts and categories; enrolments with their answers; learners' standings, totals and tips. */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique title lets an import find a category by its title without ever creating it twice.
  await db.schema
    .createTable("categories")
    .addColumn("id", "integer", serialId(db))
    .addColumn("title", "text", (col) => col.notNull().unique())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // The category reference has no cascade, unlike the others here: a category cannot be deleted
  // while a text still belongs to it. The unique slug is what ties a repeated import to its
  // existing row.
  await db.schema
    .createTable("texts")
    .addColumn("id", "integer", serialId(db))
    .addColumn("slug", "text", (col) => col.notNull().unique())
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("category_id", "integer", (col) => col.notNull().references("categories.id"))
    .addColumn("level", "text", (col) => col.notNull())
    .addColumn("level_rank", "integer", (col) => col.notNull())
    .addColumn("content", "text", (col) => col.notNull())
    .addColumn("content_hash", "text", (col) => col.notNull())
    .addColumn("version", "integer", (col) => col.notNull())
    .addColumn("total_score", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  // The id settles the order within a level: texts 3 and 7, both of rank 0, come out as 3, then 7,
  // so pages of the library stay stable.
  await db.schema.createIndex("texts_by_level").on("texts").columns(["level_rank", "id"]).execute();

  // The nullable columns are those with no value at enrolment: the results, the rating and their
  // times. Shares are whole tenths of a percent, so 87.5% is stored as 875 and no fraction is
  // needed.
  await db.schema
    .createTable("enrolments")
    .addColumn("id", "integer", serialId(db))
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("text_id", "integer", (col) => col.notNull().references("texts.id").onDelete("cascade"))
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("answers", "text", (col) => col.notNull())
    .addColumn("last_step", "text")
    .addColumn("progress_tenths", "integer", (col) => col.notNull())
    .addColumn("score", "integer")
    .addColumn("total_score", "integer")
    .addColumn("accuracy_tenths", "integer")
    .addColumn("upgrade_level", "text")
    .addColumn("rating", "integer")
    .addColumn("rated_at", "bigint")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addColumn("completed_at", "bigint")
    .execute();
  // Not unique on purpose: a restart adds another enrolment for the same learner and text.
  await db.schema.createIndex("enrolments_by_learner").on("enrolments").columns(["user_id", "text_id"]).execute();

  // The composite key keeps one standing per learner and text, however many enrolments there are.
  // The two enrolment ids carry no foreign key, so the database does not check them; the code that
  // writes them must keep them pointing at real enrolments.
  await db.schema
    .createTable("learner_texts")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("text_id", "integer", (col) => col.notNull().references("texts.id").onDelete("cascade"))
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("current_enrolment_id", "integer", (col) => col.notNull())
    .addColumn("last_completed_enrolment_id", "integer")
    .addColumn("best_score", "integer")
    .addColumn("best_accuracy_tenths", "integer")
    .addColumn("completions", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("learner_texts_pk", ["user_id", "text_id"])
    .execute();

  // The learner's id is itself the primary key, which gives one row per learner. The counters have
  // no defaults, so the first insert must supply every one of them.
  await db.schema
    .createTable("learner_stats")
    .addColumn("user_id", "integer", (col) => col.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("total_tries", "integer", (col) => col.notNull())
    .addColumn("questions_answered", "integer", (col) => col.notNull())
    .addColumn("credit_halves", "integer", (col) => col.notNull())
    .addColumn("streak_days", "integer", (col) => col.notNull())
    .addColumn("last_active_day", "text")
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // The key is the level's name; level_rank is stored beside it so that rows can be sorted without
  // a lookup.
  await db.schema
    .createTable("learner_level_stats")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("level", "text", (col) => col.notNull())
    .addColumn("level_rank", "integer", (col) => col.notNull())
    .addColumn("total_tries", "integer", (col) => col.notNull())
    .addColumn("questions_answered", "integer", (col) => col.notNull())
    .addColumn("credit_halves", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("learner_level_stats_pk", ["user_id", "level"])
    .execute();

  // Keyed by exercise type in the same way, but without a count of tries.
  await db.schema
    .createTable("learner_task_stats")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("task_type", "text", (col) => col.notNull())
    .addColumn("task_rank", "integer", (col) => col.notNull())
    .addColumn("questions_answered", "integer", (col) => col.notNull())
    .addColumn("credit_halves", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("learner_task_stats_pk", ["user_id", "task_type"])
    .execute();

  // With the text in the key, the same tip_key on two texts counts as two tips, while a second
  // grant of one tip breaks the key instead of adding points again.
  await db.schema
    .createTable("tip_redemptions")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("text_id", "integer", (col) => col.notNull().references("texts.id").onDelete("cascade"))
    .addColumn("tip_key", "text", (col) => col.notNull())
    .addColumn("points", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("tip_redemptions_pk", ["user_id", "text_id", "tip_key"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation, so that a table is gone before the one it refers to:
  // enrolments before texts, texts before categories.
  for (const table of [
    "tip_redemptions",
    "learner_task_stats",
    "learner_level_stats",
    "learner_stats",
    "learner_texts",
    "enrolments",
    "texts",
    "categories",
  ]) {
    // Awaited one by one, since the order of the drops matters.
    await db.schema.dropTable(table).execute();
  }
}
