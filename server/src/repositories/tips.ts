import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** Records that the learner redeemed a tip; false when the learner had redeemed it before. */
export async function recordRedemption(
  db: Q,
  learnerId: number,
  values: { textId: number; tipKey: string; points: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto("tip_redemptions")
    .values({
      user_id: learnerId,
      text_id: values.textId,
      tip_key: values.tipKey,
      points: values.points,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(["user_id", "text_id", "tip_key"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
