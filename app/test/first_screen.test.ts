/*
 * Checks when work put off until after the first screen gets to run: in the browser once a screen
 * is drawn and the page is idle, or after a maximum wait, and on a phone at once. The tests load
 * the service anew and, in the browser, move a fake clock, so they decide when each condition is
 * met. The platform under test selects which of the two groups runs.
 */
import { isWeb } from "./render";

type FirstScreen = typeof import("../src/services/first_screen");

/** The module afresh: whether a screen was drawn is kept for the life of the app. */
function freshModule(): FirstScreen {
  let loaded: FirstScreen | undefined;
  jest.isolateModules(() => {
    loaded = require("../src/services/first_screen") as FirstScreen;
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is set by now, which the
  // compiler cannot see.
  return loaded!;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

(isWeb ? describe : describe.skip)("work after the first screen, in the browser", () => {
  it("waits for the first screen and then for an idle period", () => {
    const idle: Array<() => void> = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => idle.push(run);
    const { afterFirstScreenIdle, noteScreenDrawn } = freshModule();
    const task = jest.fn();
    afterFirstScreenIdle(task);
    jest.advanceTimersByTime(1000);
    expect(idle).toHaveLength(0);

    noteScreenDrawn();
    // A second report of a drawn screen must not queue the task again, hence one idle request
    // after two calls.
    noteScreenDrawn();
    expect(idle).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();
    idle[0]!();
    expect(task).toHaveBeenCalledTimes(1);

    // Asked for later, it waits only for the idle period; the fallback never runs it twice.
    const later = jest.fn();
    afterFirstScreenIdle(later);
    expect(idle).toHaveLength(2);
    idle[1]!();
    jest.advanceTimersByTime(20_000);
    expect(later).toHaveBeenCalledTimes(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("runs anyway when no screen is drawn in time, on a timer where the page has no idle callback", () => {
    const { afterFirstScreenIdle, FIRST_SCREEN_WAIT_MS } = freshModule();
    const task = jest.fn();
    afterFirstScreenIdle(task);
    jest.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Reaching the limit only ends the wait for a screen; the task itself then sits on a further
    // timer, which this runs.
    jest.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

(isWeb ? describe.skip : describe)("work after the first screen, on a phone", () => {
  it("runs at once: the files are on the device", () => {
    const task = jest.fn();
    freshModule().afterFirstScreenIdle(task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
