/** The spaced review of the words of finished texts. */
import { type Static, Type } from "@sinclair/typebox";

/** One of the word's own choice questions: its type and its record as the text holds it. */
export const ReviewQuestion = Type.Object({
  /** "part_of_speech", "meaning_guess", "meaning_multiple_choice", "affix" or "stress". */
  type: Type.String(),
  record: Type.Record(Type.String(), Type.Unknown()),
});
export type ReviewQuestion = Static<typeof ReviewQuestion>;

/** A word that is due, with what its review shows. */
export const ReviewWord = Type.Object({
  word_id: Type.Integer(),
  text_id: Type.Integer(),
  text_title: Type.String(),
  word: Type.String(),
  extract: Type.String(),
  part_of_speech: Type.String(),
  /** The dictionary definition, with the text's markup. */
  definition: Type.String(),
  /** The recording's absolute address ("" when the word has none). */
  pronunciation: Type.String(),
  /** A JSON array of numbers, as the text holds it. */
  pronunciation_waveform: Type.String(),
  /** When the word fell due, ISO 8601. */
  due_at: Type.String(),
  question: Type.Union([ReviewQuestion, Type.Null()]),
});
export type ReviewWord = Static<typeof ReviewWord>;

/** GET /api/review: the due words, oldest due first. */
export const ReviewDueReply = Type.Object({ words: Type.Array(ReviewWord) });
export type ReviewDueReply = Static<typeof ReviewDueReply>;

/** POST /api/review/:word_id: the word's schedule after the grade. */
export const ReviewGradeReply = Type.Object({
  word_id: Type.Integer(),
  /** When the word is due next, ISO 8601. */
  due_at: Type.String(),
  /** Days until then as the scheduler counts them (0 within the day). */
  scheduled_days: Type.Integer(),
  /** False when the review id had been counted before: nothing changed. */
  counted: Type.Boolean(),
});
export type ReviewGradeReply = Static<typeof ReviewGradeReply>;

/** GET /api/review/summary */
export const ReviewSummaryReply = Type.Object({
  due_now: Type.Integer(),
  /** Due before the end of the day (the day of the streak's time zone), those due now included. */
  due_today: Type.Integer(),
  /** Words the scheduler keeps for 21 days or more between reviews. */
  learned: Type.Integer(),
  /** Share of the reviews of the last 30 days graded "hard" or better, 0 to 1; null without reviews. */
  retention_30d: Type.Union([Type.Number(), Type.Null()]),
  /** The earliest due time of the deck, ISO 8601; null for an empty deck. */
  next_due_at: Type.Union([Type.String(), Type.Null()]),
});
export type ReviewSummaryReply = Static<typeof ReviewSummaryReply>;
