/**
 * Entering a text from its card, without the card: the enrolment request, the 409 branch to
 * the continue-or-restart screen, and the hand-over to the lesson engine. Everything the server
 * sends is checked before anything is stored, so a malformed answer changes nothing.
 */
import { Api, type Envelope } from "../api";
import { openTokenStore } from "../api/token_store";
import type { KavoText } from "../classes/kavo_text";
import { KavoTextDetails } from "../classes/text_details";
import type { LessonNavigator, ProgressProvider } from "../providers/progress_provider";
import type { TextProvider } from "../providers/text_provider";
import type { ValueNotifier } from "../providers/value_notifier";

export const ENROL_FAILED_TITLE = "Failed to enter the text!";
export const UNKNOWN_ERROR_MESSAGE = "An unknown error occurred.";
export const LOCKED_TITLE = "Locked Text";
export const LOCKED_MESSAGE =
  "This is text is locked for you. Work on lower level texts and try to reach higher accuracy to unlock.";

/** What entering a text needs from the app. */
export interface LessonEntry {
  textProvider: TextProvider;
  progressProvider: ProgressProvider;
  navigator: LessonNavigator;
  /** Whether the screen that started the entry is still shown: only then does it navigate. */
  isShown: () => boolean;
}

export type EntryOutcome =
  | { kind: "lesson" }
  | { kind: "continue_restart" }
  | { kind: "failed"; message: string }
  /** The answer did not have the expected shape; the learner stays where they are. */
  | { kind: "malformed" };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The envelope's message when it is a non-empty text, else the usual fallback. */
export function messageOf(envelope: Envelope): string {
  return typeof envelope.message === "string" && envelope.message !== "" ? envelope.message : UNKNOWN_ERROR_MESSAGE;
}

/** Points as the store keeps them: a whole number, or nothing (which removes the key). */
export function readPoints(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError(`"user_points" is not a whole number: ${JSON.stringify(value)}`);
}

/** The enrolment id of an answer; anything but a whole number is malformed. */
export function readUserTextId(value: unknown): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError(`"user_text_id" is not a whole number: ${JSON.stringify(value)}`);
}

/**
 * Enrols the learner in `text`. `loading` is true while the request runs. A fresh enrolment
 * starts the lesson in place of the current route; a text begun before (409) stores its id
 * under "continue_text_id", leaves "user_points" alone and pushes "continue_restart".
 */
export async function enrol(
  text: KavoText,
  loading: ValueNotifier<boolean>,
  entry: LessonEntry,
): Promise<EntryOutcome> {
  const store = openTokenStore();
  loading.value = true;
  let envelope: Envelope;
  try {
    envelope = await new Api().getResponse(`/api/text/${text.id}/enroll`, { method: "post", data: {} });
  } finally {
    loading.value = false;
  }
  try {
    if (envelope.httpStatusCode === 409) {
      const details = KavoTextDetails.fromJson(isObject(envelope.details) ? envelope.details.kavo_text : undefined, 0);
      store.write("continue_text_id", text.id).catch((error) => console.warn("continue_text_id not stored:", error));
      entry.textProvider.setTextDetails(details);
      await entry.progressProvider.setText(details);
      if (entry.isShown()) entry.navigator.push("continue_restart");
      return { kind: "continue_restart" };
    }
    if (!envelope.status) return { kind: "failed", message: messageOf(envelope) };
    const data = envelope.data;
    if (!isObject(data)) throw new TypeError("The enrolment answer has no data.");
    const details = KavoTextDetails.fromJson(data.kavo_text);
    const points = readPoints(data.user_points);
    const userTextId = readUserTextId(data.user_text_id);
    await store.write("user_points", points);
    entry.textProvider.setTextDetails(details);
    await entry.progressProvider.setText(details);
    entry.progressProvider.userTextId = userTextId;
    if (entry.isShown()) await entry.progressProvider.reset(entry.navigator);
    return { kind: "lesson" };
  } catch (error) {
    console.warn("The enrolment answer could not be used:", error);
    return { kind: "malformed" };
  }
}
