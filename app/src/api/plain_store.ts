/**
 * The plain (unencrypted) key-value store, AsyncStorage on every platform (local storage in the
 * browser). It holds "text_image", the current text's picture as Base64 text, and the reports
 * each outbox keeps until the server has them ("outbox." + the outbox's name).
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

export type PlainStoreKey = "text_image" | `outbox.${string}`;

const entryName = (key: PlainStoreKey) => `kavo_plain.${key}`;

// What this app last read or wrote under each key: the store has no other writer while the app
// runs, so a screen that opens finds the value at once instead of reading it again.
const known = new Map<PlainStoreKey, string | undefined>();

export const plainStore = {
  /** The stored text, or undefined when absent or unreadable. */
  async read(key: PlainStoreKey): Promise<string | undefined> {
    if (known.has(key)) return known.get(key);
    try {
      const value = (await AsyncStorage.getItem(entryName(key))) ?? undefined;
      known.set(key, value);
      return value;
    } catch (error) {
      console.warn(`The plain store could not read "${key}":`, error);
      return undefined;
    }
  },
  /** Writing undefined or null removes the key. */
  async write(key: PlainStoreKey, value: string | null | undefined): Promise<void> {
    known.delete(key);
    if (value === undefined || value === null) await AsyncStorage.removeItem(entryName(key));
    else await AsyncStorage.setItem(entryName(key), value);
    known.set(key, value ?? undefined);
  },
  /**
   * The value as last read or written by this app, at once: "unknown" when it has not been read
   * or written yet (then `read` it).
   */
  peek(key: PlainStoreKey): string | undefined | "unknown" {
    return known.has(key) ? known.get(key) : "unknown";
  },
  /** Forgets what was read or written (for tests that empty the storage under it). */
  forget(): void {
    known.clear();
  },
};
