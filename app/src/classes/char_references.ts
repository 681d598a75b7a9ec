/**
 * Decoding one complete character reference ("&name;", "&#233;", "&#xe9;"). The bundler picks
 * the platform's file: char_references.web.ts reads it with the browser's own HTML parser, which
 * knows the whole table of names; char_references.native.ts uses a table of its own. This file
 * only declares what both provide.
 */

/** The character(s) of a complete reference, or the reference itself when it names nothing. */
export declare function decodeReference(reference: string): string;
