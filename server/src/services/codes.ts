import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { deleteCode, putCode, spendCodeTry } from "../repositories/codes.ts";
import { KeyedHash } from "./keyed_hash.ts";

export type CodePurpose = "password_reset" | "account_deletion";

/** How long a mailed code stays valid, and how many attempts it allows. */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

export type CodeCheck = "ok" | "wrong" | "invalid";

/** Compared against where there is no live code: no code hashes to it. */
const NO_CODE_HASH = "0".repeat(64);

/**
 * Six-digit codes mailed to a learner: stored only as a keyed hash, one live code per learner
 * and purpose (a new one replaces the old), valid for ten minutes, at most five attempts, and
 * gone once it has been used.
 */
export class OneTimeCodes {
  private readonly hasher: KeyedHash;

  constructor(
    private readonly db: Kysely<Database>,
    secret: string,
  ) {
    this.hasher = new KeyedHash(secret, "one-time codes");
  }

  private hashOf(userId: number, purpose: CodePurpose, code: string): string {
    return this.hasher.of(`${userId}:${purpose}:${code}`);
  }

  async issue(userId: number, purpose: CodePurpose): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = Date.now();
    await putCode(this.db, {
      user_id: userId,
      purpose,
      code_hash: this.hashOf(userId, purpose, code),
      expires_at: now + CODE_TTL_MS,
      created_at: now,
    });
    return code;
  }

  /**
   * "ok" uses the code up; "wrong" counts a try against a live code; "invalid" means there is no
   * live code (none asked for, expired, used, or out of tries).
   */
  async check(userId: number, purpose: CodePurpose, typed: string): Promise<CodeCheck> {
    const spent = await spendCodeTry(this.db, userId, purpose, Date.now(), CODE_MAX_TRIES);
    const code = typed.trim();
    // Without a live code the typed one is still hashed and compared, so every outcome does
    // the same work.
    const matches = this.hasher.matches(`${userId}:${purpose}:${code}`, spent?.code_hash ?? NO_CODE_HASH);
    if (!spent) return "invalid";
    if (/^\d{6}$/.test(code) && matches) {
      // Deleting only this very code keeps two simultaneous right answers from both passing.
      return (await deleteCode(this.db, userId, purpose, spent.code_hash)) ? "ok" : "invalid";
    }
    if (spent.tries >= CODE_MAX_TRIES) await deleteCode(this.db, userId, purpose, spent.code_hash);
    return "wrong";
  }

  async discard(userId: number, purpose: CodePurpose): Promise<void> {
    await deleteCode(this.db, userId, purpose);
  }
}
