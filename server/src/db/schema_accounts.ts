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

/**
 * One issued refresh token. The tokens of one sign-in form a family: each refresh marks the
 * presented token used and issues its successor in the same family.
 */
export interface RefreshTokensTable {
  /** The token's "jti" claim. */
  jti: string;
  family: string;
  user_id: number;
  /** The token's "iat" and "exp" claims, in epoch milliseconds. */
  issued_at: number;
  expires_at: number;
  /** When the token was exchanged for its successor, or null while it is the family's live one. */
  used_at: number | null;
  /** "jti" of the token issued in exchange for this one. */
  successor: string | null;
}

/** A mailed one-time code (password reset, account deletion): one live code per learner and purpose. */
export interface AccountCodesTable {
  user_id: number;
  purpose: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  expires_at: number;
  /** Attempts made so far, the right one included. */
  tries: number;
  created_at: number;
}

/** An issued captcha, single-use. */
export interface CaptchasTable {
  key: string;
  /** HMAC of the upper-cased answer. */
  answer_hash: string;
  expires_at: number;
}

export interface AccountTables {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  account_codes: AccountCodesTable;
  captchas: CaptchasTable;
}
