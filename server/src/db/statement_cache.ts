import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * The SQLite connection as Kysely's dialect sees it, keeping each prepared statement for the
 * next query with the same text. Kysely prepares every statement anew otherwise, which costs
 * more than running it. Statements are reused one at a time: the dialect runs one query on its
 * connection at a time. At most `limit` texts are kept; beyond that the oldest go first.
 *
 * Transactions begin IMMEDIATE: they take the write lock at their start, waiting for it up to
 * the busy timeout, so that two processes writing the same file never meet halfway through a
 * transaction (a deferred one that reads and then writes fails at once with SQLITE_BUSY when
 * another process wrote in between; the busy timeout cannot help it).
 */
export function withStatementCache(database: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close() {
      statements.clear();
      database.close();
    },
    prepare(text: string): SqliteStatement {
      const sql = text === "begin" ? "begin immediate" : text;
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
