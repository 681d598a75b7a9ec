/*
 * Checks that a screen made by lazyScreen loads its component once, draws at once when preloaded,
 * and loads again after a failure. Most tests use heldLoader, whose calls array keeps one entry
 * for each load, so a test decides when and how a load ends. Loads are settled inside act so that
 * React has drawn the result before the checks.
 */
import { Text } from "react-native";
import { isLazyScreen, lazyScreen } from "../src/screens/lazy_screen";
import { act, cleanup, render, screen } from "./render";

function Loaded({ word }: { word?: string }) {
  return <Text testID="loaded">{`loaded ${word ?? ""}`}</Text>;
}

/** A loader the test settles by hand, counting its calls. */
function heldLoader() {
  const calls: Array<{ resolve: (component: typeof Loaded) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

afterEach(() => {
  cleanup();
  // Only the retry test fakes the clock; this keeps it from reaching a later test.
  jest.useRealTimers();
});

describe("a screen loaded on first use", () => {
  it("draws the plain page until its code is in, then the screen with its props; the code loads once", async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    expect(isLazyScreen(Screen)).toBe(true);
    expect(isLazyScreen(Loaded)).toBe(false);

    await render(<Screen word="bee" />);
    expect(screen.queryByTestId("loaded")).toBeNull();
    expect(calls).toHaveLength(1);
    // Preloading while the first load is still pending joins that load, so the count stays at 1.
    void Screen.preload();
    expect(calls).toHaveLength(1);

    await act(async () => calls[0]!.resolve(Loaded));
    expect(screen.getByTestId("loaded")).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it("draws the screen at once when its code was loaded ahead", async () => {
    const Screen = lazyScreen(async () => Loaded);
    await Screen.preload();
    await render(<Screen word="ahead" />);
    expect(screen.getByTestId("loaded")).toBeTruthy();
  });

  it("tries again after a failed fetch while the screen is shown", async () => {
    // Must come before rendering, so that the wait before the retry runs on the fake clock.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    await render(<Screen />);
    await act(async () => calls[0]!.reject(new Error("offline")));
    expect(screen.queryByTestId("loaded")).toBeNull();
    expect(warn).toHaveBeenCalled();

    await act(async () => {
      // One second is enough for the second load to start, and it starts just one.
      jest.advanceTimersByTime(1000);
    });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Loaded));
    expect(screen.getByTestId("loaded")).toBeTruthy();
    warn.mockRestore();
  });
});
