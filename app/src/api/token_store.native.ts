/**
 * The token store on iOS and Android: the platform's secure storage (Keychain, or values
 * encrypted under a key held by the Android Keystore), one entry per key. Each value is kept as
 * its JSON text so that integers come back as numbers.
 */
import * as SecureStore from "expo-secure-store";
import { checkWrite, fitsKey, type TokenStore, type TokenStoreKey, type TokenStoreValue } from "./token_keys";

export type { TokenStore, TokenStoreKey, TokenStoreValue } from "./token_keys";
export { TOKEN_STORE_KEYS } from "./token_keys";

// Secure-store names allow letters, digits, ".", "-" and "_"; every key of the table fits.
const entryName = (key: TokenStoreKey) => `kavo.${key}`;

const store: TokenStore = {
  async read<K extends TokenStoreKey>(key: K): Promise<TokenStoreValue<K> | undefined> {
    let stored: string | null;
    try {
      stored = await SecureStore.getItemAsync(entryName(key));
    } catch (error) {
      // A keystore that lost its key (a reset device lock, a restored backup) reads as empty.
      console.warn(`The secure store could not read "${key}":`, error);
      return undefined;
    }
    if (stored === null) return undefined;
    try {
      const value: unknown = JSON.parse(stored);
      return fitsKey(key, value) ? (value as TokenStoreValue<K>) : undefined;
    } catch {
      return undefined;
    }
  },
  async write<K extends TokenStoreKey>(key: K, value: TokenStoreValue<K> | null | undefined): Promise<void> {
    checkWrite(key, value);
    if (value === undefined || value === null) await SecureStore.deleteItemAsync(entryName(key));
    else await SecureStore.setItemAsync(entryName(key), JSON.stringify(value));
  },
  async remove(key: TokenStoreKey): Promise<void> {
    await SecureStore.deleteItemAsync(entryName(key));
  },
};

export function openTokenStore(): TokenStore {
  return store;
}
