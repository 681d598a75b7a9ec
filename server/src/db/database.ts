import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { startCheckpoints } from "./checkpoints.ts";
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
   * Runs `work` on the connection Kysely uses, once no Kysely query or transaction holds it and
   * with none starting until `work` returns: several statements in one go, without a turn of the
   * event loop between them.
   */
  exclusive<T>(work: (connection: SqliteConnection) => T): Promise<T>;
  /**
   * A connection to run one read on at once, seeing what is committed when it starts (WAL), in
   * this process or any other: Kysely's own while no transaction is open on it (its statements
   * and pages are warm, and its own commits do not make it read its pages anew), otherwise one
   * kept for reads.
   */
  reader(): SqliteConnection;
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
  const writer: SqliteConnection = { database: sqlite, statement: statementCache(sqlite) };
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, writer.statement) }),
  });
  let reader: SqliteConnection | undefined;
  const access: SqliteAccess = {
    exclusive: (work) => kysely.connection().execute(async () => work(writer)),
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
  };
  return {
    kysely,
    dialect: "sqlite",
    sqlite: access,
    close: async () => {
      await stopCheckpoints?.();
      reader?.database.close();
      await kysely.destroy();
    },
  };
}
