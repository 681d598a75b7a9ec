import type { Db } from "../db/database.ts";
import { isUniqueViolation } from "../repositories/errors.ts";
import { deleteUser, insertUser } from "../repositories/users.ts";
import type { AvatarStore } from "./avatar_files.ts";
import type { PasswordHasher } from "./passwords.ts";
import { normalizeEmail } from "./validation.ts";

export interface NewLearner {
  email: string;
  first_name: string;
  last_name: string;
  password: string;
  level?: string | null;
  points?: number;
}

/** Creates a learner; answers the id, or undefined when the address has an account already. */
export async function createLearner(
  db: Db,
  passwords: PasswordHasher,
  learner: NewLearner,
): Promise<number | undefined> {
  const now = Date.now();
  const password_hash = await passwords.hash(learner.password);
  try {
    return await insertUser(db.kysely, {
      email: normalizeEmail(learner.email),
      first_name: learner.first_name.trim(),
      last_name: learner.last_name.trim(),
      password_hash,
      avatar: null,
      points: learner.points ?? 0,
      level: learner.level ?? null,
      remaining_downgrades: 2,
      created_at: now,
      updated_at: now,
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/**
 * Deletes a learner with every record that refers to the account (sessions, codes, and the
 * lesson tables, through ON DELETE CASCADE) and the avatar file. False when there was none.
 */
export async function deleteLearner(db: Db, avatars: AvatarStore, id: number): Promise<boolean> {
  const row = await deleteUser(db.kysely, id);
  if (!row) return false;
  await avatars.remove(row.avatar);
  return true;
}
