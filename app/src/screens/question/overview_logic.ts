/**
 * The word overview's rules, free of React: the progress message, the glow's course, and the
 * word chips of a paragraph (`WordHighlight.wordHighlight`).
 */
import { isJsonObject } from "@kavo/shared";
import { Easing } from "react-native";
import { escapeForPattern } from "../../classes/highlight";
import type { KavoTextDetails } from "../../classes/text_details";

/** The ids of the text's words, in the order of the words (0 for a word without an integer id). */
export function wordIdsOf(details: KavoTextDetails | undefined): number[] {
  return Object.values(details?.words ?? {}).map((word) =>
    isJsonObject(word) && typeof word.id === "number" && Number.isInteger(word.id) ? word.id : 0,
  );
}

/**
 * The line above the text: how far the learner has come through the words. A current word that
 * is not among the words counts as the first.
 */
export function overviewMessage(wordIds: readonly number[], currentWordId: number): string {
  const count = wordIds.length;
  const position = Math.max(0, wordIds.indexOf(currentWordId));
  if (position === 0) return `You're about to learn ${count} vocabulary words. Tap the glowing word to start.`;
  if (position === count - 1) return "Almost there! Tap the final word to complete this vocabulary round.";
  return `Great! You've learned ${position} out of ${count} words. Tap the next word to continue.`;
}

/** One run of glow: 1800 ms in three equal parts, 1 → 0.5 → 1 → 0.5, each eased in and out. */
export const GLOW_RUN_MS = 1800;
/** The glow restarts from its beginning this often. */
export const GLOW_RESTART_MS = 1000;

const easeInOut = Easing.inOut(Easing.ease);
const GLOW_PARTS: readonly [number, number][] = [
  [1, 0.5],
  [0.5, 1],
  [1, 0.5],
];

/** The glow value `elapsedMs` into a run (held at its last value after the run). */
export function glowAt(elapsedMs: number): number {
  const part = GLOW_RUN_MS / GLOW_PARTS.length;
  const clamped = Math.min(Math.max(elapsedMs, 0), GLOW_RUN_MS);
  const index = Math.min(GLOW_PARTS.length - 1, Math.floor(clamped / part));
  const [from, to] = GLOW_PARTS[index]!;
  const t = (clamped - index * part) / part;
  return from + (to - from) * easeInOut(t);
}

/** A stretch of a paragraph: plain text, or a target word drawn as a chip. */
export type WordRun = { text: string; chip?: undefined } | { text: string; chip: { wordId: number; current: boolean } };

/**
 * The runs of one paragraph with the first occurrence of each target word on the screen as a
 * chip. `shown` holds the words already drawn as chips in this build (exactly as written) and
 * is shared by all paragraphs, so a later occurrence written the same way stays plain text.
 * Matching ignores case and needs word boundaries; a chip's id is looked up in lower case on
 * both sides, so a target word written with capitals still finds its id.
 */
export function wordHighlight(
  paragraph: string,
  shown: Set<string>,
  highlights: ReadonlyMap<string, number>,
  currentWordId: number,
): WordRun[] {
  const ids = new Map<string, number>();
  const escaped: string[] = [];
  for (const [word, id] of highlights) {
    if (word === "") continue;
    escaped.push(escapeForPattern(word));
    if (!ids.has(word.toLowerCase())) ids.set(word.toLowerCase(), id ?? 0);
  }
  if (escaped.length === 0) return paragraph === "" ? [] : [{ text: paragraph }];
  const pattern = new RegExp(`\\b(${escaped.join("|")})\\b`, "gi");
  const runs: WordRun[] = [];
  let end = 0;
  for (const match of paragraph.matchAll(pattern)) {
    const found = match[0];
    if (match.index > end) runs.push({ text: paragraph.slice(end, match.index) });
    if (shown.has(found)) {
      runs.push({ text: found });
    } else {
      shown.add(found);
      const wordId = ids.get(found.toLowerCase()) ?? 0;
      runs.push({ text: found, chip: { wordId, current: wordId === currentWordId } });
    }
    end = match.index + found.length;
  }
  if (end < paragraph.length) runs.push({ text: paragraph.slice(end) });
  return runs;
}

export const WordHighlight = { wordHighlight };
