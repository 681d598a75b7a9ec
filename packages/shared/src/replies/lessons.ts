/** A lesson: enrolment, continue and restart, progress, results, rating and tips. */
import { type Static, Type } from "@sinclair/typebox";
import { Level } from "./library.ts";

/**
 * A part of a text as the content format has it (content/schema.json): checked when the text
 * is imported and sent as stored, so its members are left to the reader of each screen.
 */
const ContentRecord = Type.Record(Type.String(), Type.Unknown());

/** A tip carries the token that redeems its points; its other members are the content's. */
const ServedTip = Type.Object({ point_token: Type.String() }, { additionalProperties: true });

/** The "kavo_text" of an enrolment: the text as imported, without its slug. */
export const KavoText = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  category: Type.String(),
  level: Type.String(),
  /** The learner's progress on the text, in percent with one decimal. */
  progress: Type.Number(),
  /** The picture's absolute address. */
  image: Type.String(),
  description: Type.Array(Type.String()),
  /** "word_" + id → word, in lesson order; each "pronunciation" an absolute address. */
  words: ContentRecord,
  questions: ContentRecord,
  quiz: ContentRecord,
  quiz_collocation_questions: ContentRecord,
  cloze: ContentRecord,
  tips: Type.Record(Type.String(), ServedTip),
});
export type KavoText = Static<typeof KavoText>;

export const Enrolment = Type.Object({
  kavo_text: KavoText,
  user_points: Type.Integer(),
  /** The enrolment's id, for progress and results. */
  user_text_id: Type.Integer(),
  /** The last step that holds an answer (continue only, once there is one). */
  start_point: Type.Optional(Type.String()),
  /** The answers so far, by step name, as last reported (continue only). */
  answers: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type Enrolment = Static<typeof Enrolment>;

/** POST /api/text/:id/enroll, /continue and /restart. */
export const EnrolmentReply = Type.Object({ data: Enrolment });
export type EnrolmentReply = Static<typeof EnrolmentReply>;

/**
 * An enrolment's reply as a reader checks it before the text's own reader takes "kavo_text",
 * which gives each malformed inner member its default.
 */
export const EnrolmentStartReply = Type.Object({
  data: Type.Composite([Type.Omit(Enrolment, ["kavo_text"]), Type.Object({ kavo_text: Type.Unknown() })]),
});
export type EnrolmentStartReply = Static<typeof EnrolmentStartReply>;

/** 409 of an enrolment in a text begun or finished before: the text, to continue or restart. */
export const TextStartedReply = Type.Object({ message: Type.String(), kavo_text: KavoText });
export type TextStartedReply = Static<typeof TextStartedReply>;

export const SavedProgress = Type.Object({
  /** Percent of the step list, one decimal. */
  progress: Type.Number(),
  /** The last step that holds an answer, once there is one. */
  start_point: Type.Optional(Type.String()),
});
export type SavedProgress = Static<typeof SavedProgress>;

/** POST /api/user_text/:id/progress */
export const ProgressReply = Type.Object({ data: SavedProgress });
export type ProgressReply = Static<typeof ProgressReply>;

/** GET /api/user_text/:id/results */
export const ResultsReply = Type.Object({
  user_score: Type.Integer(),
  total_score: Type.Integer(),
  /** user_score / total_score in percent as text with one decimal ("93.8"). */
  accuracy: Type.String(),
  /** The level the learner moved up to with this lesson, announced once; otherwise null. */
  upgrade: Type.Union([Level, Type.Null()]),
  user_points: Type.Integer(),
});
export type ResultsReply = Static<typeof ResultsReply>;

export const PointsGranted = Type.Object({
  /** Points this request added (0 when they were given before). */
  points_granted: Type.Integer(),
  user_points: Type.Integer(),
});
export type PointsGranted = Static<typeof PointsGranted>;

/** POST /api/text/:id/set_rating and POST /api/tip/redeem. */
export const PointsGrantedReply = Type.Object({ message: Type.String(), ...PointsGranted.properties });
export type PointsGrantedReply = Static<typeof PointsGrantedReply>;
