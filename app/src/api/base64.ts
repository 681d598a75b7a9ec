/** Base64 both ways, standard and URL-safe alphabets, without depending on atob/btoa. */

const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const VALUES: Record<string, number> = {};
for (let i = 0; i < 64; i++) {
  VALUES[STANDARD[i]!] = i;
  VALUES[URL_SAFE[i]!] = i;
}

export function encodeBase64(bytes: Uint8Array, urlSafe = false): string {
  const alphabet = urlSafe ? URL_SAFE : STANDARD;
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += alphabet[a >> 2]! + alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? (urlSafe ? "" : "==") : alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    if (b !== undefined) out += c === undefined ? (urlSafe ? "" : "=") : alphabet[c & 63]!;
  }
  return out;
}

/**
 * Decodes Base64 in either alphabet; "=" padding at the end may be present or missing. Throws on
 * any other character or an impossible length.
 */
export function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, "");
  if (body.length % 4 === 1) throw new Error("Base64 text of an impossible length");
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of body) {
    const value = VALUES[char];
    if (value === undefined) throw new Error("a character outside Base64");
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
