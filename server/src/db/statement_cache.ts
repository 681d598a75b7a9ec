import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * A connection's prepared statements kept by their text for the next query with the same text:
 * preparing costs more than running. At most `limit` texts are kept; beyond that the oldest go
 * first. Statements are reused one at a time: each connection runs one query at a time.
 */
export function statementCache(
  database: BetterSqlite3.Database,
  limit = 500,
): (sql: string) => BetterSqlite3.Statement<unknown[]> {
  const statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = database.prepare(sql);
      if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * The SQLite connection as Kysely's dialect sees it, preparing through `prepare` (a statement
 * cache): Kysely prepares every statement anew otherwise.
 *
 * Transactions begin IMMEDIATE: they take the write lock at their start, waiting for it up to
 * the busy timeout, so that two processes writing the same file never meet halfway through a
 * transaction (a deferred one that reads and then writes fails at once with SQLITE_BUSY when
 * another process wrote in between; the busy timeout cannot help it).
 */
export function withStatementCache(
  database: BetterSqlite3.Database,
  prepare: (sql: string) => BetterSqlite3.Statement<unknown[]> = statementCache(database),
): SqliteDatabase {
  return {
    close() {
      database.close();
    },
    prepare(text: string): SqliteStatement {
      return prepare(text === "begin" ? "begin immediate" : text) as unknown as SqliteStatement;
    },
  };
}
