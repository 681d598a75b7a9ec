/** The lesson module's part of a learner's account: points, level and downgrades. */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";

type Q = Kysely<Database> | Transaction<Database>;

export interface LearnerStanding {
  points: number;
  level: string | null;
  remaining_downgrades: number;
}

export async function findStanding(db: Q, learnerId: number): Promise<LearnerStanding | undefined> {
  return db
    .selectFrom("users")
    .select(["points", "level", "remaining_downgrades"])
    .where("id", "=", learnerId)
    .executeTakeFirst();
}

export async function findPoints(db: Q, learnerId: number): Promise<number> {
  const row = await db.selectFrom("users").select("points").where("id", "=", learnerId).executeTakeFirst();
  return row?.points ?? 0;
}

export async function addPoints(db: Q, learnerId: number, points: number, now: number): Promise<void> {
  if (points === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ points: eb("points", "+", points), updated_at: now }))
    .where("id", "=", learnerId)
    .execute();
}

/** Sets the level of a learner who has none; false when one was set before. */
export async function setFirstLevel(db: Q, learnerId: number, level: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ level, updated_at: now })
    .where("id", "=", learnerId)
    .where("level", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Moves a learner from one level to another, if the level is still the one read before. */
export async function moveLevel(db: Q, learnerId: number, from: string, to: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ level: to, updated_at: now })
    .where("id", "=", learnerId)
    .where("level", "=", from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A downgrade: the lower level and one downgrade fewer, if the level is unchanged and one remains. */
export async function downgrade(db: Q, learnerId: number, from: string, to: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set((eb) => ({ level: to, remaining_downgrades: eb("remaining_downgrades", "-", 1), updated_at: now }))
    .where("id", "=", learnerId)
    .where("level", "=", from)
    .where("remaining_downgrades", ">", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
