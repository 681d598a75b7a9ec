/** The colour tables of the word exercises, as data over the palette. */
import { choiceLooks, palette } from "./palette";

/** The tones of one part-of-speech button. */
export interface PartOfSpeechFamily {
  /** The lightest tone: the border always, and the fill while idle. */
  light: string;
  /** The label while idle. */
  idleText: string;
  /** The fill while chosen, before submitting. */
  chosen: string;
  /** The fill of the right answer once revealed. */
  right: string;
}

/** The four part-of-speech buttons' colour families. */
export const partOfSpeechFamilies = {
  noun: { light: palette.nounLight, idleText: palette.nounLabel, chosen: palette.noun, right: palette.noun },
  verb: { light: palette.verbLight, idleText: palette.verbDeep, chosen: palette.verbDeep, right: palette.verb },
  adjective: {
    light: palette.adjectiveLight,
    idleText: palette.adjective,
    chosen: palette.adjectiveDeep,
    right: palette.adjective,
  },
  adverb: { light: palette.adverbLight, idleText: palette.adverb, chosen: palette.adverbBright, right: palette.adverb },
} as const satisfies Record<string, PartOfSpeechFamily>;

export type PartOfSpeechFamilyName = keyof typeof partOfSpeechFamilies;

/** The label of a chosen or revealed part-of-speech button, and the fill of a wrong pick. */
export const partOfSpeechMarked = { text: palette.onFill, wrongFill: palette.wrongDeep } as const;

/** The word-set buttons of the meaning guess: the answers' tones; the dividers take the badge's. */
export const meaningGuessLooks = choiceLooks;

/** The fill behind the target word in the part-of-speech extract (its letters are white). */
export const partOfSpeechWordMark = palette.brand;

/** The stress choices' text: the plain parts and the marked syllable, by the choice's look. */
export const stressTextLooks = {
  /** On the neutral box. */
  neutral: { plain: palette.text, syllable: palette.progress },
  /** On the teal (chosen) or green (right) box. */
  onFill: { plain: palette.onFill, syllable: palette.onFill },
  /** On the pale-red box of a wrong pick. */
  wrong: { plain: palette.wrong, syllable: palette.wrong },
} as const;

export type StressTextLook = keyof typeof stressTextLooks;

/** The affix question's definition panel. */
export const affixDefinitionLook = { background: palette.rightPale, text: palette.text } as const;
