/**
 * A JSON reader that also keeps the text each number was written with. `JSON.parse` gives 85
 * for both "85" and "85.0"; screens that show figures as the server wrote them read the text
 * here, by the number's place in the document (a JSON pointer such as "/levels_data/0/accuracy").
 *
 * The value it gives is the one `JSON.parse` would give; malformed text throws a SyntaxError.
 */
import type { Envelope } from "../api";

export interface JsonWithNumberTexts {
  value: unknown;
  /** The source text of every number, by its JSON pointer. */
  numberTexts: ReadonlyMap<string, string>;
}

/** The JSON pointer of a place: "" for the whole document, "/a/0" for the first entry of "a". */
export function jsonPointer(...segments: readonly (string | number)[]): string {
  return segments.map((segment) => `/${String(segment).replace(/~/g, "~0").replace(/\//g, "~1")}`).join("");
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
const MAX_DEPTH = 512;
const LITERALS: readonly (readonly [string, unknown])[] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

export function parseJsonKeepingNumbers(text: string): JsonWithNumberTexts {
  const numberTexts = new Map<string, string>();
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const expect = (literal: string) => {
    if (!text.startsWith(literal, at)) fail(`Expected ${literal}`);
    at += literal.length;
  };

  const readString = (): string => {
    // The whole string, escapes and all, is handed to JSON.parse once its end is found.
    const start = at;
    at++;
    for (;;) {
      const char = text[at];
      if (char === undefined) fail("Unterminated string");
      if (char === '"') break;
      at += char === "\\" ? 2 : 1;
    }
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };

  const readValue = (place: string, depth: number): unknown => {
    if (depth > MAX_DEPTH) fail("Nesting too deep");
    skipWhitespace();
    const char = text[at];
    if (char === "{") {
      at++;
      const object: Record<string, unknown> = {};
      skipWhitespace();
      if (text[at] === "}") {
        at++;
        return object;
      }
      for (;;) {
        skipWhitespace();
        if (text[at] !== '"') fail("Expected a member name");
        const key = readString();
        skipWhitespace();
        expect(":");
        const member = readValue(`${place}${jsonPointer(key)}`, depth + 1);
        // Like JSON.parse: "__proto__" is a member like any other, and a later duplicate wins.
        Object.defineProperty(object, key, { value: member, writable: true, enumerable: true, configurable: true });
        skipWhitespace();
        if (text[at] === ",") {
          at++;
          continue;
        }
        expect("}");
        return object;
      }
    }
    if (char === "[") {
      at++;
      const list: unknown[] = [];
      skipWhitespace();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue(`${place}${jsonPointer(list.length)}`, depth + 1));
        skipWhitespace();
        if (text[at] === ",") {
          at++;
          continue;
        }
        expect("]");
        return list;
      }
    }
    if (char === '"') return readString();
    for (const [literal, meaning] of LITERALS) {
      if (text.startsWith(literal, at)) {
        at += literal.length;
        return meaning;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail("Unexpected character");
    at = NUMBER.lastIndex;
    numberTexts.set(place, match[0]);
    return Number(match[0]);
  };

  const value = readValue("", 0);
  skipWhitespace();
  if (at !== text.length) fail("Unexpected text after the JSON value");
  return { value, numberTexts };
}

/** Where an envelope read by `jsonObjectEnvelope` keeps its number texts. */
const NUMBER_TEXTS = Symbol("numberTexts");

const NONE: ReadonlyMap<string, string> = new Map();

/**
 * The success envelope of a raw JSON object body: its members with "status" true and
 * "httpStatusCode" 200, carrying the text of each of its numbers. Throws when the body is no
 * JSON object.
 */
export function jsonObjectEnvelope(body: string): Envelope {
  const { value, numberTexts } = parseJsonKeepingNumbers(body);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new SyntaxError("not a JSON object");
  const envelope: Envelope = { ...(value as Record<string, unknown>), status: true, httpStatusCode: 200 };
  Object.defineProperty(envelope, NUMBER_TEXTS, { value: numberTexts, enumerable: false });
  return envelope;
}

/** The number texts an envelope carries; none for an envelope not read by `jsonObjectEnvelope`. */
export function numberTextsOf(envelope: Envelope | undefined): ReadonlyMap<string, string> {
  const texts = envelope ? (envelope as { [NUMBER_TEXTS]?: unknown })[NUMBER_TEXTS] : undefined;
  return texts instanceof Map ? texts : NONE;
}
