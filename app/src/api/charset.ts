/**
 * Turns an answer's body into text by the character set its Content-Type names. UTF-8, Latin-1
 * and ASCII are understood; with no charset named the body is Latin-1. Malformed bytes (bad
 * UTF-8, a byte over 0x7F in ASCII) and any other charset are failures: decodeBody throws.
 */

export type Charset = "utf-8" | "latin-1" | "ascii";

const NAMES: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "unicode-1-1-utf-8": "utf-8",
  "iso-8859-1": "latin-1",
  "iso8859-1": "latin-1",
  "iso_8859-1": "latin-1",
  "iso_8859-1:1987": "latin-1",
  "iso-ir-100": "latin-1",
  latin1: "latin-1",
  "latin-1": "latin-1",
  l1: "latin-1",
  ibm819: "latin-1",
  cp819: "latin-1",
  csisolatin1: "latin-1",
  "us-ascii": "ascii",
  ascii: "ascii",
  us: "ascii",
  "iso-ir-6": "ascii",
  "ansi_x3.4-1968": "ascii",
  "ansi_x3.4-1986": "ascii",
  "iso_646.irv:1991": "ascii",
  iso646: "ascii",
  "iso646-us": "ascii",
  ibm367: "ascii",
  cp367: "ascii",
  csascii: "ascii",
};

export class DecodingError extends Error {}

/** The charset a Content-Type header names; Latin-1 when it names none. */
export function charsetOf(contentType: string | null | undefined): Charset {
  for (const parameter of (contentType ?? "").split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const name = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    const charset = NAMES[name];
    if (!charset) throw new DecodingError(`unsupported charset "${name}"`);
    return charset;
  }
  return "latin-1";
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "ascii":
      if (bytes.some((byte) => byte > 0x7f)) throw new DecodingError("a byte over 0x7F in an ASCII body");
      return fromCodes(bytes);
    default:
      return fromCodes(bytes);
  }
}

/** Latin-1 and ASCII: each byte is the code point of the same number. */
function fromCodes(codes: ArrayLike<number>): string {
  let text = "";
  for (let start = 0; start < codes.length; start += 8192) {
    text += String.fromCharCode(...Array.prototype.slice.call(codes, start, start + 8192));
  }
  return text;
}

/** Strict UTF-8: a malformed, overlong or surrogate sequence throws. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== "undefined") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new DecodingError(`malformed UTF-8: ${String(error)}`);
    }
  }
  return decodeUtf8ByHand(bytes);
}

/** The same decoding where the platform has no TextDecoder. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const points: number[] = [];
  let text = "";
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const continuation = (at: number, low = 0x80, high = 0xbf): number => {
    const byte = bytes[at];
    if (byte === undefined || byte < low || byte > high) throw new DecodingError(`malformed UTF-8 at byte ${at}`);
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      point = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new DecodingError(`malformed UTF-8 at byte ${i}`);
    }
    points.push(point);
    if (points.length >= 8192) {
      text += String.fromCodePoint(...points);
      points.length = 0;
    }
  }
  return text + String.fromCodePoint(...points);
}
