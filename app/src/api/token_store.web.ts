/**
 * The token store in the browser, which has no secure storage of its own: each value is
 * encrypted with AES-GCM (see web_cipher.ts) and kept in local storage through AsyncStorage.
 * A value that does not decrypt reads as absent.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { tokenStoreKey } from "../config";
import { checkWrite, fitsKey, type TokenStore, type TokenStoreKey, type TokenStoreValue } from "./token_keys";
import { deriveStoreKey, NONCE_BYTES, openValue, sealValue, webStorageName } from "./web_cipher";

export type { TokenStore, TokenStoreKey, TokenStoreValue } from "./token_keys";
export { TOKEN_STORE_KEYS } from "./token_keys";

let derived: { setting: string; key: Uint8Array } | undefined;

function aesKey(): Uint8Array {
  const setting = tokenStoreKey();
  if (derived?.setting !== setting) derived = { setting, key: deriveStoreKey(setting) };
  return derived.key;
}

function freshNonce(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
}

const store: TokenStore = {
  async read<K extends TokenStoreKey>(key: K): Promise<TokenStoreValue<K> | undefined> {
    const name = webStorageName(key);
    let stored: string | null;
    try {
      stored = await AsyncStorage.getItem(name);
    } catch (error) {
      console.warn(`The token store could not read "${key}":`, error);
      return undefined;
    }
    if (stored === null) return undefined;
    const value = openValue(aesKey(), name, stored);
    return fitsKey(key, value) ? (value as TokenStoreValue<K>) : undefined;
  },
  async write<K extends TokenStoreKey>(key: K, value: TokenStoreValue<K> | null | undefined): Promise<void> {
    checkWrite(key, value);
    const name = webStorageName(key);
    if (value === undefined || value === null) await AsyncStorage.removeItem(name);
    else await AsyncStorage.setItem(name, sealValue(aesKey(), name, value, freshNonce()));
  },
  async remove(key: TokenStoreKey): Promise<void> {
    await AsyncStorage.removeItem(webStorageName(key));
  },
};

export function openTokenStore(): TokenStore {
  return store;
}
