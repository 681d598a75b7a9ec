/**
 * The plain (unencrypted) key-value store, AsyncStorage on every platform (local storage in the
 * browser). It holds "text_image", the current text's picture as Base64 text, and the word
 * review's grades not yet acknowledged ("outbox.word_review").
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

export type PlainStoreKey = "text_image" | "outbox.word_review";

const entryName = (key: PlainStoreKey) => `kavo_plain.${key}`;

export const plainStore = {
  /** The stored text, or undefined when absent or unreadable. */
  async read(key: PlainStoreKey): Promise<string | undefined> {
    try {
      return (await AsyncStorage.getItem(entryName(key))) ?? undefined;
    } catch (error) {
      console.warn(`The plain store could not read "${key}":`, error);
      return undefined;
    }
  },
  /** Writing undefined or null removes the key. */
  async write(key: PlainStoreKey, value: string | null | undefined): Promise<void> {
    if (value === undefined || value === null) await AsyncStorage.removeItem(entryName(key));
    else await AsyncStorage.setItem(entryName(key), value);
  },
};
