/**
 * Continuing or restarting a text begun before, without the screen: the request, and the
 * hand-over to the lesson engine, which replaces the calling route with the lesson's step.
 */
import { SUBJECT_SCAN_STEP } from "@kavo/shared";
import { Api } from "../api";
import { openTokenStore } from "../api/token_store";
import { KavoTextDetails } from "../classes/text_details";
import { type LessonEntry, messageOf, readPoints, readUserTextId, UNKNOWN_ERROR_MESSAGE } from "../widgets/enrolment";

export const CONTINUE_FAILED_TITLE = "An error occurred!";
export const NOT_FOUND_MESSAGE = "Unable to enter the text.";

export type ContinueOutcome = { kind: "lesson" } | { kind: "failed"; title: string; message: string };

/** The text id the card left for this screen, 0 when there is none. */
export async function getTextInfo(): Promise<number> {
  try {
    return (await openTokenStore().read("continue_text_id")) ?? 0;
  } catch (error) {
    console.warn("continue_text_id could not be read:", error);
    return 0;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The step the lesson continues after: the server's "start_point", or the first step. */
function startPointOf(value: unknown): string {
  if (value === undefined || value === null) return SUBJECT_SCAN_STEP;
  if (typeof value === "string") return value;
  throw new TypeError(`"start_point" is not a step name: ${JSON.stringify(value)}`);
}

/**
 * Tells the server to restart (`restart` true) or continue the text, then starts the lesson:
 * the first question for a restart, the step after "start_point" for a continue. A failure
 * comes back with the banner's title and message and changes nothing.
 */
export async function continueText(textId: number, restart: boolean, entry: LessonEntry): Promise<ContinueOutcome> {
  const path = `/api/text/${textId}/${restart ? "restart" : "continue"}`;
  const store = openTokenStore();
  const envelope = await new Api().getResponse(path, { method: "post", data: {} });
  if (envelope.httpStatusCode === 404) {
    return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: NOT_FOUND_MESSAGE };
  }
  if (!envelope.status) return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: messageOf(envelope) };
  try {
    const data = envelope.data;
    if (!isObject(data)) throw new TypeError("The answer has no data.");
    const points = readPoints(data.user_points);
    const details = KavoTextDetails.fromJson(data.kavo_text);
    const userTextId = readUserTextId(data.user_text_id);
    const step = restart ? SUBJECT_SCAN_STEP : startPointOf(data.start_point);
    await store.write("user_points", points);
    entry.textProvider.setTextDetails(details);
    entry.progressProvider.userTextId = userTextId;
    await entry.progressProvider.setText(details);
    if (entry.isShown()) await entry.progressProvider.reset(entry.navigator, { step });
    return { kind: "lesson" };
  } catch (error) {
    console.warn("The answer could not be used:", error);
    return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: UNKNOWN_ERROR_MESSAGE };
  }
}
