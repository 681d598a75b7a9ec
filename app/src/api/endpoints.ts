/**
 * One typed call per server endpoint. Each sends its request through `Api` (envelopes, tokens,
 * time limits stay there), checks the reply once against the shape the server declares for it
 * (packages/shared), and gives the screen either the value it needs or a failure with the
 * message to show. A malformed reply is a failure too: nothing reaches a screen unchecked.
 *
 * A text's own content ("kavo_text") is read by the records of the content model, which give
 * each malformed inner member its default; the calls here check everything around it.
 */
import {
  type ReplyName,
  type ReplyOf,
  type ResultsReply,
  type ReviewSummaryReply,
  replyMismatch,
  replySchemas,
  type StatsReply,
} from "@kavo/shared";
import { Api, type Envelope } from "../api";
import { KavoCategory } from "../classes/kavo_category";
import { KavoLevel } from "../classes/kavo_level";
import { KavoText } from "../classes/kavo_text";
import { KavoTextDetails } from "../classes/text_details";
import { jsonObjectEnvelope } from "./json_numbers";

export const UNKNOWN_ERROR_MESSAGE = "An unknown error occurred.";

/** Why a call gave no value: the server said no, or its reply did not have the declared shape. */
export interface Failure {
  kind: "rejected" | "malformed";
  /** The envelope's message when it is a non-empty text, else "An unknown error occurred.". */
  message: string;
  /** The envelope as `Api` made it, for screens that look at "httpStatusCode" or "details". */
  envelope: Envelope;
}

export type Outcome<T> = { ok: true; value: T; envelope: Envelope } | { ok: false; failure: Failure };

/** The envelope's message when it is a non-empty text, else the usual fallback. */
export function messageOf(envelope: Envelope): string {
  return typeof envelope.message === "string" && envelope.message !== "" ? envelope.message : UNKNOWN_ERROR_MESSAGE;
}

/** The failure of a refused request, with the envelope's message. */
export function rejected<T>(envelope: Envelope): Outcome<T> {
  return { ok: false, failure: { kind: "rejected", message: messageOf(envelope), envelope } };
}

function malformed<T>(envelope: Envelope, path: string, why: unknown): Outcome<T> {
  console.warn(`The reply of ${path} could not be used:`, why);
  return { ok: false, failure: { kind: "malformed", message: UNKNOWN_ERROR_MESSAGE, envelope } };
}

/**
 * Reads a successful envelope: checked against `schema` (the envelope's own members, "status"
 * and "httpStatusCode", are extra members the open schemas allow), then turned into the value
 * by `read`, whose throw also counts as a malformed reply.
 */
function readReply<N extends ReplyName, T>(
  path: string,
  envelope: Envelope,
  schema: N,
  read: (reply: ReplyOf<N>) => T,
): Outcome<T> {
  if (!envelope.status) return rejected(envelope);
  const mismatch = replyMismatch(replySchemas[schema], envelope);
  if (mismatch) return malformed(envelope, path, mismatch);
  try {
    return { ok: true, value: read(envelope as unknown as ReplyOf<N>), envelope };
  } catch (error) {
    return malformed(envelope, path, error);
  }
}

async function get<N extends ReplyName, T>(
  path: string,
  schema: N,
  read: (reply: ReplyOf<N>) => T,
  params?: Record<string, unknown>,
): Promise<Outcome<T>> {
  return readReply(path, await new Api().getResponse(path, params ? { params } : {}), schema, read);
}

async function post<N extends ReplyName, T>(
  path: string,
  schema: N,
  read: (reply: ReplyOf<N>) => T,
  data: unknown = {},
) {
  return readReply(path, await new Api().getResponse(path, { method: "post", data }), schema, read);
}

// ---------------------------------------------------------------------------------------------
// The library.

export function levels(): Promise<Outcome<KavoLevel[]>> {
  return get("/api/levels", "LevelsReply", (reply) => reply.levels.map((level) => KavoLevel.fromJson(level)));
}

export function categories(): Promise<Outcome<KavoCategory[]>> {
  return get("/api/categories", "CategoriesReply", (reply) =>
    reply.categories.map((category) => KavoCategory.fromJson(category)),
  );
}

/** The filter of the text list: a category id, a level id, both or neither. */
export interface TextQuery {
  category_id?: number;
  level_id?: number;
}

export function texts(query: TextQuery): Promise<Outcome<KavoText[]>> {
  return get("/api/texts", "TextListReply", (reply) => reply.data.map((text) => KavoText.fromJson(text)), {
    ...query,
  });
}

// ---------------------------------------------------------------------------------------------
// Entering a text.

/** What the lesson engine needs to start or go on with a lesson. */
export interface LessonStart {
  details: KavoTextDetails;
  userTextId: number;
  userPoints: number;
  /** The last step holding an answer (continue only). */
  startPoint: string | undefined;
  /** The answers so far, by step (continue only; {} otherwise). */
  answers: Record<string, unknown>;
}

function lessonStart(reply: ReplyOf<"EnrolmentStartReply">): LessonStart {
  return {
    details: KavoTextDetails.fromJson(reply.data.kavo_text),
    userTextId: reply.data.user_text_id,
    userPoints: reply.data.user_points,
    startPoint: reply.data.start_point,
    answers: { ...reply.data.answers },
  };
}

/** A fresh enrolment, or a text begun before (409), which carries the text to continue or restart. */
export type EnrolmentOutcome = { kind: "enrolled"; start: LessonStart } | { kind: "begun"; details: KavoTextDetails };

export async function enrol(textId: number): Promise<Outcome<EnrolmentOutcome>> {
  const path = `/api/text/${textId}/enroll`;
  const envelope = await new Api().getResponse(path, { method: "post", data: {} });
  if (envelope.httpStatusCode === 409) {
    try {
      // The text comes back as a text begun before; its progress is not used from here.
      const body = envelope.details;
      const details = KavoTextDetails.fromJson(body ? body.kavo_text : undefined, 0);
      return { ok: true, value: { kind: "begun", details }, envelope };
    } catch (error) {
      return malformed(envelope, path, error);
    }
  }
  return readReply(path, envelope, "EnrolmentStartReply", (reply) => ({ kind: "enrolled", start: lessonStart(reply) }));
}

/** Continues a text begun before (`restart` false) or starts it again. */
export function continueText(textId: number, restart: boolean): Promise<Outcome<LessonStart>> {
  return post(`/api/text/${textId}/${restart ? "restart" : "continue"}`, "EnrolmentStartReply", lessonStart);
}

// ---------------------------------------------------------------------------------------------
// The lesson under way.

/**
 * Reports every answer of the lesson so far and answers the envelope, so that the engine can tell
 * an acknowledged report from one to send again.
 */
export function reportProgress(userTextId: number, answers: Record<string, unknown>): Promise<Envelope> {
  return new Api().getResponse(`api/user_text/${userTextId}/progress`, { method: "post", data: answers });
}

/** The lesson's results; the engine keeps the envelope for the review. */
export function results(userTextId: number): Promise<Outcome<ResultsReply>> {
  return get(`api/user_text/${userTextId}/results`, "ResultsReply", (reply) => reply);
}

/** The learner's star rating of a text, in the background. */
export function setRating(textId: number, rating: number): Promise<void> {
  return new Api().sendInBackground(`api/text/${textId}/set_rating`, { rating_score: rating });
}

/** Hands a tip's point token back, in the background. */
export function redeemTip(token: string): Promise<void> {
  return new Api().sendInBackground("api/tip/redeem", { token });
}

// ---------------------------------------------------------------------------------------------
// The learner.

/**
 * The learner's statistics. The statistics screens show an absent member as 0, so the reply is
 * taken as it comes (any JSON object) and each screen reads its members with that default;
 * `StatsReply` is what the server promises. The reply is read from its raw text so that the
 * envelope keeps each number as written (85 and 85.0 are shown differently).
 */
export async function stats(): Promise<Outcome<Envelope>> {
  const path = "/api/stats";
  const raw = await new Api().getResponse(path, { expectJson: false });
  if (!raw.status) return rejected(raw);
  try {
    const envelope = jsonObjectEnvelope(typeof raw.body === "string" ? raw.body : "");
    return { ok: true, value: envelope, envelope };
  } catch (error) {
    return malformed({ status: false, httpStatusCode: 500 }, path, error);
  }
}

export type { ResultsReply, ReviewSummaryReply, StatsReply };

// ---------------------------------------------------------------------------------------------
// The learner's level.

/** The level the placement test chose was taken (200), or a level was set before (409). */
export type SetLevelOutcome = { kind: "set" } | { kind: "taken"; level: string | undefined };

/** Sends the level chosen at the end of the placement test. */
export async function setLevel(level: string): Promise<Outcome<SetLevelOutcome>> {
  const path = "api/set_level";
  const envelope = await new Api().getResponse(path, { method: "post", data: { level } });
  if (envelope.httpStatusCode === 409) {
    // The level the server holds (`LevelTakenReply`); a body that does not name one names none.
    const held = envelope.details?.level;
    return { ok: true, value: { kind: "taken", level: typeof held === "string" ? held : undefined }, envelope };
  }
  return readReply(path, envelope, "SetLevelReply", () => ({ kind: "set" }));
}

/** Moves the learner down to `level`; the value is the new level and the downgrades left. */
export function downgradeLevel(level: string): Promise<Outcome<{ level: string; remainingDowngrades: number }>> {
  return post(
    "api/downgrade_level",
    "DowngradeReply",
    (reply) => ({ level: reply.user.level, remainingDowngrades: reply.user.remaining_downgrades }),
    { level },
  );
}

// ---------------------------------------------------------------------------------------------
// The word review.

/** The review deck's figures. */
export function reviewSummary(): Promise<Outcome<ReviewSummaryReply>> {
  return get("/api/review/summary", "ReviewSummaryReply", (reply) => reply);
}

/**
 * The words due now. Each word is read by the review's own reader, which gives every malformed
 * member its default, so only the list around them is checked here.
 */
export async function dueWords(): Promise<Outcome<unknown[]>> {
  const path = "/api/review";
  const envelope = await new Api().getResponse(path);
  if (!envelope.status) return rejected(envelope);
  const words = envelope.words;
  if (!Array.isArray(words)) return malformed(envelope, path, "no list of words");
  return { ok: true, value: words, envelope };
}

/** One review's grade; the envelope tells the outbox whether it went through. */
export function gradeWord(
  wordId: number,
  report: { grade: number; review_id: string; answer?: string },
): Promise<Envelope> {
  return new Api().getResponse(`/api/review/${wordId}`, { method: "post", data: report });
}
