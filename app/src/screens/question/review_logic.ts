/**
 * The review's rules without the screen: the results envelope the engine keeps, read member by
 * member with its default; where "Finish" leads; the stars' look and size.
 */
import { isJsonObject, isLevelName } from "@kavo/shared";
import type { Envelope } from "../../api";
import { messageOf, UNKNOWN_ERROR_MESSAGE } from "../../api/endpoints";
import type { IconName } from "../../assets";

export const RESULTS_FAILED_TITLE = "The results could not be loaded!";
export const RATING_QUESTION = "How do you rate this text?";
export const BONUS_NOTE = "You'll get one extra bonus point for participating.";
export const UNSENT_TITLE = "Some answers have not reached the server yet.";
export const UNSENT_MESSAGE = "Your score is shown once they are in. Check your connection, then try again.";
export const TRY_AGAIN = "Try again";

/** The level a lesson's results moved the learner up to. */
export interface Upgrade {
  /** The level's id (0 when absent). */
  id: number;
  /** The level's name ("" when absent). */
  title: string;
}

export interface ReviewResults {
  /** The learner's points, as written ("0" when absent). */
  userScore: string;
  /** The points the text can give, as written ("0" when absent). */
  totalScore: string;
  /** The accuracy in percent with exactly one decimal ("0.0" when absent or no number). */
  accuracy: string;
  /** The level-up the results announce, or null. */
  upgrade: Upgrade | null;
  /** The message of a failed request, for the error banner; undefined when the results came. */
  error: string | undefined;
}

function figure(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
}

/** A decimal number from a number or a text holding one (after trimming); 0 for anything else. */
function decimal(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The accuracy as shown: one decimal, "87" as 87.0, "66.666" as 66.7. */
export function formatAccuracy(value: unknown): string {
  return decimal(value).toFixed(1);
}

function readUpgrade(value: unknown): Upgrade | null {
  if (!isJsonObject(value)) return null;
  return {
    id: Number.isSafeInteger(value.id) ? (value.id as number) : 0,
    title: typeof value.title === "string" ? value.title : "",
  };
}

/**
 * The results as the review shows them. Every member is read on its own, so one of another
 * shape shows its default and the others still show; a level-up is followed whatever else the
 * envelope holds. A failed request (or none) also brings the message for the error banner.
 */
export function readResults(envelope: Envelope | undefined): ReviewResults {
  const results = envelope ?? { status: false };
  return {
    userScore: figure(results.user_score),
    totalScore: figure(results.total_score),
    accuracy: formatAccuracy(results.accuracy),
    upgrade: readUpgrade(results.upgrade),
    error: envelope === undefined ? UNKNOWN_ERROR_MESSAGE : envelope.status === true ? undefined : messageOf(envelope),
  };
}

/** Where "Finish" leads: home, or the level-up screen with its arguments. */
export type FinishTarget =
  | { route: "home" }
  | {
      route: "upgrade";
      params: { level_id: number; level_title: string };
      /** What goes into "user_level": only a level name, so an empty or odd title locks nothing. */
      userLevel: string | undefined;
    };

export function finishTarget(upgrade: Upgrade | null): FinishTarget {
  if (!upgrade) return { route: "home" };
  return {
    route: "upgrade",
    params: { level_id: upgrade.id, level_title: upgrade.title },
    userLevel: isLevelName(upgrade.title) ? upgrade.title : undefined,
  };
}

/** Star `number` is gold once the rating reaches it. */
export function starIcon(number: number, rating: number): IconName {
  return rating < number ? "star" : "star_gold";
}

/** The stars' size on a screen `width` units wide: 46 above 380, 32 otherwise. */
export function starSize(width: number): number {
  return width > 380 ? 46 : 32;
}
