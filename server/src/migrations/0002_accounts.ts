import type { Kysely } from "kysely";
import { serialId } from "./util.ts";

export async function up(db: Kysely<any>): Promise<void> {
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
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("users").execute();
}
