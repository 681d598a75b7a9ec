/**
 * Table types for Kysely. Every table works on SQLite and PostgreSQL alike:
 * text ids, JSON kept as TEXT, instants as epoch milliseconds in BIGINT columns.
 */
import type { AccountTables } from "./schema_accounts.ts";
import type { LessonTables } from "./schema_lessons.ts";
import type { ReviewTables } from "./schema_review.ts";

export interface ServerMetaTable {
  key: string;
  value: string;
}

/** One rate-limit counter: the hits counted in the window that ends at `window_ends` (epoch ms). */
export interface LimitCountersTable {
  key: string;
  hits: number;
  window_ends: number;
}

export interface CoreTables {
  server_meta: ServerMetaTable;
  limit_counters: LimitCountersTable;
}

export interface Database extends CoreTables, AccountTables, LessonTables, ReviewTables {}
