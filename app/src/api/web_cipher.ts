/**
 * The encryption of the web token store, kept free of React Native so that it runs anywhere
 * (the browser, jest, node scripts that prepare a browser's storage).
 *
 * Layout of one stored value: "v1." + Base64 (URL alphabet, no padding) of
 * nonce (12 random bytes, fresh for every write) + AES-256-GCM ciphertext + tag (16 bytes).
 * The plaintext is the JSON text of the value (a text or an integer); the storage name is bound in
 * as additional data, so a value copied under another name no longer opens. The 32-byte AES key
 * is HKDF-SHA256 of the 16-character store key with a fixed salt.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { decodeBase64, encodeBase64 } from "./base64";
import { decodeUtf8 } from "./charset";

export type SealedValue = string | number;

/** Prefix of the web store's names in the browser's local storage. */
export const WEB_STORE_PREFIX = "kavo_secure.";
export const NONCE_BYTES = 12;
const VERSION = "v1.";
const SALT = utf8("kavo-texts token store salt 1");
const INFO = utf8("kavo-texts token store aes-256-gcm");

export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) out.push(point);
    else if (point < 0x800) out.push(0xc0 | (point >> 6), 0x80 | (point & 63));
    else if (point < 0x10000) out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
    else out.push(0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
  }
  return Uint8Array.from(out);
}

/** The storage name of a token store key. */
export function webStorageName(key: string): string {
  return WEB_STORE_PREFIX + key;
}

/** The AES key for a 16-character store key. */
export function deriveStoreKey(setting: string): Uint8Array {
  return hkdf(sha256, utf8(setting), SALT, INFO, 32);
}

/** Encrypts a value for the storage name `name`; `nonce` must be 12 fresh random bytes. */
export function sealValue(storeKey: Uint8Array, name: string, value: SealedValue, nonce: Uint8Array): string {
  if (nonce.length !== NONCE_BYTES) throw new Error("the nonce must be 12 bytes");
  const sealed = gcm(storeKey, nonce, utf8(name)).encrypt(utf8(JSON.stringify(value)));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return VERSION + encodeBase64(out, true);
}

/**
 * Decrypts what `sealValue` made for `name`. Anything that does not open (another key, another
 * name, altered bytes, a foreign layout) or holds neither a text nor an integer is undefined.
 */
export function openValue(storeKey: Uint8Array, name: string, stored: string): SealedValue | undefined {
  if (!stored.startsWith(VERSION)) return undefined;
  try {
    const bytes = decodeBase64(stored.slice(VERSION.length));
    if (bytes.length < NONCE_BYTES + 16) return undefined;
    const plain = gcm(storeKey, bytes.subarray(0, NONCE_BYTES), utf8(name)).decrypt(bytes.subarray(NONCE_BYTES));
    const value: unknown = JSON.parse(decodeUtf8(plain));
    if (typeof value === "string" || (typeof value === "number" && Number.isSafeInteger(value))) return value;
    return undefined;
  } catch {
    return undefined;
  }
}
