import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { startCheckpoints } from "./checkpoints.ts";
import { commitBatch } from "./commit_batch.mjs";
import { type CommitResult, type CommitThread, type Query, startCommitThread } from "./commit_thread.ts";
import type { Database } from "./schema.ts";
import { statementCache, withStatementCache } from "./statement_cache.ts";

// COUNT, SUM and BIGINT columns come back from PostgreSQL as strings unless told otherwise;
// every such value of ours fits in a double (epoch milliseconds, counters).
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export type Dialect = "sqlite" | "postgres";

/** A SQLite connection with its prepared statements kept by their text. */
export interface SqliteConnection {
  database: SQLite.Database;
  statement(sql: string): SQLite.Statement<unknown[]>;
}

/** Direct, synchronous use of the SQLite connections, for the few requests that are frequent. */
export interface SqliteAccess {
  /**
   * A connection to run one read on at once, seeing what is committed when it starts (WAL), in
   * this process or any other: Kysely's own while no transaction is open on it (its statements
   * and pages are warm, and its own commits do not make it read its pages anew), otherwise one
   * kept for reads.
   */
  reader(): SqliteConnection;
  /**
   * Runs the statements in one IMMEDIATE transaction and answers, once it is committed (on
   * disk), how many rows each changed; when one fails, the transaction is undone and each
   * statement runs in one of its own, in order, answering its rows or its error. Refused only
   * when the commit thread ends before answering (what it ran may or may not be committed) or
   * the database is closing. With background commits it runs in a thread of its own on a connection of its own,
   * so that the event loop goes on reading and answering requests while the disk flushes;
   * should that thread fail, on the connection Kysely uses, once no Kysely query or transaction
   * holds it and with none starting until it is done.
   */
  commit(queries: readonly Query[]): Promise<CommitResult[]>;
}

/** Direct use of the PostgreSQL pool, for queries run often enough to be prepared on each connection. */
export interface PostgresAccess {
  /**
   * Runs a query as a named statement: each connection of the pool parses and plans it once,
   * on its first use, and only binds the values afterwards. A name stands for one SQL text.
   */
  query: NamedQuery;
  /** Runs `work` in one transaction on one connection of the pool, its queries named as above. */
  transaction<T>(work: (query: NamedQuery) => Promise<T>): Promise<T>;
}

export type NamedQuery = (name: string, sql: string, parameters: unknown[]) => Promise<pg.QueryResult>;

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Set on SQLite. */
  sqlite?: SqliteAccess;
  /** Set on PostgreSQL. */
  postgres?: PostgresAccess;
  close(): Promise<void>;
}

const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  dbPoolSize?: number;
  /**
   * SQLite: run the WAL checkpoints in a thread of their own rather than in the commit that
   * crosses the checkpoint size (the server; a short-lived command needs none).
   */
  backgroundCheckpoints?: boolean;
  /** SQLite: run `sqlite.commit` in a thread of its own (the server). */
  backgroundCommits?: boolean;
  /** The commit thread's script (tests hand in one that fails on purpose). */
  commitWorker?: URL;
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.dbPoolSize ?? 10 });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const postgres: PostgresAccess = {
      query: (name, sql, parameters) => pool.query({ name, text: sql, values: parameters }),
      async transaction(work) {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await client.query("begin");
          const result = await work((name, sql, parameters) => client.query({ name, text: sql, values: parameters }));
          await client.query("commit");
          return result;
        } catch (error) {
          // A connection that cannot even roll back is not given back to the pool.
          await client.query("rollback").catch((failure: Error) => {
            broken = failure;
          });
          throw error;
        } finally {
          client.release(broken);
        }
      },
    };
    return { kysely, dialect: "postgres", postgres, close: () => kysely.destroy() };
  }
  const file = join(options.dataDir, "kavo.sqlite");
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // A commit is on disk before it is acknowledged, so an answer the server confirmed survives a
  // power cut as well as a crash (NORMAL would keep the last commits in the OS's cache only).
  // The group commit of progress writes makes this one flush per batch, not per answer.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const stopCheckpoints = options.backgroundCheckpoints ? startCheckpoints(file, sqlite) : undefined;
  const commitThread: CommitThread | undefined = options.backgroundCommits
    ? startCommitThread({
        file,
        busyTimeoutMs: BUSY_TIMEOUT_MS,
        // The same limit as the connection's: with checkpoints in their own thread, a backstop.
        autocheckpointPages: Number(sqlite.pragma("wal_autocheckpoint", { simple: true })),
        script: options.commitWorker,
      })
    : undefined;
  const writer: SqliteConnection = { database: sqlite, statement: statementCache(sqlite) };
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, writer.statement) }),
  });
  let reader: SqliteConnection | undefined;
  let closing = false;
  const access: SqliteAccess = {
    reader() {
      // Between two turns of the event loop the connection runs no statement; only an open
      // transaction (one that awaits between its statements) would show its uncommitted rows.
      if (!sqlite.inTransaction) return writer;
      if (!reader) {
        // Opened once the writer has made the file a WAL database, so it never waits for writes.
        const database = new SQLite(file, { readonly: true });
        database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        reader = { database, statement: statementCache(database, 50) };
      }
      return reader;
    },
    commit(queries) {
      if (closing) return Promise.reject(new Error("The database is closed."));
      if (commitThread?.alive) return commitThread.run(queries);
      return kysely.connection().execute(async () => commitBatch(sqlite, writer.statement, queries));
    },
  };
  return {
    kysely,
    dialect: "sqlite",
    sqlite: access,
    close: async () => {
      closing = true;
      // Every transaction handed to the commit thread is committed and answered first.
      await commitThread?.stop();
      await stopCheckpoints?.();
      reader?.database.close();
      await kysely.destroy();
    },
  };
}
