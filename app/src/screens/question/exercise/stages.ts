/**
 * The answer stages of an exercise screen. Controls that colour themselves by the stage read
 * these names too, so a screen and its controls always agree on what a stage means.
 */

/** Nothing chosen. */
export const STAGE_NONE = 0;
/** A choice made, not yet submitted. */
export const STAGE_CHOSEN = 1;
/** Submitted and revealed. */
export const STAGE_REVEALED = 2;
/**
 * The before-reading question's last stage: the text read, the right answer shown; only from
 * there does "Continue" lead on.
 */
export const STAGE_ANSWER_SHOWN = 3;

/** Whether the answer has been submitted, so the right answer may show. */
export function isRevealed(stage: number): boolean {
  return stage >= STAGE_REVEALED;
}
