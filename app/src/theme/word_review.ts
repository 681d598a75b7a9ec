/**
 * The colour tables of the word review: the home screen's card that opens it, its meaning panel,
 * its four grade buttons and its end card, as data over the palette.
 */
import { palette } from "./palette";

/** The tones the word review draws with, all of the palette. */
export const wordReviewTones = {
  /** The home card's fill and the meaning panel's. */
  cardFill: palette.otherWordChip,
  /** "Hard": between the wrong red and the right green. */
  hard: palette.adjective,
  /** "Easy". */
  easy: palette.noun,
} as const;

/** The home screen's card: fill, border, title. */
export const reviewCardLook = {
  fill: wordReviewTones.cardFill,
  border: palette.brand,
  title: palette.introText,
  count: palette.brand,
} as const;

/** The meaning panel shown before the grades. */
export const reviewMeaningLook = {
  fill: wordReviewTones.cardFill,
  word: palette.text,
  definition: palette.text,
} as const;

/** Each grade button: its fill and its label. */
export const gradeButtonLooks = {
  again: { fill: palette.wrong, label: palette.onFill },
  hard: { fill: wordReviewTones.hard, label: palette.onFill },
  good: { fill: palette.right, label: palette.onFill },
  easy: { fill: wordReviewTones.easy, label: palette.onFill },
} as const;

/** The end card. */
export const reviewEndLook = {
  fill: wordReviewTones.cardFill,
  title: palette.text,
  text: palette.secondaryText,
} as const;
