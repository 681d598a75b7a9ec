/**
 * Behaviour shared by the word exercise screens.
 */
import { isJsonObject } from "@kavo/shared";
import type { TextStyle } from "react-native";
import { palette } from "../theme";
import { getWordHighlightColor, prepareForHighlight } from "./helpers";

/** The screens that mark an extract: which marks each shows. */
export type ExtractHighlightVariant = "meaning" | "meaning_multiple_choice" | "collocation";

export const CONTEXT_CLUE_STYLE: TextStyle = {
  color: palette.brand,
  textDecorationLine: "underline",
  textDecorationStyle: "solid",
  textDecorationColor: palette.brand,
};

function textMember(record: Record<string, unknown>, member: string): string {
  const value = record[member];
  return typeof value === "string" ? value : "";
}

/**
 * The marks of a word's extract, for `HighLight.highlight`: the target word in white on its
 * part-of-speech colour, then, on the meaning question and the meaning multiple choice, each
 * context clue in teal, underlined (a later clue equal to an earlier key takes its place). The
 * collocation question marks the word only. Members that are missing or of another type count
 * as empty: "word" and "part_of_speech" as "", "context_clues" as no clues, and a clue that is
 * no text is passed over.
 */
export function getExtractHighlights(word: unknown, variant: ExtractHighlightVariant): Map<string, TextStyle> {
  const record = isJsonObject(word) ? word : {};
  const highlights = new Map<string, TextStyle>();
  highlights.set(prepareForHighlight(textMember(record, "word")), {
    color: palette.onFill,
    backgroundColor: getWordHighlightColor(textMember(record, "part_of_speech")),
  });
  const clues = Array.isArray(record.context_clues) ? record.context_clues : [];
  if (variant !== "collocation") {
    for (const clue of clues) if (typeof clue === "string") highlights.set(clue, CONTEXT_CLUE_STYLE);
  }
  return highlights;
}

export const Question = { getExtractHighlights };
