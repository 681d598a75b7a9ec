/**
 * Marks in the browser's performance timeline around moving on in a lesson, for the timing
 * scripts: "kavo:continue" when a press leads on to the next step, "kavo:screen-drawn" once a
 * new screen has been painted. Nothing is recorded on phones or without the API.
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
 * A screen put on the page (call it when its first build is committed): the mark follows the
 * paint of the first frame that holds it. That frame's animation callback queues a message,
 * which runs as soon as the frame is painted, before work the frame itself gives rise to.
 */
export function markScreenDrawn(): void {
  const performance = timeline();
  if (!performance || typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") return;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark(SCREEN_DRAWN_MARK);
      channel.port1.close();
    };
    channel.port2.postMessage(undefined);
  });
}
