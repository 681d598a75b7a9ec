/**
 * The quiz's rules without the screen: reading the quiz data with its defaults, splitting a
 * definition at its blank, placing a word in a blank, whether every blank is filled, the
 * stored answer both ways, and the colours of labels, counters, blanks and pills by stage.
 */
import { isJsonObject, isRightQuizPick } from "@kavo/shared";
import type { KavoTextDetails } from "../../classes/text_details";
import {
  type BlankLook,
  blankLooks,
  type LabelLook,
  otherPhraseLabelLook,
  phraseLabelLooks,
  quizCounterLooks,
  quizPillLooks,
} from "../../theme";
import { partsAnnouncement } from "./exercise/announcement_logic";

export const BLANK_MARKER = "##BLANK##";
export const QUIZ_TITLE = "Review Quiz";

/** One definition to complete. */
export interface QuizPhrase {
  /** Keys the learner's pick. */
  phraseId: number;
  /** The target word, shown in the label ("" when absent). */
  phrase: string;
  partOfSpeech: string;
  /** The definition with its "##BLANK##" ("" when absent). */
  definition: string;
  /** The right word, as written among the choices ("" when absent: no pick is right). */
  choicePhrase: string;
}

export interface QuizData {
  phrases: QuizPhrase[];
  /** The words offered for every blank, in order. */
  choices: string[];
}

/** The word placed in each phrase's blank, by phrase id; "" for a blank whose word moved on. */
export type Picks = ReadonlyMap<number, string>;

function text(record: Record<string, unknown>, member: string): string {
  const value = record[member];
  return typeof value === "string" ? value : "";
}

/**
 * The quiz of a text. A phrase without a whole-number "phrase_id" could hold no pick and is left
 * out, as are choices that are not texts or are empty; a missing "phrases" or "choices" reads as
 * an empty list.
 */
export function readQuiz(details: KavoTextDetails | undefined): QuizData {
  const quiz = isJsonObject(details?.quiz) ? details.quiz : {};
  const phrases: QuizPhrase[] = [];
  for (const entry of Array.isArray(quiz.phrases) ? quiz.phrases : []) {
    if (!isJsonObject(entry) || !Number.isSafeInteger(entry.phrase_id)) continue;
    phrases.push({
      phraseId: entry.phrase_id as number,
      phrase: text(entry, "phrase"),
      partOfSpeech: text(entry, "part_of_speech"),
      definition: text(entry, "definition"),
      choicePhrase: text(entry, "choice_phrase"),
    });
  }
  const choices = (Array.isArray(quiz.choices) ? quiz.choices : []).filter(
    (choice): choice is string => typeof choice === "string" && choice !== "",
  );
  return { phrases, choices };
}

/** "Complete the definitions ... There are N extra words. ..." (never fewer than 0). */
export function quizInstruction({ phrases, choices }: QuizData): string {
  const extra = Math.max(0, choices.length - phrases.length);
  return `Complete the definitions with words from the box. There are ${extra} extra words. Tap on each blank to see available choices.`;
}

/**
 * A definition around its blank: the text before the first marker and, when there is a
 * marker, the text up to the second one. Without a marker the whole text stands before the
 * blank; text after a second marker is not shown (a definition carries one blank).
 */
export function splitText(definition: string): { before: string; after: string | undefined } {
  const pieces = definition.split(BLANK_MARKER);
  return { before: pieces[0] ?? "", after: pieces.length > 1 ? pieces[1] : undefined };
}

/** The pick of a phrase ("" when it has none). */
export function pickOf(picks: Picks, phraseId: number): string {
  return picks.get(phraseId) ?? "";
}

/** Whether every phrase's blank holds a word. */
export function allAnswered(phrases: readonly QuizPhrase[], picks: Picks): boolean {
  if (picks.size < phrases.length) return false;
  return phrases.every((phrase) => pickOf(picks, phrase.phraseId) !== "");
}

/** Whether a word sits in any blank. */
export function isPicked(picks: Picks, word: string): boolean {
  for (const pick of picks.values()) if (pick === word) return true;
  return false;
}

/**
 * Puts `word` into the blank of `phraseId`. A word sits in one blank at a time: any other blank
 * that held it becomes empty again.
 */
export function placeWord(picks: Picks, phraseId: number, word: string): Picks {
  const next = new Map<number, string>();
  for (const [id, pick] of picks) next.set(id, id !== phraseId && pick === word ? "" : pick);
  next.set(phraseId, word);
  return next;
}

/** The stored answer: every pick under its phrase id written as decimal text. */
export function picksAnswer(picks: Picks): Record<string, string> {
  const answer: Record<string, string> = {};
  for (const [id, pick] of picks) answer[String(id)] = pick;
  return answer;
}

/**
 * A stored answer read back: each member whose name is a decimal whole number, with a text
 * value. Anything else stored reads as no picks.
 */
export function restorePicks(stored: unknown): Picks {
  const picks = new Map<number, string>();
  if (!isJsonObject(stored)) return picks;
  for (const [key, value] of Object.entries(stored)) {
    if (!/^-?\d+$/.test(key) || typeof value !== "string") continue;
    picks.set(Number.parseInt(key, 10), value);
  }
  return picks;
}

/** A phrase label's colours by part of speech (compared exactly). */
export function phraseLabelLook(partOfSpeech: string): LabelLook {
  return Object.hasOwn(phraseLabelLooks, partOfSpeech) ? phraseLabelLooks[partOfSpeech]! : otherPhraseLabelLook;
}

/**
 * The counter's colour: before checking teal for a filled blank and grey for an empty one;
 * once checked green for a right pick and red otherwise.
 */
export function counterColor(checked: boolean, pick: string, choicePhrase: string): string {
  if (!checked) return pick !== "" ? quizCounterLooks.picked : quizCounterLooks.empty;
  return isRightQuizPick(pick, choicePhrase) ? quizCounterLooks.right : quizCounterLooks.wrong;
}

/** The blank's look, judged by the same rule as the counter and the server's score. */
export function blankLook(checked: boolean, pick: string, choicePhrase: string): BlankLook {
  if (!checked) return pick !== "" ? blankLooks.filled : blankLooks.empty;
  return isRightQuizPick(pick, choicePhrase) ? blankLooks.right : blankLooks.wrong;
}

/** A pill of the choices sheet: grey once checked, orange while its word sits in a blank, else teal. */
export function pillLook(checked: boolean, picked: boolean): LabelLook {
  if (checked) return quizPillLooks.checked;
  return picked ? quizPillLooks.used : quizPillLooks.free;
}

/** What a screen reader says once the quiz is checked: how many blanks were filled rightly. */
export function quizAnnouncement(phrases: readonly QuizPhrase[], picks: Picks): string {
  const right = phrases.filter((phrase) => isRightQuizPick(pickOf(picks, phrase.phraseId), phrase.choicePhrase)).length;
  return partsAnnouncement(right, phrases.length, { one: "blank", many: "blanks" });
}
