import { isRightChoice } from "@kavo/shared";
import { isRevealed, STAGE_CHOSEN, STAGE_REVEALED } from "./stages";

/**
 * Where one choice of a question stands: `chosen` while picked and not yet submitted, `right`
 * for the right answer once revealed (picked or not), `wrong` for a wrong pick once revealed,
 * `neutral` in every other case.
 */
export type ChoiceState = "neutral" | "chosen" | "right" | "wrong";

export interface ChoiceStateInput {
  stage: number;
  selected: boolean;
  choiceKey: string;
  correctAnswer: string;
}

export interface ChoiceStateOptions {
  /**
   * Reveal only at the submitted stage itself, not at the stages after it (the word-set buttons
   * turn neutral again once the answer is shown).
   */
  revealedOnlyAtSubmit?: boolean;
}

/** The state of one choice by the screen's answer stage; each control maps it to its own look. */
export function choiceState(
  { stage, selected, choiceKey, correctAnswer }: ChoiceStateInput,
  { revealedOnlyAtSubmit = false }: ChoiceStateOptions = {},
): ChoiceState {
  if (stage === STAGE_CHOSEN) return selected ? "chosen" : "neutral";
  const revealed = revealedOnlyAtSubmit ? stage === STAGE_REVEALED : isRevealed(stage);
  if (!revealed) return "neutral";
  if (isRightChoice(choiceKey, correctAnswer)) return "right";
  return selected ? "wrong" : "neutral";
}

/** What a screen reader adds to a choice once its answer is judged; nothing before. */
export function choiceVerdict(state: ChoiceState): string | undefined {
  if (state === "right") return "right answer";
  if (state === "wrong") return "wrong answer";
  return undefined;
}
