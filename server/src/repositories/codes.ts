import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Stores a learner's new code for a purpose, replacing any earlier one. */
export async function putCode(
  db: Kysely<Database>,
  row: { user_id: number; purpose: string; code_hash: string; expires_at: number; created_at: number },
): Promise<void> {
  await db
    .insertInto("account_codes")
    .values({ ...row, tries: 0 })
    .onConflict((oc) =>
      oc.columns(["user_id", "purpose"]).doUpdateSet({
        code_hash: row.code_hash,
        expires_at: row.expires_at,
        created_at: row.created_at,
        tries: 0,
      }),
    )
    .execute();
}

/**
 * Counts one attempt against a live code (unexpired, tries left) and answers its hash and the
 * tries made, this one included; undefined when there is no live code.
 */
export function spendCodeTry(
  db: Kysely<Database>,
  userId: number,
  purpose: string,
  now: number,
  maxTries: number,
): Promise<{ code_hash: string; tries: number } | undefined> {
  return db
    .updateTable("account_codes")
    .set((eb) => ({ tries: eb("tries", "+", 1) }))
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("expires_at", ">", now)
    .where("tries", "<", maxTries)
    .returning(["code_hash", "tries"])
    .executeTakeFirst();
}

/** Deletes the learner's code for a purpose; with a hash, only when it is still that code. */
export async function deleteCode(
  db: Kysely<Database>,
  userId: number,
  purpose: string,
  codeHash?: string,
): Promise<boolean> {
  let query = db.deleteFrom("account_codes").where("user_id", "=", userId).where("purpose", "=", purpose);
  if (codeHash !== undefined) query = query.where("code_hash", "=", codeHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
