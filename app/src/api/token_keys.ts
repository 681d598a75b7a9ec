/**
 * The keys of the token store and the kind of value each holds. Shared by the platform stores.
 */

export const TOKEN_STORE_KEYS = {
  accessToken: "text",
  refreshToken: "text",
  user_first_name: "text",
  user_last_name: "text",
  user_email: "text",
  user_points: "integer",
  user_avatar: "text",
  user_level: "text",
  remaining_downgrades: "integer",
  continue_text_id: "integer",
} as const;

export type TokenStoreKey = keyof typeof TOKEN_STORE_KEYS;

/** Text keys hold strings, integer keys whole numbers. */
export type TokenStoreValue<K extends TokenStoreKey> = (typeof TOKEN_STORE_KEYS)[K] extends "integer" ? number : string;

/**
 * The encrypted key-value store of the tokens and small learner values. Reads of an absent key,
 * or of a value that cannot be read back, give undefined; writing undefined or null removes the
 * key. Writing a value of the wrong kind for its key (a number under a text key, a fraction or
 * a text under an integer key) is a programming error and rejects with a TypeError.
 */
export interface TokenStore {
  read<K extends TokenStoreKey>(key: K): Promise<TokenStoreValue<K> | undefined>;
  write<K extends TokenStoreKey>(key: K, value: TokenStoreValue<K> | null | undefined): Promise<void>;
  remove(key: TokenStoreKey): Promise<void>;
}

export function isTokenStoreKey(key: string): key is TokenStoreKey {
  return Object.hasOwn(TOKEN_STORE_KEYS, key);
}

/** Whether `value` fits the kind of `key`. */
export function fitsKey(key: TokenStoreKey, value: unknown): boolean {
  return TOKEN_STORE_KEYS[key] === "integer"
    ? typeof value === "number" && Number.isSafeInteger(value)
    : typeof value === "string";
}

export function checkWrite(key: TokenStoreKey, value: unknown): void {
  if (!isTokenStoreKey(key)) throw new TypeError(`"${String(key)}" is not a token store key`);
  if (value !== undefined && value !== null && !fitsKey(key, value)) {
    throw new TypeError(`"${key}" holds ${TOKEN_STORE_KEYS[key]} values, not ${JSON.stringify(value)}`);
  }
}
