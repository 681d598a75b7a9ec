/**
 * What the word exercises with lettered choices share: the extract as it is drawn, the mark of
 * the target word, the three choice texts of a question record, and reading a stored answer
 * back into a choice key.
 */
import type { JsonObject } from "@kavo/shared";
import type { TextStyle } from "react-native";
import { decodeHtmlEntities, prepareForHighlight, removeHtmlTags } from "../../classes/helpers";
import type { HighlightRun } from "../../classes/highlight";
import { palette } from "../../theme";
import { CHOICE_KEYS, CHOICE_LETTERS, type ChoiceKey } from "./comprehension_logic";

export { CHOICE_KEYS, CHOICE_LETTERS, type ChoiceKey };

/** An extract or a definition as drawn: its tags removed, then its character references decoded. */
export function plainText(markup: string): string {
  return decodeHtmlEntities(removeHtmlTags(markup));
}

/** The mark of the target word alone: white letters on `background`, keyed by its prepared form. */
export function targetWordMark(wordText: string, background: string): Map<string, TextStyle> {
  return new Map([[prepareForHighlight(wordText), { color: palette.onFill, backgroundColor: background }]]);
}

/**
 * The texts of choices A, B and C: the entries of "choices", the empty text for an entry that is
 * missing or is no text. Always three.
 */
export function choiceTexts(question: JsonObject): string[] {
  const listed = Array.isArray(question.choices) ? question.choices : [];
  return CHOICE_KEYS.map((_key, index) => {
    const entry = listed[index];
    return typeof entry === "string" ? entry : "";
  });
}

/** One lettered choice: its key, its letter, its plain text and, when it has one, its styled text. */
export interface LetteredChoice {
  key: ChoiceKey;
  letter: string;
  text: string;
  /** When not empty, drawn in place of `text`. */
  spans?: readonly HighlightRun[];
}

/** Choices A, B and C over three texts. */
export function letteredChoices(texts: readonly string[]): LetteredChoice[] {
  return CHOICE_KEYS.map((key, index) => ({ key, letter: CHOICE_LETTERS[index]!, text: texts[index] ?? "" }));
}

/** A stored answer as a selection: one of `keys`, or nothing. */
export function restoreKey<K extends string>(keys: readonly K[]): (stored: unknown) => K | undefined {
  return (stored) => ((keys as readonly unknown[]).includes(stored) ? (stored as K) : undefined);
}

/** A stored answer of a three-choice question as a selection. */
export const restoreChoiceKey = restoreKey(CHOICE_KEYS);
