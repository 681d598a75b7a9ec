/*
 * Checks how the client turns the bytes of an answer into text: first which charset a Content-Type
 * stands for, then the decoding itself. The two UTF-8 decoders run through the same tables, so a
 * difference between them shows up as a failure in one group. Malformed input has to throw and
 * must not yield replacement characters.
 */
import { Buffer } from "node:buffer";
import { charsetOf, decodeBody, decodeUtf8, decodeUtf8ByHand } from "../src/api/charset";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("charset of a Content-Type", () => {
  // A missing header or charset means Latin-1. Names are matched without regard to case or quotes.
  it.each([
    [null, "latin-1"],
    ["application/json", "latin-1"],
    ["application/json; charset=utf-8", "utf-8"],
    ['application/json;CHARSET="UTF8"', "utf-8"],
    ["text/html; foo=bar; charset=iso-8859-1", "latin-1"],
    ["application/json; charset=US-ASCII", "ascii"],
  ])("%s names %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it("refuses a charset it cannot decode", () => {
    // The byte 0x41 is plain ASCII, so the error can only come from the charset's name.
    expect(() => decodeBody(bytes(0x41), "text/plain; charset=windows-1251")).toThrow();
  });
});

// Both decoders must agree: the platform's TextDecoder where there is one, the hand-written one
// where there is none (jsdom, older engines).
describe.each([
  ["the platform decoder", decodeUtf8],
  ["the hand decoder", decodeUtf8ByHand],
])("UTF-8 with %s", (_name, decode) => {
  it.each([
    ["ASCII", "plain"],
    ["two-byte letters", "café"],
    ["three-byte signs", "€ ✓ ا"],
    ["four-byte signs", "𝄞 😀"],
    ["the edges of the planes", "\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}"],
  ])("decodes %s", (_kind, text) => {
    expect(decode(new Uint8Array(Buffer.from(text, "utf8")))).toBe(text);
  });

  it("drops a leading byte-order mark", () => {
    expect(decode(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe("A");
  });

  // Overlong forms spell a small code point with too many bytes: 0xC0 0x80 would be U+0000. The
  // surrogate row would give U+D800, and 0xF4 0x90 would start at U+110000, just past the limit.
  it.each([
    ["a lone continuation byte", bytes(0x80)],
    ["a truncated sequence", bytes(0xe2, 0x82)],
    ["a lead byte followed by ASCII", bytes(0xc3, 0x28)],
    ["an overlong two-byte form", bytes(0xc0, 0x80)],
    ["an overlong three-byte form", bytes(0xe0, 0x80, 0x80)],
    ["an overlong four-byte form", bytes(0xf0, 0x80, 0x80, 0x80)],
    ["a UTF-16 surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a code point over U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80)],
    ["a byte that never occurs", bytes(0xff)],
    ["an F5 lead byte", bytes(0xf5, 0x80, 0x80, 0x80)],
  ])("fails on %s", (_kind, malformed) => {
    expect(() => decode(malformed)).toThrow();
  });
});

describe("Latin-1 and ASCII", () => {
  it("maps every byte to the code point of the same number in Latin-1", () => {
    // Covers 0 to 255, including 0x80 to 0x9F, which a windows-1252 decoder would map elsewhere.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, "text/plain");
    expect([...text].map((char) => char.charCodeAt(0))).toStrictEqual([...all]);
  });

  it("decodes a large body", () => {
    // Passing this many bytes as arguments of one call could exceed the engine's limit.
    const large = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody(large, "text/plain; charset=latin1")).toHaveLength(100_000);
    expect(decodeBody(large, "text/plain; charset=utf-8")).toHaveLength(100_000);
  });

  it("fails on a byte over 0x7F in ASCII", () => {
    expect(decodeBody(bytes(0x41, 0x7f), "text/plain; charset=ascii")).toBe("A\u007f");
    expect(() => decodeBody(bytes(0x41, 0x80), "text/plain; charset=ascii")).toThrow();
  });
});
