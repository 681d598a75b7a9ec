/**
 * The colour tables of the written exercises (the meaning question, where the learner writes a
 * guess and rates it, and the collocation question, where the learner fills gaps), as data over
 * the palette.
 */
import { palette } from "./palette";

/** The pulse that draws the eye to an empty field: from `from` to `to` and back. */
export const writingPulse = { from: palette.brand, to: palette.neutralChoice } as const;

/** The meaning question's writing field and the bar under it once the field holds text. */
export const writingFieldLook = { fill: palette.writingField, text: palette.text, hint: palette.hint } as const;

/** One look of a rating button: its fill, its border, and its icon and label. */
export interface RatingLook {
  fill: string;
  border: string;
  content: string;
}

/** The self-rating buttons by rating, unselected and selected (the border stays light). */
export const ratingLooks = {
  correct: {
    unselected: { fill: palette.rightSoft, border: palette.rightSoft, content: palette.right },
    selected: { fill: palette.right, border: palette.rightSoft, content: palette.onFill },
  },
  partlyCorrect: {
    unselected: { fill: palette.progressSoft, border: palette.progressSoft, content: palette.progress },
    selected: { fill: palette.progress, border: palette.progressSoft, content: palette.onFill },
  },
  incorrect: {
    unselected: { fill: palette.wrongBadge, border: palette.wrongBadge, content: palette.wrong },
    selected: { fill: palette.wrong, border: palette.wrongBadge, content: palette.onFill },
  },
} as const satisfies Record<string, { unselected: RatingLook; selected: RatingLook }>;

/** The panels of the written exercises: the dictionary's (green) and the learner's (teal). */
export const writtenPanels = {
  definition: { fill: palette.rightPale, text: palette.text },
  learner: { fill: palette.field, text: palette.text },
} as const;

/**
 * A gap of the collocation question by its situation: its box and the bar under it. While the
 * gap is empty its bar pulses (`writingPulse`); `pulse` marks that.
 */
export const gapLooks = {
  empty: { box: palette.neutralChoice, bar: palette.brand, pulse: true },
  typed: { box: palette.brand, bar: palette.brand, pulse: false },
  right: { box: palette.right, bar: palette.right, pulse: false },
  wrong: { box: palette.wrong, bar: palette.wrong, pulse: false },
} as const;

/** The gap's own text, and the right answer's chip in the "Correct Answer:" panel. */
export const gapText = palette.text;
export const answerChip = { fill: palette.right, text: palette.onFill } as const;
