/**
 * The first screen of the app drawn, and work that waits for it: on the web, fetches that need
 * not compete with start-up (the sounds) begin once the first screen has been painted and the
 * page is idle. Every screen frame reports its first layout here.
 */
import { Platform } from "react-native";
import { takeOverPreDrawnScreen } from "./first_screen_handover";
import { markScreenDrawn } from "./screen_timing";

/** Start-up work waits this long at most for the first screen (a start that never gets there). */
export const FIRST_SCREEN_WAIT_MS = 10_000;
/** An idle period is waited for this long at most once the first screen is drawn. */
export const IDLE_WAIT_MS = 2_000;

let drawn = false;
const waiting: Array<() => void> = [];

/** A screen's first layout (each screen frame calls it once). */
export function noteScreenDrawn(): void {
  markScreenDrawn();
  if (drawn) return;
  drawn = true;
  takeOverPreDrawnScreen();
  for (const run of waiting.splice(0)) run();
}

function whenIdle(task: () => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: (run: () => void, options: object) => number })
    .requestIdleCallback;
  if (typeof requestIdle === "function") requestIdle(() => task(), { timeout: IDLE_WAIT_MS });
  else setTimeout(task, 0);
}

/**
 * Runs `task` once the first screen is drawn and the page is idle (on the web), or after
 * `FIRST_SCREEN_WAIT_MS` if no screen is drawn by then. On phones the task runs at once:
 * the files are on the device.
 */
export function afterFirstScreenIdle(task: () => void): void {
  if (Platform.OS !== "web") {
    task();
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    whenIdle(task);
  };
  const fallback = setTimeout(start, FIRST_SCREEN_WAIT_MS);
  if (drawn) start();
  else waiting.push(start);
}
