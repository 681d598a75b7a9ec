/**
 * The rules of the collocation question, without the screen: the sentence cut at its gap
 * markers, the prompt's wording, the judging of each gap (by the rule the server scores with),
 * the gap's look, and the answer stored for the step: the gaps' texts in order, each trimmed,
 * their case kept.
 */
import { isJsonObject, isRightCollocationGap } from "@kavo/shared";
import { decodeHtmlEntities, removeHtmlTags } from "../../classes/helpers";
import type { gapLooks } from "../../theme";

export const GAP_MARKER = "##BLANK##";
export const CORRECT_ANSWER_HEADING = "Correct Answer:";

/** The exercise of a collocation question record. */
export interface CollocationData {
  /** "commonly_goes", "collocation", or anything else for colligation. */
  type: string;
  /** The sentence around the gaps: n pieces for n − 1 gaps. */
  pieces: string[];
  /** The right word of each gap, in order ("answers" as stored; may be fewer or more than the gaps). */
  answers: string[];
}

/** The "data" of a question record, with "" / [] for what is missing or of another kind. */
export function readCollocation(question: unknown): CollocationData {
  const record = isJsonObject(question) ? question : {};
  const data = isJsonObject(record.data) ? record.data : {};
  const sentence = typeof data.sentence === "string" ? data.sentence : "";
  const answers = Array.isArray(data.answers)
    ? data.answers.map((answer) => (typeof answer === "string" ? answer : ""))
    : [];
  return { type: typeof data.type === "string" ? data.type : "", pieces: sentence.split(GAP_MARKER), answers };
}

/** The number of gaps of a sentence cut into `pieces`. */
export function gapCount(pieces: readonly string[]): number {
  return Math.max(0, pieces.length - 1);
}

const WORDINGS: Record<string, { one: string; many: string }> = {
  commonly_goes: { one: "commonly goes", many: "commonly go" },
  collocation: { one: "collocates", many: "collocate" },
};
const COLLIGATION = { one: "colligates", many: "colligate" };

/**
 * The prompt without its number: the wording of the type, singular for at most one gap, with
 * the word quoted after it.
 */
export function collocationInstruction(type: string, gaps: number, word: string): string {
  const wording = Object.hasOwn(WORDINGS, type) ? WORDINGS[type]! : COLLIGATION;
  const many = gaps > 1;
  return (
    `Complete the ${many ? "gaps" : "gap"} in the sentence below with ${many ? "words" : "word"} ` +
    `from the extract that ${many ? wording.many : wording.one} with '${word}'?`
  );
}

/** The definition panel's line: the word, its part of speech and the description, tags removed, then references decoded. */
export function collocationDefinition(word: string, partOfSpeech: string, description: unknown): string {
  const text = decodeHtmlEntities(removeHtmlTags(typeof description === "string" ? description : ""));
  return `${word} (${partOfSpeech}): ${text}`;
}

/** The text of each gap: what is typed in it, or "" for a gap without a field. */
export function gapTexts(fields: readonly string[], gaps: number): string[] {
  return Array.from({ length: gaps }, (_, index) => fields[index] ?? "");
}

/** Every gap holds text besides white space. */
export function answeredAll(texts: readonly string[]): boolean {
  return texts.every((text) => text.trim() !== "");
}

/**
 * Whether gap `index` holds its answer. A gap without an answer (the data gives fewer answers
 * than gaps) is wrong.
 */
export function isRightGap(texts: readonly string[], answers: readonly string[], index: number): boolean {
  const answer = answers[index];
  return answer !== undefined && isRightCollocationGap(texts[index] ?? "", answer);
}

/** Every gap holds its answer (no gaps: nothing to get wrong). */
export function allCorrect(texts: readonly string[], answers: readonly string[]): boolean {
  return texts.every((_, index) => isRightGap(texts, answers, index));
}

/** The stored answer of the step: each gap's text trimmed, case kept. */
export function answerOf(texts: readonly string[]): string[] {
  return texts.map((text) => text.trim());
}

/** A stored answer read back as the gaps' texts; entries that are no text read as "". */
export function restoreGapTexts(stored: unknown): string[] | undefined {
  return Array.isArray(stored) ? stored.map((text) => (typeof text === "string" ? text : "")) : undefined;
}

export type GapLook = keyof typeof gapLooks;

/** A gap's look: while answering, empty or typed; once checked, right or wrong. */
export function gapLook(
  checked: boolean,
  texts: readonly string[],
  answers: readonly string[],
  index: number,
): GapLook {
  if (checked) return isRightGap(texts, answers, index) ? "right" : "wrong";
  return (texts[index] ?? "").trim() === "" ? "empty" : "typed";
}

/** A stretch of the sentence: a word with the white space after it, or white space alone. */
export type SentenceRun = { kind: "text"; text: string } | { kind: "gap"; index: number };

/**
 * The sentence as runs to lay out in a wrapping row: each piece cut into words (each keeping
 * the white space that follows it, a piece's leading white space a run of its own), and gap i
 * between piece i and piece i + 1.
 */
export function sentenceRuns(pieces: readonly string[]): SentenceRun[] {
  const runs: SentenceRun[] = [];
  pieces.forEach((piece, index) => {
    if (index > 0) runs.push({ kind: "gap", index: index - 1 });
    for (const match of piece.matchAll(/\S+\s*|\s+/g)) runs.push({ kind: "text", text: match[0] });
  });
  return runs;
}
