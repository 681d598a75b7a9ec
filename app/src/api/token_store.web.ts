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

let derived: { setting: string; key: Promise<CryptoKey> } | undefined;

/** The AES key of the current setting, derived once per setting. */
function aesKey(): Promise<CryptoKey> {
  const setting = tokenStoreKey();
  if (derived?.setting !== setting) {
    const key = deriveStoreKey(setting);
    derived = { setting, key };
    // A failed derivation is tried again on the next use.
    key.catch(() => {
      if (derived?.key === key) derived = undefined;
    });
  }
  return derived.key;
}

function freshNonce(): Uint8Array<ArrayBuffer> {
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
    let value: unknown;
    try {
      value = await openValue(await aesKey(), name, stored);
    } catch (error) {
      console.warn(`The token store could not read "${key}":`, error);
      return undefined;
    }
    return fitsKey(key, value) ? (value as TokenStoreValue<K>) : undefined;
  },
  async write<K extends TokenStoreKey>(key: K, value: TokenStoreValue<K> | null | undefined): Promise<void> {
    checkWrite(key, value);
    const name = webStorageName(key);
    if (value === undefined || value === null) await AsyncStorage.removeItem(name);
    else await AsyncStorage.setItem(name, await sealValue(await aesKey(), name, value, freshNonce()));
  },
  async remove(key: TokenStoreKey): Promise<void> {
    await AsyncStorage.removeItem(webStorageName(key));
  },
};

export function openTokenStore(): TokenStore {
  return store;
}
