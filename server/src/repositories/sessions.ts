import { type Kysely, type Selectable, sql } from "kysely";
import type { Db, PostgresAccess } from "../db/database.ts";
import type { Database } from "../db/schema.ts";
import type { RefreshTokensTable } from "../db/schema_accounts.ts";
import { type TurnBatch, turnBatch } from "../db/turn_batch.ts";
import { prepared } from "./prepared.ts";

export type RefreshTokenRow = Selectable<RefreshTokensTable>;

export async function insertRefreshToken(db: Kysely<Database>, row: RefreshTokenRow): Promise<void> {
  await db.insertInto("refresh_tokens").values(row).execute();
}

const liveSession = prepared<{ learnerId: number; family: string }>((db: Kysely<Database>, value) =>
  db
    .selectFrom("refresh_tokens")
    .select("jti")
    .where("user_id", "=", value("learnerId"))
    .where("family", "=", value("family"))
    // A literal: SQLite plans "limit ?" worse, and this read runs on every signed-in request.
    .limit(sql.lit(1)),
);

/**
 * Which of several sign-ins are live, in one query (PostgreSQL): the positions (from 1) of the
 * pairs whose family still has a refresh token of that learner.
 */
const LIVE_SESSIONS = `select w.position from unnest($1::integer[], $2::text[]) with ordinality as w(user_id, family, position)
where exists (select 1 from refresh_tokens r where r.family = w.family and r.user_id = w.user_id)`;

type SessionAsk = { learnerId: number; family: string };

/** The sign-in checks of each PostgreSQL pool, gathered per turn of the event loop. */
const liveChecks = new WeakMap<PostgresAccess, TurnBatch<SessionAsk, boolean>>();

function liveChecksOf(db: Kysely<Database>, postgres: PostgresAccess): TurnBatch<SessionAsk, boolean> {
  let checks = liveChecks.get(postgres);
  if (!checks) {
    checks = turnBatch(async (asks) => {
      if (asks.length === 1) {
        const { sql, parameters } = liveSession.compile(db, asks[0]!);
        const result = await postgres.query("kavo_live_session", sql, parameters);
        return [result.rows.length > 0];
      }
      const result = await postgres.query("kavo_live_sessions", LIVE_SESSIONS, [
        asks.map((ask) => ask.learnerId),
        asks.map((ask) => ask.family),
      ]);
      const live = new Set(result.rows.map((row: { position: number | string }) => Number(row.position)));
      return asks.map((_, index) => live.has(index + 1));
    });
    liveChecks.set(postgres, checks);
  }
  return checks;
}

/**
 * Whether the learner's sign-in (refresh-token family) is still live: asked on every signed-in
 * request. On SQLite the answer comes at once, read on the connection directly; on PostgreSQL
 * the requests that arrive in one turn of the event loop are checked in one query (a named
 * statement, prepared once on each connection), which starts after each of them came.
 */
export function isSessionLive(db: Db, learnerId: number, family: string): boolean | Promise<boolean> {
  if (db.sqlite) {
    const { sql, parameters } = liveSession.compile(db.kysely, { learnerId, family });
    return db.sqlite.reader().statement(sql).get(parameters) !== undefined;
  }
  if (db.postgres) return liveChecksOf(db.kysely, db.postgres).ask({ learnerId, family });
  return liveSession.execute(db.kysely, { learnerId, family }).then((result) => result.rows.length > 0);
}

export function findRefreshToken(db: Kysely<Database>, jti: string): Promise<RefreshTokenRow | undefined> {
  return db.selectFrom("refresh_tokens").selectAll().where("jti", "=", jti).executeTakeFirst();
}

/** Marks a live token used and names its successor; false when it was used already. */
export async function markRefreshTokenUsed(
  db: Kysely<Database>,
  jti: string,
  usedAt: number,
  successor: string,
): Promise<boolean> {
  const result = await db
    .updateTable("refresh_tokens")
    .set({ used_at: usedAt, successor })
    .where("jti", "=", jti)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteRefreshFamily(db: Kysely<Database>, family: string): Promise<number> {
  const result = await db.deleteFrom("refresh_tokens").where("family", "=", family).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends the learner's sessions, all of them or all but one family. */
export async function deleteRefreshTokensOfUser(
  db: Kysely<Database>,
  userId: number,
  exceptFamily?: string,
): Promise<number> {
  let query = db.deleteFrom("refresh_tokens").where("user_id", "=", userId);
  if (exceptFamily !== undefined) query = query.where("family", "<>", exceptFamily);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteExpiredRefreshTokens(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom("refresh_tokens").where("expires_at", "<", now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
