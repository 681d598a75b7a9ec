/**
 * Helpers for the light markup of server texts: tags, character references, the emphasis
 * markers, target words written as "(a = b)", part-of-speech colours; and the two banners.
 */
import { defaultWordColor, partOfSpeechColors } from "../theme";
import { presentBanner } from "../widgets/banner";
import { decodeReference } from "./char_references";

/** Removes everything from a "<" to the next ">", across line ends too. References stay. */
export function removeHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}

// A candidate reference: a name, a decimal number or a hexadecimal number written with a
// lower-case x, closed by a semicolon. "&#X..;" and references without their semicolon stay.
const REFERENCE = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#x[0-9A-Fa-f]+);/g;

/**
 * Replaces the character references of HTML5: every named reference of the standard and
 * decimal and hexadecimal numeric references, each closed by a semicolon. An ampersand that
 * starts no reference stays as it is.
 */
export function decodeHtmlEntities(text: string): string {
  // A name that is not in the table comes back unchanged.
  return text.replace(REFERENCE, decodeReference);
}

const TWO_FORMS = /\(([^=]+)\s*=\s*([^)]+)\)/;

/** The form of a target word that occurs in the text: b of "(a = b)", else the word itself. */
export function prepareForHighlight(word: string): string {
  const match = TWO_FORMS.exec(word);
  return match ? match[2]!.trim() : word;
}

/** The colour that marks a word of the given part of speech; teal, the brand colour, for any other. */
export function getWordHighlightColor(partOfSpeech: string): string {
  return Object.hasOwn(partOfSpeechColors, partOfSpeech) ? partOfSpeechColors[partOfSpeech]! : defaultWordColor;
}

/** The marker around emphasised pieces of a prepared text. */
export const BOLD_MARKER = "##BOLD##";

const STRONG_ELEMENT = /<strong>(.*?)<\/strong>/gi;

/**
 * Rewrites every strong element (tag names in any case, the shortest content, not across a
 * line break) as "##BOLD##**content**##BOLD##", or as "##BOLD##content##BOLD##" in the plain
 * form that the stress question uses.
 */
export function rewriteStrongElements(text: string, form: "emphasis" | "plain" = "emphasis"): string {
  return text.replace(STRONG_ELEMENT, (_element, content: string) =>
    form === "plain" ? `${BOLD_MARKER}${content}${BOLD_MARKER}` : `${BOLD_MARKER}**${content}**${BOLD_MARKER}`,
  );
}

/** A stretch of text drawn heavy (weight 900) or at the screen's normal weight. */
export interface EmphasisRun {
  text: string;
  heavy: boolean;
}

// From the first "**" to the last "**" on one line (greedy, possibly nothing between).
const STARRED = /\*\*(.*)\*\*/;

/**
 * The runs of a prepared text: split at every "##BOLD##"; a piece holding "**" … "**" on one
 * line has that span replaced by what lies between the asterisks and is heavy, any other piece
 * is normal. Empty pieces draw nothing and are left out.
 */
export function splitEmphasis(prepared: string): EmphasisRun[] {
  const runs: EmphasisRun[] = [];
  for (const piece of prepared.split(BOLD_MARKER)) {
    if (piece === "") continue;
    if (STARRED.test(piece)) runs.push({ text: piece.replace(STARRED, "$1"), heavy: true });
    else runs.push({ text: piece, heavy: false });
  }
  return runs;
}

/**
 * The standard recipe for drawing emphasis in a server text (tips, cloze paragraphs): strong
 * elements rewritten, the other tags removed, references decoded, the ends trimmed, and the
 * result split into normal and heavy runs.
 */
export function emphasisRuns(text: string): EmphasisRun[] {
  return splitEmphasis(decodeHtmlEntities(removeHtmlTags(rewriteStrongElements(text))).trim());
}

/** Shows the red error banner: title above message. Resolves once the banner has gone. */
export function showError(title: string, message: string, durationMs = 5000): Promise<void> {
  return presentBanner({ kind: "error", title, message, durationMs });
}

/**
 * Shows the green success banner. Note the order: the message comes first, then the title.
 * Resolves once the banner has gone.
 */
export function showSuccess(message: string, title: string, durationMs = 3000): Promise<void> {
  return presentBanner({ kind: "success", title, message, durationMs });
}
