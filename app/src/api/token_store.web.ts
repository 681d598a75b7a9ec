/**
 * The token store in the browser, which has no secure storage of its own: each value is
 * encrypted with AES-GCM (see web_cipher.ts) and kept in local storage through AsyncStorage.
 * A value that does not decrypt reads as absent.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { tokenStoreKey } from "../config";
import { checkWrite, fitsKey, type TokenStore, type TokenStoreKey, type TokenStoreValue } from "./token_keys";
import {
  deriveStoreKey,
  hasWebCrypto,
  NONCE_BYTES,
  openValue,
  type StoreKey,
  sealValue,
  webStorageName,
} from "./web_cipher";

export type { TokenStore, TokenStoreKey, TokenStoreValue } from "./token_keys";
export { TOKEN_STORE_KEYS } from "./token_keys";

let derived: { setting: string; key: Promise<StoreKey> } | undefined;

/** The AES key of the current setting, derived once per setting. */
function aesKey(): Promise<StoreKey> {
  const setting = tokenStoreKey();
  if (derived?.setting !== setting) {
    // Without Web Crypto (a page over plain http from another address) the script cipher, fetched then.
    const key = hasWebCrypto()
      ? deriveStoreKey(setting)
      : import("./web_cipher_script").then((script) => script.scriptStoreKey(setting));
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

/**
 * The values this page last sealed or opened, by storage name, with the sealed text and the
 * store key they belong to: a read whose stored text is the same needs no decryption (every
 * screen's sign-in check reads the tokens). Anything else stored under the name is opened anew.
 */
const opened = new Map<string, { setting: string; stored: string; value: unknown }>();

function remembered(name: string, stored: string): { value: unknown } | undefined {
  const entry = opened.get(name);
  return entry && entry.stored === stored && entry.setting === tokenStoreKey() ? entry : undefined;
}

const turns = new Map<string, Promise<void>>();

/** Runs `change` of the storage name `name` after the changes of that name asked for before it. */
function inTurn(name: string, change: () => Promise<void>): Promise<void> {
  const next = (turns.get(name) ?? Promise.resolve()).then(change);
  const settled = next.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => {
    if (turns.get(name) === settled) turns.delete(name);
  });
  return next;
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
    const known = remembered(name, stored);
    if (known) value = known.value;
    else {
      const setting = tokenStoreKey();
      try {
        value = await openValue(await aesKey(), name, stored);
      } catch (error) {
        console.warn(`The token store could not read "${key}":`, error);
        return undefined;
      }
      opened.set(name, { setting, stored, value });
    }
    return fitsKey(key, value) ? (value as TokenStoreValue<K>) : undefined;
  },
  async write<K extends TokenStoreKey>(key: K, value: TokenStoreValue<K> | null | undefined): Promise<void> {
    checkWrite(key, value);
    const name = webStorageName(key);
    // Sealing takes a moment: writes of one name land in the order they were asked for.
    return inTurn(name, async () => {
      opened.delete(name);
      if (value === undefined || value === null) {
        await AsyncStorage.removeItem(name);
        return;
      }
      const setting = tokenStoreKey();
      const stored = await sealValue(await aesKey(), name, value, freshNonce());
      await AsyncStorage.setItem(name, stored);
      opened.set(name, { setting, stored, value });
    });
  },
  async remove(key: TokenStoreKey): Promise<void> {
    const name = webStorageName(key);
    return inTurn(name, async () => {
      opened.delete(name);
      await AsyncStorage.removeItem(name);
    });
  },
};

export function openTokenStore(): TokenStore {
  return store;
}
