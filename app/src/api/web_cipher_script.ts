/**
 * The token store's cipher in pure script, for a page without Web Crypto (served over plain
 * http from an address other than localhost): the same AES-256-GCM and HKDF-SHA256, so the same
 * stored layout. Loaded only on such a page.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { INFO, SALT, type StoreKey, utf8 } from "./web_cipher";

export function scriptStoreKey(setting: string): StoreKey {
  const key = hkdf(sha256, utf8(setting), SALT, INFO, 32);
  return {
    encrypt: async (nonce, additional, plain) => gcm(key, nonce, additional).encrypt(plain),
    decrypt: async (nonce, additional, sealed) => gcm(key, nonce, additional).decrypt(sealed),
  };
}
