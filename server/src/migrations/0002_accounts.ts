/*
 * Creates the tables behind accounts: users, their refresh tokens and mailed codes, and captchas.
 * The users table comes first because tokens and codes refer to it, and deleting a user removes
 * both by cascade. Instants are bigint because epoch milliseconds overflow PostgreSQL's 32-bit
 * integer.
 */
import type { Kysely } from "kysely";
import { serialId } from "./util.ts";

export async function up(db: Kysely<any>): Promise<void> {
  // The unique constraint compares the text as stored, so an address must be normalised before it
  // is written.
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", serialId(db))
    .addColumn("email", "text", (col) => col.notNull().unique())
    .addColumn("first_name", "text", (col) => col.notNull())
    .addColumn("last_name", "text", (col) => col.notNull())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("avatar", "text")
    .addColumn("points", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("level", "text")
    .addColumn("remaining_downgrades", "integer", (col) => col.notNull().defaultTo(2))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // The cascade ends a deleted account's sign-ins; requireLearnerHandler counts on this when it
  // takes a live session as proof that the account exists.
  await db.schema
    .createTable("refresh_tokens")
    .addColumn("jti", "text", (col) => col.primaryKey())
    .addColumn("family", "text", (col) => col.notNull())
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("issued_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("used_at", "bigint")
    .addColumn("successor", "text")
    .execute();
  await db.schema.createIndex("refresh_tokens_family").on("refresh_tokens").column("family").execute();
  await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();
  await db.schema.createIndex("refresh_tokens_expiry").on("refresh_tokens").column("expires_at").execute();

  // The composite key leaves room for one code per user and purpose, so a new code has to replace
  // the old row.
  await db.schema
    .createTable("account_codes")
    .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (col) => col.notNull())
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("tries", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("account_codes_pk", ["user_id", "purpose"])
    .execute();

  // Captchas belong to no user, so no cascade clears them; the index below finds expired rows by
  // time.
  await db.schema
    .createTable("captchas")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("answer_hash", "text", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("captchas_expiry").on("captchas").column("expires_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL refuses to drop a table that others still refer to, so users goes last.
  await db.schema.dropTable("captchas").execute();
  await db.schema.dropTable("account_codes").execute();
  await db.schema.dropTable("refresh_tokens").execute();
  await db.schema.dropTable("users").execute();
}
