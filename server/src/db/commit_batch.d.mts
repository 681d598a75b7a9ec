/*
 * Types the plain JavaScript batch commit for TypeScript callers.
 */
import type SQLite from "better-sqlite3";
import type { CommitResult, Query } from "./commit_thread.ts";

/**
 * Result i belongs to query i; a failed statement's error is returned, not thrown.
 */
export function commitBatch(
  database: SQLite.Database,
  statement: (sql: string) => SQLite.Statement<unknown[]>,
  queries: readonly Query[],
): CommitResult[];
