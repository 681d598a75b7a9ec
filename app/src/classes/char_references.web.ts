/**
 * Decoding one complete character reference in the browser, by its own HTML parser: it knows
 * every name of the standard and maps numbers by the standard's rules (a code point out of
 * range, a surrogate or zero becomes U+FFFD; 128 to 159 the characters of windows-1252), so the
 * app carries no table of its own.
 *
 * A reference is decoded as the content of a text area, where markup is never parsed. The
 * parser also knows some names without their semicolon ("&not"), and reads "&notit;" as "¬it;":
 * a reference counts only when it was read whole.
 */

let reader: HTMLTextAreaElement | undefined;
const decoded = new Map<string, string>();

/** The character(s) of a complete reference, or the reference itself when it names nothing. */
export function decodeReference(reference: string): string {
  const known = decoded.get(reference);
  if (known !== undefined) return known;
  reader ??= document.createElement("textarea");
  reader.innerHTML = reference;
  const text = reader.value;
  // No character of a reference ends in a semicolon except the semicolon's own: any other
  // result ending in one is the reference unread, or read only in part.
  const result = text.endsWith(";") && text !== ";" ? reference : text;
  if (decoded.size < 512) decoded.set(reference, result);
  return result;
}
