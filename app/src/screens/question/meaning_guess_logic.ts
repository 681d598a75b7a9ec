/**
 * The meaning guess's rules: its instruction, the three word sets of its question record, the
 * extract's mark, and the colours of a word-set button by the answer stage.
 */
import { isJsonObject, type JsonObject } from "@kavo/shared";
import { getWordHighlightColor } from "../../classes/helpers";
import { meaningGuessLooks } from "../../theme";
import { type ChoiceStateInput, choiceState } from "./exercise/choice_state";
import { CHOICE_KEYS, targetWordMark } from "./word_choice_logic";

export function meaningGuessInstruction(wordText: string): string {
  return `Which words from the extract are the most helpful to guess the meaning of '${wordText}'.`;
}

/**
 * The word sets of choices A, B and C from "data" → "words" → "choice1" to "choice3". A missing
 * record or set is an empty set; entries that are no text are left out.
 */
export function meaningGuessSets(question: JsonObject): string[][] {
  const data = isJsonObject(question.data) ? question.data : {};
  const words = isJsonObject(data.words) ? data.words : {};
  return CHOICE_KEYS.map((key) => {
    const set = Object.hasOwn(words, key) ? words[key] : undefined;
    return Array.isArray(set) ? set.filter((word): word is string => typeof word === "string") : [];
  });
}

/** The extract's mark: the target word in white on its part of speech's colour. */
export function meaningGuessHighlights(wordText: string, partOfSpeech: string) {
  return targetWordMark(wordText, getWordHighlightColor(partOfSpeech));
}

export interface MeaningGuessColors {
  box: string;
  /** The letter badge and the dividers between the words. */
  badge: string;
  /** The letter and the words. */
  text: string;
}

/**
 * The colours of a word-set button: teal while chosen at stage 1; at stage 2 exactly, green for
 * the right set and pale red for a wrong pick; neutral in every other case.
 */
export function meaningGuessColors(input: ChoiceStateInput): MeaningGuessColors {
  return meaningGuessLooks[choiceState(input, { revealedOnlyAtSubmit: true })];
}
