/**
 * The encryption of the web token store, kept free of React Native so that it runs anywhere
 * with the standard Web Crypto API (the browser, jest, node scripts that prepare a browser's
 * storage).
 *
 * Layout of one stored value: "v1." + Base64 (URL alphabet, no padding) of
 * nonce (12 random bytes, fresh for every write) + AES-256-GCM ciphertext + tag (16 bytes).
 * The plaintext is the JSON text of the value (a text or an integer); the storage name is bound in
 * as additional data, so a value copied under another name no longer opens. The 32-byte AES key
 * is HKDF-SHA256 of the 16-character store key with a fixed salt.
 *
 * The browser's own Web Crypto does the work. It exists only in a secure context (https, or a
 * page on localhost): a page served over plain http from another address has none, and there
 * the token store makes the same layout with a pure-script AES-GCM and HKDF (web_cipher_script.ts),
 * loaded only then, so that the app's bundle does not carry it.
 */
import { decodeBase64, encodeBase64 } from "./base64";
import { decodeUtf8 } from "./charset";

export type SealedValue = string | number;

/** Prefix of the web store's names in the browser's local storage. */
export const WEB_STORE_PREFIX = "kavo_secure.";
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
const VERSION = "v1.";
export const SALT = utf8("kavo-texts token store salt 1");
export const INFO = utf8("kavo-texts token store aes-256-gcm");

/** AES-256-GCM under one derived key: the ciphertext is followed by its 16-byte tag. */
export interface StoreKey {
  encrypt(
    nonce: Uint8Array<ArrayBuffer>,
    additional: Uint8Array<ArrayBuffer>,
    plain: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
  decrypt(
    nonce: Uint8Array<ArrayBuffer>,
    additional: Uint8Array<ArrayBuffer>,
    sealed: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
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

/** Whether this page has Web Crypto (a secure context). */
export function hasWebCrypto(): boolean {
  return globalThis.crypto?.subtle !== undefined;
}

/** The store key for a 16-character setting, with Web Crypto. */
export async function deriveStoreKey(setting: string): Promise<StoreKey> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("this page has no Web Crypto (a secure context is needed)");
  const material = await subtle.importKey("raw", utf8(setting), "HKDF", false, ["deriveKey"]);
  const key = await subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: SALT, info: INFO },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  const gcm = (iv: Uint8Array<ArrayBuffer>, additionalData: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: "AES-GCM",
    iv,
    additionalData,
    tagLength: TAG_BYTES * 8,
  });
  return {
    encrypt: async (nonce, additional, plain) =>
      new Uint8Array(await subtle.encrypt(gcm(nonce, additional), key, plain)),
    decrypt: async (nonce, additional, sealed) =>
      new Uint8Array(await subtle.decrypt(gcm(nonce, additional), key, sealed)),
  };
}

/** Encrypts a value for the storage name `name`; `nonce` must be 12 fresh random bytes. */
export async function sealValue(
  storeKey: StoreKey,
  name: string,
  value: SealedValue,
  nonce: Uint8Array<ArrayBuffer>,
): Promise<string> {
  if (nonce.length !== NONCE_BYTES) throw new Error("the nonce must be 12 bytes");
  const sealed = await storeKey.encrypt(nonce, utf8(name), utf8(JSON.stringify(value)));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return VERSION + encodeBase64(out, true);
}

/**
 * Decrypts what `sealValue` made for `name`. Anything that does not open (another key, another
 * name, altered bytes, a foreign layout) or holds neither a text nor an integer is undefined.
 */
export async function openValue(storeKey: StoreKey, name: string, stored: string): Promise<SealedValue | undefined> {
  if (!stored.startsWith(VERSION)) return undefined;
  try {
    const bytes = Uint8Array.from(decodeBase64(stored.slice(VERSION.length)));
    if (bytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
    const plain = await storeKey.decrypt(bytes.slice(0, NONCE_BYTES), utf8(name), bytes.slice(NONCE_BYTES));
    const value: unknown = JSON.parse(decodeUtf8(plain));
    if (typeof value === "string" || (typeof value === "number" && Number.isSafeInteger(value))) return value;
    return undefined;
  } catch {
    return undefined;
  }
}
