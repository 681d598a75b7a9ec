/**
 * Rate-limit counters kept in the database: each one counts hits in a fixed window that starts
 * with its first hit. One statement per change, so processes sharing the database never lose a
 * hit to each other.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface Counter {
  hits: number;
  /** When the window ends (epoch ms). */
  windowEnds: number;
}

/** Counts one hit (or `by` hits) for the key, starting a new window when the last one has ended. */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
  by = 1,
): Promise<Counter> {
  const row = await db
    .insertInto("limit_counters")
    .values({ key, hits: by, window_ends: now + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => {
        const ended = eb(eb.ref("limit_counters.window_ends"), "<=", now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(by)
            .else(eb(eb.ref("limit_counters.hits"), "+", by))
            .end(),
          window_ends: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref("limit_counters.window_ends"))
            .end(),
        };
      }),
    )
    .returning(["hits", "window_ends"])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
}

/** The key's counter in its current window; undefined when it has none or its window has ended. */
export async function readCounter(db: Kysely<Database>, key: string, now: number): Promise<Counter | undefined> {
  const row = await db
    .selectFrom("limit_counters")
    .select(["hits", "window_ends"])
    .where("key", "=", key)
    .where("window_ends", ">", now)
    .executeTakeFirst();
  return row === undefined ? undefined : { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
}

export async function clearCounter(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom("limit_counters").where("key", "=", key).execute();
}

export async function deleteEndedCounters(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom("limit_counters").where("window_ends", "<=", now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
