/**
 * The part-of-speech question's rules: its four fixed answers, and the colours of each button by
 * the answer stage.
 */
import {
  type PartOfSpeechFamilyName,
  partOfSpeechFamilies,
  partOfSpeechMarked,
  partOfSpeechWordMark,
} from "../../theme";
import { choiceState } from "./exercise/choice_state";
import { restoreKey, targetWordMark } from "./word_choice_logic";

export const PART_OF_SPEECH_INSTRUCTION = "Choose the correct part of speech of the word.";

/** The four answers, in the order of their choice keys; two rows of two. */
export const PARTS_OF_SPEECH = [
  { key: "choice1", label: "NOUN", family: "noun" },
  { key: "choice2", label: "VERB", family: "verb" },
  { key: "choice3", label: "ADJECTIVE", family: "adjective" },
  { key: "choice4", label: "ADVERB", family: "adverb" },
] as const satisfies readonly { key: string; label: string; family: PartOfSpeechFamilyName }[];

export type PartOfSpeechKey = (typeof PARTS_OF_SPEECH)[number]["key"];

export const restorePartOfSpeech = restoreKey(PARTS_OF_SPEECH.map((answer) => answer.key));

export interface PartOfSpeechLook {
  border: string;
  background: string;
  text: string;
}

/**
 * The colours of one button. The border is always the family's lightest tone. Chosen at stage 1:
 * white on the family's chosen fill. Revealed: the right answer white on the family's right fill,
 * chosen or not; a wrong pick white on deep red. Every other case idle.
 */
export function partOfSpeechLook({
  family,
  choiceKey,
  stage,
  selected,
  correctAnswer,
}: {
  family: PartOfSpeechFamilyName;
  choiceKey: string;
  stage: number;
  selected: boolean;
  correctAnswer: string;
}): PartOfSpeechLook {
  const tones = partOfSpeechFamilies[family];
  const idle = { border: tones.light, background: tones.light, text: tones.idleText };
  const marked = (background: string) => ({ border: tones.light, background, text: partOfSpeechMarked.text });
  switch (choiceState({ stage, selected, choiceKey, correctAnswer })) {
    case "chosen":
      return marked(tones.chosen);
    case "right":
      return marked(tones.right);
    case "wrong":
      return marked(partOfSpeechMarked.wrongFill);
    default:
      return idle;
  }
}

/** The extract's mark: the target word in white on teal. */
export function partOfSpeechHighlights(wordText: string) {
  return targetWordMark(wordText, partOfSpeechWordMark);
}
