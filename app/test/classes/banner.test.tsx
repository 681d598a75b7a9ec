/*
 * Drives the error and success banners through a mounted host on a fake clock. Each test starts a
 * banner with `start`, moves time with `pass`, and checks both what is drawn and whether the
 * banner's promise has settled. The promise stands for the banner's life: it resolves when the
 * banner times out, is swiped away, hidden or replaced, or has no host to draw it. Where something
 * other than time should end a banner, its duration is set to 60 seconds so that the timeout
 * cannot be the cause.
 */
import { useState } from "react";
import Toast from "react-native-toast-message";
import { showError, showSuccess } from "../../src/classes/helpers";
import { BannerHost } from "../../src/widgets/banner";
import { act, cleanup, isWeb, render, screen, textOf } from "../render";

// Fake timers make the banners' durations exact and the tests independent of the machine's speed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on the way out belong to
  // the clock that made them.
  cleanup();
  jest.useRealTimers();
});

/** Lets `ms` pass and waits for the banner's promise. */
async function pass(ms: number, promise?: Promise<void>): Promise<void> {
  // Time and promise are handled inside one act so that the state updates they cause are applied
  // before the test looks at the screen. Without a promise the await passes at once; with one that
  // never settles, the test would hang.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await promise;
  });
}

/**
 * Does nothing until SwitchableHost has rendered and put its state setter here.
 */
let setHostMounted: (mounted: boolean) => void = () => {};

/** The host, with a switch to unmount it in the middle of a test. */
function SwitchableHost() {
  const [mounted, setMounted] = useState(true);
  setHostMounted = setMounted;
  return mounted ? <BannerHost /> : null;
}

/** Starts a banner inside act and reports whether its promise has settled. */
async function start(show: () => Promise<void>): Promise<{ done: () => boolean; promise: Promise<void> }> {
  let settled = false;
  let promise!: Promise<void>;
  // The callback returns nothing, so act does not wait for the banner to close; returning the
  // promise would block, as the fake clock stands still.
  await act(() => {
    promise = show().then(() => {
      settled = true;
    });
  });
  // `done` is a function because the flag changes later; a plain boolean would stay at its value
  // from this moment.
  return { done: () => settled, promise };
}

describe("banners", () => {
  it("shows the error banner with the title above the message, then closes by itself", async () => {
    await render(<BannerHost />);
    const banner = await start(() => showError("Login failed", "Wrong password.", 1500));
    // The two texts are joined without a separator, so this string also proves that the title
    // comes first.
    expect(textOf(screen.getByTestId("banner-error"))).toBe("Login failedWrong password.");
    await pass(1400);
    expect(banner.done()).toBe(false);
    // 1400 ms have passed, so 200 more reach 1600, just beyond the 1500 asked for.
    await pass(200, banner.promise);
    expect(screen.queryByTestId("banner-error")).toBeNull();
    // It stays drawn only while it slides away.
    await pass(500);
    expect(screen.queryByText("Wrong password.")).toBeNull();
  });

  it("takes the success banner's message first and its title second", async () => {
    await render(<BannerHost />);
    // The argument order is the reverse of showError's: message, then title. The drawn order stays
    // title first.
    const banner = await start(() => showSuccess("Your profile was saved.", "Done!", 1500));
    expect(textOf(screen.getByTestId("banner-success"))).toBe("Done!Your profile was saved.");
    expect(screen.queryByTestId("banner-error")).toBeNull();
    await pass(1600, banner.promise);
    expect(screen.queryByTestId("banner-success")).toBeNull();
  });

  it("stays for the default five and three seconds", async () => {
    await render(<BannerHost />);
    for (const [show, testId, ms] of [
      [() => showError("Oops", "Try again."), "banner-error", 5000],
      [() => showSuccess("Saved.", "Done"), "banner-success", 3000],
    ] as const) {
      const banner = await start(show);
      // Looks on both sides of the limit: 4900 and 5100 ms for the error banner, 2900 and 3100 ms
      // for the success banner.
      await pass(ms - 100);
      expect(screen.getByTestId(testId)).toBeTruthy();
      expect(banner.done()).toBe(false);
      await pass(200, banner.promise);
      expect(screen.queryByTestId(testId)).toBeNull();
    }
  });

  // The gesture is driven through the native responder events; the web shares the same handlers.
  (isWeb ? it.skip : it)("can be swiped away downwards", async () => {
    // Loaded inside the test, so that a web run, which skips it, never loads the native testing
    // library.
    const { fireEvent } = require("@testing-library/react-native") as typeof import("@testing-library/react-native");
    // Builds the touch record that React Native's pan handling reads: one finger that began at y =
    // 1200 and is now at `y`. A move to 1320 is thus a drag of 120 downwards.
    const touches = (y: number, time: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 1200,
            startTimeStamp: 0,
            currentPageX: 100,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 100,
            previousPageY: 1200,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    await render(<BannerHost />);
    const banner = await start(() => showError("Oops", "Try again.", 60_000));
    const container = screen.getByTestId("toastAnimatedContainer");
    await fireEvent(container, "responderGrant", touches(1200, 1));
    await fireEvent(container, "responderMove", touches(1320, 2));
    // Dragging alone must not end the banner; the release does.
    expect(banner.done()).toBe(false);
    await fireEvent(container, "responderRelease", touches(1320, 3));
    // No time passes here, so the promise can settle only because of the swipe.
    await pass(0, banner.promise);
    expect(screen.queryByTestId("banner-error")).toBeNull();
  });

  it("resolves early when the banner is dismissed before its time", async () => {
    await render(<BannerHost />);
    const banner = await start(() => showError("Oops", "Try again.", 60_000));
    expect(screen.getByTestId("banner-error")).toBeTruthy();
    // A swipe ends in the toast's hide, as this does.
    await act(async () => {
      Toast.hide();
      await banner.promise;
    });
    expect(screen.queryByTestId("banner-error")).toBeNull();
  });

  it("lets a new banner take the place of the one on screen, which then counts as gone", async () => {
    await render(<BannerHost />);
    const first = await start(() => showError("First", "one", 60_000));
    expect(screen.getByTestId("banner-error")).toBeTruthy();
    const second = await start(() => showSuccess("two", "Second", 1500));
    // The first banner had 60 seconds left and the clock has not moved, so being replaced is what
    // settles its promise.
    await pass(0, first.promise);
    expect(textOf(screen.getByTestId("banner-success"))).toBe("Secondtwo");
    expect(screen.queryByTestId("banner-error")).toBeNull();
    // The newcomer keeps its own full duration and is not ended along with the banner it replaced.
    expect(second.done()).toBe(false);
    await pass(1600, second.promise);
  });

  it("finishes at once when no host is mounted, and when the host goes away", async () => {
    // With no host the promise must resolve without the clock moving, or a caller awaiting the
    // banner would be stuck for the full duration.
    await expect(showError("Nowhere", "to draw", 60_000)).resolves.toBeUndefined();
    await render(<SwitchableHost />);
    const banner = await start(() => showError("Oops", "Try again.", 60_000));
    expect(screen.getByTestId("banner-error")).toBeTruthy();
    // Takes the host away under a visible banner; the banner's promise must still settle, again
    // without any time passing.
    await act(() => setHostMounted(false));
    expect(screen.queryByTestId("banner-error")).toBeNull();
    await pass(0, banner.promise);
  });
});
