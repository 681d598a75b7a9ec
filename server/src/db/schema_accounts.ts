import type { Generated } from "kysely";

/** A learner's account. `level` is null until the learner is placed. */
export interface UsersTable {
  /** Integer id, the subject of the learner's tokens. */
  id: Generated<number>;
  /** Lower-cased and trimmed; unique. */
  email: string;
  first_name: string;
  last_name: string;
  /** scrypt hash in our own encoded form (see services/passwords). */
  password_hash: string;
  /** File name of the avatar under the data folder's avatars/, or null. */
  avatar: string | null;
  points: number;
  level: string | null;
  remaining_downgrades: number;
  created_at: number;
  updated_at: number;
}

export interface AccountTables {
  users: UsersTable;
}
