/** The affix question's rules: its instruction and the text of its definition panel. */
import { plainText } from "./word_choice_logic";

/** The instruction above the definition, with the word between backticks. */
export function affixInstruction(wordText: string): string {
  return `Using the dictionary definition of \`${wordText}\` answer the following question.`;
}

/**
 * The definition panel: the word, its part of speech in brackets, and the definition with its
 * tags removed and its character references decoded.
 */
export function affixDefinition(wordText: string, partOfSpeech: string, description: string): string {
  return `${wordText} (${partOfSpeech}): ${plainText(description)}`;
}
