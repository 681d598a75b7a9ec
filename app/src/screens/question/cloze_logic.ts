/**
 * The cloze's rules without the screen: its data read with the defaults, the paragraphs cut
 * into text runs and numbered gaps, whether every gap holds a word, the stored answer both
 * ways, and the judgement of a gap with the words its answer panel shows.
 */
import { isJsonObject, judgeClozeGap, normaliseClozeWord } from "@kavo/shared";
import {
  BOLD_MARKER,
  decodeHtmlEntities,
  type EmphasisRun,
  removeHtmlTags,
  rewriteStrongElements,
  splitEmphasis,
} from "../../classes/helpers";
import type { KavoTextDetails } from "../../classes/text_details";
import { blankLooks } from "../../theme";
import { partsAnnouncement } from "./exercise/announcement_logic";
import { STAGE_CHOSEN, STAGE_NONE } from "./exercise/stages";

export const CLOZE_TITLE = "Final Review";
export const CLOZE_INSTRUCTION = "Now read the text again and complete it using the new words you've learned.";

const BLANK_MARKER = "##BLANK##";

/** The three judgements of a gap, in this order. */
export const ClozeAnswerMode = {
  correct: "correct",
  misspelling: "misspelling",
  wrong: "wrong",
} as const;
export type ClozeAnswerMode = (typeof ClozeAnswerMode)[keyof typeof ClozeAnswerMode];

/** One piece of a paragraph: text runs, or the gap with its index across the whole text. */
export type ClozePiece = { kind: "text"; runs: EmphasisRun[] } | { kind: "gap"; index: number };

export interface ClozeData {
  /** The paragraphs, each as its pieces in order; gap indexes run on across paragraphs. */
  paragraphs: ClozePiece[][];
  /** How many gaps the paragraphs hold. */
  gapCount: number;
  /** The answer objects, one per gap (a gap without one is judged wrong). */
  answers: unknown[];
}

// "##BOLD##", anything on the same line, "##BOLD##" again.
const BOLD_PAIR = new RegExp(`${BOLD_MARKER}.*${BOLD_MARKER}`);

/** The runs of a piece of text: emphasised between a pair of bold markers, otherwise as it is. */
function textRuns(piece: string): EmphasisRun[] {
  if (!BOLD_PAIR.test(piece)) return piece === "" ? [] : [{ text: piece, heavy: false }];
  return splitEmphasis(piece);
}

/**
 * One paragraph as pieces, its gaps numbered from `firstGap`: strong elements turned into
 * emphasis, the other tags removed, references decoded, the ends trimmed, and every
 * "##BLANK##" a gap of its own. Returns the pieces and the next gap's index.
 */
export function addGaps(paragraph: string, firstGap: number): { pieces: ClozePiece[]; nextGap: number } {
  const prepared = decodeHtmlEntities(removeHtmlTags(rewriteStrongElements(paragraph))).trim();
  const pieces: ClozePiece[] = [];
  let gap = firstGap;
  for (const piece of prepared.split(/(##BLANK##)/)) {
    if (piece.trim() === BLANK_MARKER) {
      pieces.push({ kind: "gap", index: gap });
      gap += 1;
      continue;
    }
    const runs = textRuns(piece);
    if (runs.length > 0) pieces.push({ kind: "text", runs });
  }
  return { pieces, nextGap: gap };
}

/** The cloze of a text: its paragraphs cut into pieces with one counter, and its answers. */
export function readCloze(details: KavoTextDetails | undefined): ClozeData {
  const cloze = isJsonObject(details?.cloze) ? details.cloze : {};
  const description = Array.isArray(cloze.description) ? cloze.description : [];
  const paragraphs: ClozePiece[][] = [];
  let gapCount = 0;
  for (const paragraph of description) {
    const { pieces, nextGap } = addGaps(typeof paragraph === "string" ? paragraph : "", gapCount);
    paragraphs.push(pieces);
    gapCount = nextGap;
  }
  return { paragraphs, gapCount, answers: Array.isArray(cloze.answers) ? cloze.answers : [] };
}

/** Whether a gap counts as empty: nothing but spaces and hyphens, in any order. */
export function isEmptyGap(typed: string): boolean {
  return typed.replaceAll("-", "").trim() === "";
}

/**
 * A gap's colours while it is typed in: grey with a pulsing bar while its trimmed text is
 * empty, teal once it holds text.
 */
export function gapFieldLook(typed: string): { box: string; bar: string; pulse: boolean } {
  const look = typed.trim() === "" ? blankLooks.empty : blankLooks.filled;
  return { box: look.box, bar: look.bar ?? look.box, pulse: look.bar === undefined };
}

/** The stage after an edit: 0 while a gap is empty, 1 once every gap holds a word. */
export function checkUserInputs(texts: readonly string[]): typeof STAGE_NONE | typeof STAGE_CHOSEN {
  return texts.some(isEmptyGap) ? STAGE_NONE : STAGE_CHOSEN;
}

/**
 * The stored answer: every gap's text exactly as typed, in gap order, and "" for each answer
 * object beyond the gaps, so the answers and the texts keep their places.
 */
export function clozeAnswer(texts: readonly string[], answerCount: number): string[] {
  const answer = [...texts];
  while (answer.length < answerCount) answer.push("");
  return answer;
}

/** A stored answer read back into `gapCount` texts: element i where it is a text, else "". */
export function restoreTexts(stored: unknown, gapCount: number): string[] {
  const list = Array.isArray(stored) ? stored : [];
  return Array.from({ length: gapCount }, (_, index) => {
    const value = list[index];
    return typeof value === "string" ? value : "";
  });
}

/** A checked gap: the learner's word as shown, the judgement, and the right answer for the panel. */
export interface JudgedGap {
  word: string;
  mode: ClozeAnswerMode;
  rightAnswer: string;
}

/**
 * Judges gap `index`: the learner's word normalised (trimmed, lower case, no hyphens), judged
 * against the gap's answer object by the shared rule; a gap without an answer object is wrong.
 * The right answer shows as the phrase trimmed and in lower case.
 */
export function judgeGap(typed: string, answers: readonly unknown[], index: number): JudgedGap {
  const answer = answers[index];
  const phrase = isJsonObject(answer) && typeof answer.phrase === "string" ? answer.phrase : "";
  return {
    word: normaliseClozeWord(typed),
    mode: judgeClozeGap(typed, answer),
    rightAnswer: phrase.trim().toLowerCase(),
  };
}

/** What a screen reader says once the cloze is checked: how many gaps were right. */
export function clozeAnnouncement(texts: readonly string[], answers: readonly unknown[], gapCount: number): string {
  let right = 0;
  for (let index = 0; index < gapCount; index++) {
    if (judgeGap(texts[index] ?? "", answers, index).mode === ClozeAnswerMode.correct) right++;
  }
  return partsAnnouncement(right, gapCount, { one: "gap", many: "gaps" });
}
