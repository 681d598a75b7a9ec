import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export async function insertCaptcha(
  db: Kysely<Database>,
  row: { key: string; answer_hash: string; expires_at: number },
): Promise<void> {
  await db.insertInto("captchas").values(row).execute();
}

/** Removes a captcha and answers it, so that each one can be checked once only. */
export function takeCaptcha(
  db: Kysely<Database>,
  key: string,
): Promise<{ answer_hash: string; expires_at: number } | undefined> {
  return db.deleteFrom("captchas").where("key", "=", key).returning(["answer_hash", "expires_at"]).executeTakeFirst();
}

export async function deleteExpiredCaptchas(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom("captchas").where("expires_at", "<=", now).execute();
}
