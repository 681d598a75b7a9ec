/**
 * The rules of the meaning question, without the screen: the learner writes a guess at the
 * word's meaning (stage 0), compares it with the dictionary definition and rates it (stage 1),
 * and, once rated (stage 2), listens to the word and goes on. The answer stored for the step is
 * {"answer": the trimmed guess, "score": 2, 1 or 0, or null before rating}: sent with a null
 * score when the guess is handed in and again with the score on leaving.
 */
import { isJsonObject } from "@kavo/shared";
import type { IconName } from "../../assets";
import { decodeHtmlEntities, removeHtmlTags } from "../../classes/helpers";

/** Writing the guess. */
export const MEANING_WRITING = 0;
/** Comparing with the definition; no rating yet. */
export const MEANING_RATING = 1;
/** Rated: the pronunciation shows and "Continue" leads on. */
export const MEANING_RATED = 2;

/** The learner's rating: 2 correct, 1 partly correct, 0 incorrect. */
export type MeaningScore = 0 | 1 | 2;

/** The stored answer of the step. */
export interface MeaningAnswer {
  answer: string;
  score: MeaningScore | null;
}

export interface MeaningState {
  stage: number;
  /** The field's text as typed (at stage 0), or the handed-in guess. */
  text: string;
  score: MeaningScore | null;
  /** The step held a rated answer when the screen opened: nothing more is sent. */
  fromBefore: boolean;
}

/** The three rating buttons, left to right. */
export const RATINGS = [
  { score: 2, label: "correct", icon: "correct", look: "correct" },
  { score: 1, label: "partly correct", icon: "partly_correct", look: "partlyCorrect" },
  { score: 0, label: "incorrect", icon: "incorrect", look: "incorrect" },
] as const satisfies readonly { score: MeaningScore; label: string; icon: IconName; look: string }[];

export const MEANING_INSTRUCTION_START = "Using the highlighted words in the extract try to guess the meaning of '";
export const MEANING_INSTRUCTION_END = "' and write a definition or a synonym for it in English or your own language.";
export const MEANING_HINT = "write here ...";
export const COMPARE_HEADING = "Compare your guess with the dictionary definition.";
export const YOUR_ANSWER = "Your answer:";
export const RATE_QUESTION = "How correct was your guess?";
export const LISTEN_HEADING = "Now, listen and repeat.";

/** The prompt without its number. */
export function meaningInstruction(word: string): string {
  return `${MEANING_INSTRUCTION_START}${word}${MEANING_INSTRUCTION_END}`;
}

/** The heading line of the definition panel. */
export function definitionLine(word: string, partOfSpeech: string): string {
  return `The dictionary definition of ${word} (${partOfSpeech}) is:`;
}

/** The dictionary definition as shown: references decoded, then tags removed, then trimmed. */
export function meaningDescription(description: unknown): string {
  return removeHtmlTags(decodeHtmlEntities(typeof description === "string" ? description : "")).trim();
}

function isScore(value: unknown): value is MeaningScore {
  return value === 0 || value === 1 || value === 2;
}

/**
 * A stored answer read back: its text ("" when it has none) and its score (null unless 0, 1 or
 * 2). Undefined for nothing stored or a value that is no answer object.
 */
export function readMeaningAnswer(stored: unknown): MeaningAnswer | undefined {
  if (!isJsonObject(stored)) return undefined;
  return {
    answer: typeof stored.answer === "string" ? stored.answer : "",
    score: isScore(stored.score) ? stored.score : null,
  };
}

/**
 * How the screen opens on what the step holds. A rated answer opens rated, and the screen sends
 * nothing more. A guess handed in but not rated (the learner went back from the rating) opens
 * at the rating with that guess, and the rating is still sent on leaving. Anything else opens
 * at the writing, empty.
 */
export function meaningStart(stored: unknown): MeaningState {
  const answer = readMeaningAnswer(stored);
  if (answer && answer.score !== null) {
    return { stage: MEANING_RATED, text: answer.answer, score: answer.score, fromBefore: true };
  }
  if (answer && answer.answer.trim() !== "") {
    return { stage: MEANING_RATING, text: answer.answer, score: null, fromBefore: false };
  }
  return { stage: MEANING_WRITING, text: "", score: null, fromBefore: false };
}

/** Whether "Continue" has the active look: rated, or writing with a guess that is not blank. */
export function meaningContinueActive(state: MeaningState): boolean {
  if (state.stage === MEANING_RATED) return true;
  return state.stage === MEANING_WRITING && state.text.trim() !== "";
}

/** What a press on "Continue" does: the state after it, the answer to send, whether to go on. */
export interface MeaningContinue {
  state: MeaningState;
  send?: MeaningAnswer;
  leave: boolean;
}

/**
 * A press on "Continue", with what the engine holds for the step now (`stored`). Writing with a
 * guess: hands it in trimmed with a null score and moves to the rating. Rating: nothing (the
 * learner must rate first). Rated: sends the guess with its score, unless it came from before,
 * and goes on. A blank guess does nothing; an answer the engine holds already is not sent again
 * (a second press while the next screen comes in).
 */
export function meaningContinue(state: MeaningState, stored: unknown): MeaningContinue {
  const answer = state.text.trim();
  const unlessHeld = (value: MeaningAnswer) => {
    const same = isJsonObject(stored) && stored.answer === value.answer && stored.score === value.score;
    return state.fromBefore || same ? undefined : value;
  };
  if (state.stage === MEANING_WRITING) {
    if (answer === "") return { state, leave: false };
    return {
      state: { ...state, stage: MEANING_RATING, text: answer },
      send: unlessHeld({ answer, score: null }),
      leave: false,
    };
  }
  if (state.stage === MEANING_RATED && state.score !== null) {
    return { state, send: unlessHeld({ answer, score: state.score }), leave: true };
  }
  return { state, leave: false };
}

/**
 * A tap on a rating button: from the rating on, it selects that rating and shows the rated
 * stage, unless the step already holds a rated answer (`stored`, what the engine holds now).
 * Nothing is sent by a tap; another tap changes the rating.
 */
export function meaningRate(state: MeaningState, score: MeaningScore, stored: unknown): MeaningState {
  if (state.stage === MEANING_WRITING) return state;
  if (readMeaningAnswer(stored)?.score != null) return state;
  return { ...state, stage: MEANING_RATED, score };
}

/** Whether a rating button shows as selected. */
export function isRatingSelected(state: MeaningState, score: MeaningScore): boolean {
  return state.stage === MEANING_RATED && state.score === score;
}
