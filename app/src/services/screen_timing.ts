/**
 * Marks in the browser's performance timeline around moving on in a lesson, for the timing
 * scripts: "kavo:continue" when a press leads on to the next step, "kavo:screen-drawn" once a
 * screen's first layout has been painted. Nothing is recorded on phones or without the API.
 */
import { Platform } from "react-native";

export const CONTINUE_MARK = "kavo:continue";
export const SCREEN_DRAWN_MARK = "kavo:screen-drawn";

function timeline(): Performance | undefined {
  if (Platform.OS !== "web") return undefined;
  const performance = globalThis.performance as Performance | undefined;
  return typeof performance?.mark === "function" ? performance : undefined;
}

/** A press that leads on to the next step. */
export function markContinue(): void {
  timeline()?.mark(CONTINUE_MARK);
}

/**
 * A screen's first layout: the mark follows once the frame holding it has been painted (layout
 * is reported just before the paint; a task queued now runs after it).
 */
export function markScreenDrawn(): void {
  const performance = timeline();
  if (!performance) return;
  setTimeout(() => performance.mark(SCREEN_DRAWN_MARK), 0);
}
