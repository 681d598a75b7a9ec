/**
 * The colour tables of the lesson close (the quiz, the collocation quiz questions, the cloze,
 * the review and the level-up screen), as data over the palette. Tones only these screens use
 * are named here.
 */
import { palette } from "./palette";

/** Tones of the lesson close that no other screen draws. */
export const lessonCloseTones = {
  // The quiz's phrase labels, by part of speech.
  nounLabel: "#DFDFF5",
  nounLabelText: "#2D2D8E",
  verbLabel: "#DDEDD2",
  verbLabelText: "#548135",
  adjectiveLabel: "#FFF0E0",
  adjectiveLabelText: "#C76400",
  adverbLabel: "#FFDCFF",
  adverbLabelText: "#D200D2",
  otherLabel: "#F5F5F5",
  otherLabelText: "#616161",
  // The quiz's choice pills.
  freePill: "#74DAD2",
  usedPill: "#FF9A5C",
  usedPillText: "#993B00",
  checkedPill: "#F0F1F2",
} as const;

/** The fill and text of a phrase label in the quiz, by its part of speech (compared exactly). */
export interface LabelLook {
  fill: string;
  text: string;
}

export const phraseLabelLooks: Readonly<Record<string, LabelLook>> = {
  noun: { fill: lessonCloseTones.nounLabel, text: lessonCloseTones.nounLabelText },
  verb: { fill: lessonCloseTones.verbLabel, text: lessonCloseTones.verbLabelText },
  adjective: { fill: lessonCloseTones.adjectiveLabel, text: lessonCloseTones.adjectiveLabelText },
  adverb: { fill: lessonCloseTones.adverbLabel, text: lessonCloseTones.adverbLabelText },
};

/** The label of a phrase whose part of speech has no colours of its own. */
export const otherPhraseLabelLook: LabelLook = {
  fill: lessonCloseTones.otherLabel,
  text: lessonCloseTones.otherLabelText,
};

/** The quiz's counter ("1/4") beside each label. */
export const quizCounterLooks = {
  picked: palette.brand,
  empty: palette.panelBorder,
  right: palette.right,
  wrong: palette.wrong,
} as const;

/**
 * A blank to fill (the quiz's blanks and the cloze's gaps): the box, the word in it and the bar
 * under it. `bar` undefined: the bar pulses, as every empty field's bar does.
 */
export interface BlankLook {
  box: string;
  text: string;
  bar: string | undefined;
}

export const blankLooks = {
  empty: { box: palette.neutralChoice, text: palette.brand, bar: undefined },
  filled: { box: palette.brand, text: palette.onFill, bar: palette.brand },
  right: { box: palette.right, text: palette.onFill, bar: palette.right },
  wrong: { box: palette.wrong, text: palette.onFill, bar: palette.wrong },
} as const satisfies Record<string, BlankLook>;

/** A pill of the quiz's choices sheet. */
export const quizPillLooks = {
  free: { fill: lessonCloseTones.freePill, text: palette.introText },
  used: { fill: lessonCloseTones.usedPill, text: lessonCloseTones.usedPillText },
  checked: { fill: lessonCloseTones.checkedPill, text: palette.secondaryText },
} as const satisfies Record<string, LabelLook>;

/** The cloze's judgements: the chip's fill, and the answer panel's fill and accent. */
export const clozeModeLooks = {
  correct: { chip: palette.right, panel: palette.rightPale, accent: palette.right },
  misspelling: { chip: palette.progress, panel: palette.currentWordChip, accent: palette.progress },
  wrong: { chip: palette.wrong, panel: palette.wrongPale, accent: palette.wrong },
} as const;

/** The cloze's answer panel: the card, the dimmed backdrop, the close button. */
export const clozePanelLooks = {
  card: palette.surface,
  backdrop: palette.dialogDim,
  closeButton: palette.surface,
  closeIcon: palette.subdued,
  shadow: palette.shadow,
  chipText: palette.onFill,
} as const;

/** The review's three result cards: the accent of icon, figure and words, on a pale fill. */
export const reviewCardLooks = {
  score: { accent: palette.right, fill: palette.rightPale },
  total: { accent: palette.brand, fill: palette.field },
  accuracy: { accent: palette.progress, fill: palette.progressPale },
} as const;

/** The review's other words. */
export const reviewLooks = {
  border: palette.panelBorder,
  text: palette.text,
  note: palette.secondaryText,
} as const;

/**
 * The review's notice that answers have not reached the server (so no results yet): an orange
 * panel, as for anything still in progress, with its "Try again" button.
 */
export const unsentAnswersLooks = {
  fill: palette.progressPale,
  border: palette.progress,
  text: palette.text,
  button: palette.progress,
  buttonText: palette.onFill,
} as const;

/** The level-up screen. */
export const upgradeLooks = {
  headline: palette.progress,
  text: palette.text,
  badge: palette.brand,
  badgeText: palette.onFill,
  note: palette.secondaryText,
} as const;

/** The collocation quiz's instruction. */
export const quizCollocationLooks = { text: palette.text } as const;
