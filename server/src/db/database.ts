import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema.ts";
import { withStatementCache } from "./statement_cache.ts";

// COUNT, SUM and BIGINT columns come back from PostgreSQL as strings unless told otherwise;
// every such value of ours fits in a double (epoch milliseconds, counters).
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export type Dialect = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export function openDatabase(options: { databaseUrl?: string; dataDir: string; dbPoolSize?: number }): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.dbPoolSize ?? 10 });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, dialect: "postgres", close: () => kysely.destroy() };
  }
  const file = join(options.dataDir, "kavo.sqlite");
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // A commit is on disk before it is acknowledged, so an answer the server confirmed survives a
  // power cut as well as a crash (NORMAL would keep the last commits in the OS's cache only).
  // The group commit of progress writes makes this one flush per batch, not per answer.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { kysely, dialect: "sqlite", close: () => kysely.destroy() };
}
