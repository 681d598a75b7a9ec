/**
 * Entering a text, without the screens: enrolment from a text card (with the 409 branch to the
 * continue-or-restart screen), continuing or restarting a text begun before, and the one
 * hand-over to the lesson engine both end in. Every reply is checked by its endpoint before
 * anything is stored, so a malformed answer changes nothing.
 */
import { SUBJECT_SCAN_STEP } from "@kavo/shared";
import * as endpoints from "../api/endpoints";
import { openTokenStore } from "../api/token_store";
import type { KavoText } from "../classes/kavo_text";
import type { LessonNavigator, ProgressProvider } from "../providers/progress_provider";
import type { TextProvider } from "../providers/text_provider";
import type { ValueNotifier } from "../providers/value_notifier";

export { UNKNOWN_ERROR_MESSAGE } from "../api/endpoints";

export const ENROL_FAILED_TITLE = "Failed to enter the text!";
export const LOCKED_TITLE = "Locked Text";
export const LOCKED_MESSAGE =
  "This is text is locked for you. Work on lower level texts and try to reach higher accuracy to unlock.";
export const CONTINUE_FAILED_TITLE = "An error occurred!";
export const NOT_FOUND_MESSAGE = "Unable to enter the text.";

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

export type ContinueOutcome = { kind: "lesson" } | { kind: "failed"; title: string; message: string };

/**
 * Hands a started enrolment to the engine: the points stored, the text held, the lesson shown
 * from `from.step` with its answers so far (the first question, none, without it) in place of
 * the current route.
 */
async function startLesson(
  start: endpoints.LessonStart,
  entry: LessonEntry,
  from?: { step: string; answers: Record<string, unknown> },
): Promise<void> {
  await openTokenStore().write("user_points", start.userPoints);
  entry.textProvider.setTextDetails(start.details);
  entry.progressProvider.userTextId = start.userTextId;
  await entry.progressProvider.setText(start.details);
  if (entry.isShown()) await entry.progressProvider.reset(entry.navigator, from);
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
  loading.value = true;
  let outcome: endpoints.Outcome<endpoints.EnrolmentOutcome>;
  try {
    outcome = await endpoints.enrol(text.id);
  } finally {
    loading.value = false;
  }
  if (!outcome.ok) {
    return outcome.failure.kind === "malformed"
      ? { kind: "malformed" }
      : { kind: "failed", message: outcome.failure.message };
  }
  try {
    const enrolment = outcome.value;
    if (enrolment.kind === "begun") {
      openTokenStore()
        .write("continue_text_id", text.id)
        .catch((error) => console.warn("continue_text_id not stored:", error));
      entry.textProvider.setTextDetails(enrolment.details);
      await entry.progressProvider.setText(enrolment.details);
      if (entry.isShown()) entry.navigator.push("continue_restart");
      return { kind: "continue_restart" };
    }
    await startLesson(enrolment.start, entry);
    return { kind: "lesson" };
  } catch (error) {
    console.warn("The enrolment could not be used:", error);
    return { kind: "malformed" };
  }
}

/** The text id the card left for the continue-or-restart screen, 0 when there is none. */
export async function getTextInfo(): Promise<number> {
  try {
    return (await openTokenStore().read("continue_text_id")) ?? 0;
  } catch (error) {
    console.warn("continue_text_id could not be read:", error);
    return 0;
  }
}

/**
 * Tells the server to restart (`restart` true) or continue the text, then starts the lesson:
 * the first question for a restart, the step after "start_point" for a continue. A failure
 * comes back with the banner's title and message and changes nothing.
 */
export async function continueText(textId: number, restart: boolean, entry: LessonEntry): Promise<ContinueOutcome> {
  // Answers still on their way go first, so that the server tells the latest step and answers.
  await entry.progressProvider.settleAnswers();
  const outcome = await endpoints.continueText(textId, restart);
  if (!outcome.ok) {
    const { failure } = outcome;
    if (failure.envelope.httpStatusCode === 404) {
      return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: NOT_FOUND_MESSAGE };
    }
    return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: failure.message };
  }
  try {
    const step = restart ? SUBJECT_SCAN_STEP : (outcome.value.startPoint ?? SUBJECT_SCAN_STEP);
    await startLesson(outcome.value, entry, { step, answers: restart ? {} : outcome.value.answers });
    return { kind: "lesson" };
  } catch (error) {
    console.warn("The answer could not be used:", error);
    return { kind: "failed", title: CONTINUE_FAILED_TITLE, message: endpoints.UNKNOWN_ERROR_MESSAGE };
  }
}
