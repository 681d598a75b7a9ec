import type { Kysely } from "kysely";

/**
 * Rate-limit counters in the database, so that every server process (and every machine on one
 * database) counts against the same limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("limit_counters")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("hits", "integer", (col) => col.notNull())
    .addColumn("window_ends", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("limit_counters_by_end").on("limit_counters").column("window_ends").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("limit_counters").execute();
}
