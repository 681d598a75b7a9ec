/**
 * Decoding one complete character reference on iOS and Android, which have no HTML parser: the
 * standard's whole table of names, and numbers mapped as browsers map them.
 */
import { decodeHTMLStrict } from "entities";

/** The character(s) of a complete reference, or the reference itself when it names nothing. */
export function decodeReference(reference: string): string {
  return decodeHTMLStrict(reference);
}
