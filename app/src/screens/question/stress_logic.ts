/**
 * The stress question's rules: the word its prompt names, and the choices with their marked
 * syllable styled by the answer stage.
 */
import type { JsonObject } from "@kavo/shared";
import type { TextStyle } from "react-native";
import { BOLD_MARKER, decodeHtmlEntities, removeHtmlTags, rewriteStrongElements } from "../../classes/helpers";
import type { HighlightRun } from "../../classes/highlight";
import { font, type StressTextLook, stressTextLooks } from "../../theme";
import { type ChoiceState, type ChoiceStateInput, choiceState } from "./exercise/choice_state";
import { CHOICE_KEYS, CHOICE_LETTERS, type LetteredChoice } from "./word_choice_logic";

const NAMED_FORM = /\(\s*\w+\s*=\s*(.*?)\s*\)/;

/** The word the prompt names: the value of a "(name = value)" part of the word, else the whole word. */
export function stressPromptWord(wordText: string): string {
  const match = NAMED_FORM.exec(wordText);
  return match ? match[1]!.trim() : wordText;
}

export function stressInstruction(wordText: string): string {
  return `Listen and choose the stressed syllable in '${stressPromptWord(wordText)}'.`;
}

/** An entry that marks no choice: empty, or only hyphens and white space once its tags are gone. */
export function isBlankChoice(entry: string): boolean {
  return /^[-\s]*$/.test(entry.replace(/<[^>]*>/g, ""));
}

/** An entry split at its marked syllable; a part that is not there is empty. */
export interface StressParts {
  before: string;
  syllable: string;
  after: string;
}

/**
 * The parts of an entry: its strong element marked, the other tags removed, references decoded,
 * the ends trimmed, then split at the mark. An entry without a marked syllable is all `before`.
 */
export function stressParts(entry: string): StressParts {
  const prepared = decodeHtmlEntities(removeHtmlTags(rewriteStrongElements(entry, "plain"))).trim();
  const [before = "", syllable = "", ...after] = prepared.split(BOLD_MARKER);
  return { before, syllable, after: after.join("") };
}

const STRESS_TEXT_LOOK_BY_STATE: Record<ChoiceState, StressTextLook> = {
  neutral: "neutral",
  chosen: "onFill",
  right: "onFill",
  wrong: "wrong",
};

/**
 * The look of a choice's text, following its box: white on the teal of a choice made and on the
 * green of the right answer, red on the pale red of a wrong pick, dark and orange otherwise.
 */
export function stressTextLook(input: ChoiceStateInput): StressTextLook {
  return STRESS_TEXT_LOOK_BY_STATE[choiceState(input)];
}

/** The runs of a styled choice: the plain parts and the syllable, each only when not empty. */
export function stressRuns(parts: StressParts, look: StressTextLook): HighlightRun[] {
  const tones = stressTextLooks[look];
  const plain: TextStyle = { color: tones.plain, ...font("400") };
  const syllable: TextStyle = {
    color: tones.syllable,
    ...font("700"),
    textDecorationLine: "underline",
    textDecorationColor: tones.syllable,
  };
  const runs: HighlightRun[] = [];
  if (parts.before !== "") runs.push({ text: parts.before, style: plain });
  if (parts.syllable !== "") runs.push({ text: parts.syllable, style: syllable });
  if (parts.after !== "") runs.push({ text: parts.after, style: plain });
  return runs;
}

/** A stress choice: `text` is the entry without its tags, `spans` its styled text (none for a blank entry). */
export interface StressChoice extends LetteredChoice {
  spans: HighlightRun[];
}

/**
 * The choice buttons to show. "A" and "B" always; "C" only when all three entries mark a
 * syllable. A missing or blank entry has no styled text (its button shows the plain entry); an
 * entry without a marked syllable is styled all plain.
 */
export function stressChoices(
  question: JsonObject,
  { stage, selection, correctAnswer }: { stage: number; selection: string | undefined; correctAnswer: string },
): StressChoice[] {
  const listed = Array.isArray(question.choices) ? question.choices : [];
  const choices = CHOICE_KEYS.map((key, index): StressChoice => {
    const raw = listed[index];
    const entry = typeof raw === "string" ? raw : "";
    const spans = isBlankChoice(entry)
      ? []
      : stressRuns(
          stressParts(entry),
          stressTextLook({ stage, selected: selection === key, choiceKey: key, correctAnswer }),
        );
    return { key, letter: CHOICE_LETTERS[index]!, text: removeHtmlTags(entry), spans };
  });
  const styled = choices.filter((choice) => choice.spans.length > 0).length;
  return styled === CHOICE_KEYS.length ? choices : choices.slice(0, 2);
}
