/*
 * Checks the pronunciation player in two layers: the pure functions that scale a waveform and work
 * out the played share, then the rendered widget. The expo-audio module is replaced by a fake that
 * keeps each player it makes in a shared list and records the calls made on it. A test renders the
 * widget, emits a playback status on the newest player inside act, and reads the bars, the button
 * icon or the recorded calls. The list is emptied before each test, so a test must render before
 * it asks for the player.
 */
import { Vibration } from "react-native";
import { AudioPlayerWidget, normalizeWaveform, playedFraction } from "../src/widgets/audio_player";
import type { FakeAudioPlayer } from "./fake_audio";
import { act, cleanup, hexColor, isWeb, press, render, screen, styleOf, unmountAll, waitFor } from "./render";

/**
 * requireMock returns the module's fake, and the cast gives it the fake's own types, including the
 * `__players` list.
 */
const audio = jest.requireMock("expo-audio") as typeof import("./fake_audio");
const URL = "https://media.example.test/words/keeper.mp3";
const TEAL = "#54D1C7";
const GREY = "#9E9E9E";

let log: jest.SpyInstance;

/** The widget's own player (the last one made). */
const player = (): FakeAudioPlayer => audio.__players[audio.__players.length - 1]!;

beforeEach(() => {
  // Emptied in place, because the fake goes on adding to this same array.
  audio.__players.length = 0;
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the spies are restored, so whatever the widget logs on its way out
  // still meets the silenced console.
  cleanup();
  jest.restoreAllMocks();
});

describe("normalizeWaveform", () => {
  // The divisor is the absolute value of the largest element. For [2, -4, 1] that is 2, which
  // gives [1, -2, 0.5], so a result may go beyond -1; for [-3, -1] it is 1 and nothing changes.
  // JSON reads 1e999 as Infinity, which makes the whole list fall back to [1].
  it.each([
    ["divides by the largest element, not the largest magnitude", "[2, -4, 1]", [1, -2, 0.5]],
    ["takes the absolute value of a negative largest element", "[-3, -1]", [-3, -1]],
    ["keeps the default single value", "[1]", [1]],
    ["gives flat bars when the largest element is 0", "[0, -2, 0]", [0, 0, 0]],
    ["gives flat bars for silence throughout", "[0, 0]", [0, 0]],
    // Unreadable waveforms read as the default single value, so the player shows only its button.
    ["reads an empty list as the default", "[]", [1]],
    ["reads an empty text as the default", "", [1]],
    ["reads text that is not JSON as the default", "[1, 2", [1]],
    ["reads JSON that is no list as the default", '{"peak": 1}', [1]],
    ["reads a list with a non-number as the default", '[1, "2"]', [1]],
    ["reads a list with a number too large to hold as the default", "[1, 1e999]", [1]],
    ["reads a missing value as the default", undefined, [1]],
  ])("%s", (_name, text, expected) => {
    // The comparison tells 0 from -0, so the flat result for [0, -2, 0] has to hold plain zeros.
    expect(normalizeWaveform(text)).toStrictEqual(expected);
  });
});

describe("playedFraction", () => {
  // A duration under one millisecond counts as nothing played, instead of the huge 300 / 0.9. The
  // last row must be exactly 1, although plain division gives about 1.0007.
  it.each([
    [0, 0, 0],
    [300, 0.9, 0],
    [250, 1000, 0.25],
    [1000.9, 1000.2, 1],
  ])("at %s ms of %s ms is %s", (position, duration, expected) => {
    expect(playedFraction(position, duration)).toBe(expected);
  });
});

describe("AudioPlayerWidget", () => {
  const barColor = (index: number) =>
    hexColor(styleOf(screen.getByTestId(`audio-player-bar-${index}`)).backgroundColor);

  it("sets its player to the pronunciation at once and releases it when it goes", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform={[1, 0.5]} />);
    expect(audio.__players).toHaveLength(1);
    // Mounting loads the sound but must not play it, so `replace` is the one call expected here.
    expect(player().calls).toStrictEqual([["replace", URL]]);
    await unmountAll();
    // The fake's list still holds the player after the widget is gone, which is why its state can
    // be read here.
    expect(player().removed).toBe(true);
    expect(player().listenerCount).toBe(0);
  });

  it.each([
    ["a single value", [1]],
    ["no values", []],
    ["a malformed waveform text", "[1, 0.5"],
    ["an empty waveform text", ""],
  ])("with %s shows only the play button", async (_name, waveform) => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform={waveform} />);
    expect(screen.getByTestId("audio-player-play")).toBeTruthy();
    expect(screen.queryByTestId("audio-player-waveform")).toBeNull();
    expect(screen.queryByTestId("audio-player-bar-0")).toBeNull();
  });

  it("draws a waveform whose largest element is 0 as flat bars", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform="[0, -2, 0]" />);
    const heights = [0, 1, 2].map((i) => Number(styleOf(screen.getByTestId(`audio-player-bar-${i}`)).height));
    // A value of 0 still gets a bar 2 high, so silence stays visible as a thin line.
    expect(heights).toStrictEqual([2, 2, 2]);
  });

  it("draws one bar per value, taller for larger magnitudes", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform="[4, -2, 1]" />);
    const heights = [0, 1, 2].map((i) => Number(styleOf(screen.getByTestId(`audio-player-bar-${i}`)).height));
    // Scaling by 4 gives 1, -0.5 and 0.25. The height follows the magnitude, with 40 as the full
    // height, hence 40, 20 and 10.
    expect(heights).toStrictEqual([40, 20, 10]);
  });

  it("fills the bars with teal from the left as the word plays, and tints the play button", async () => {
    // The colour change takes time, so the clock is driven by hand; each step of 200 ms goes past
    // the 150 ms transition.
    jest.useFakeTimers();
    const bars = () => [0, 1, 2, 3].map(barColor);
    const advance = (ms: number) =>
      act(() => {
        jest.advanceTimersByTime(ms);
      });
    await render(<AudioPlayerWidget pronunciation={URL} waveform={[1, 0.5, -1, 0.25]} />);
    expect(screen.getByTestId("audio-player-play-icon-idle")).toBeTruthy();
    expect(bars()).toStrictEqual([GREY, GREY, GREY, GREY]);
    // The player reports seconds, so 0.5 of 1 is a played fraction of one half.
    await act(() => player().emit({ isLoaded: true, currentTime: 0.5, duration: 1 }));
    expect(screen.getByTestId("audio-player-play-icon-played")).toBeTruthy();
    // Bar i is teal while i / 4 < 0.5: bars 0 and 1, reached over 150 ms.
    await advance(200);
    expect(bars()).toStrictEqual([TEAL, TEAL, GREY, GREY]);
    await act(() => player().emit({ currentTime: 1, duration: 1 }));
    await advance(200);
    expect(bars()).toStrictEqual([TEAL, TEAL, TEAL, TEAL]);
    jest.useRealTimers();
  });

  it("plays the word from its start at every tap once it is loaded", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform={[1]} />);
    await act(() => player().emit({ isLoaded: true, duration: 0.8 }));
    const own = player();
    // Drops the `replace` recorded while mounting, so that the list holds nothing but what the
    // taps cause.
    own.calls.length = 0;
    await press(screen.getByTestId("audio-player-play"));
    await act(() => own.emit({ currentTime: 0.4, playing: true }));
    await press(screen.getByTestId("audio-player-play"));
    // The same four calls are expected from both taps, although the second comes while the word is
    // playing at 0.4 s. Their order matters to the test: pause, go back to 0, set the source
    // again, then play.
    const restart = [["pause"], ["seekTo", 0], ["replace", URL], ["play"]];
    await waitFor(() => expect(own.calls).toStrictEqual([...restart, ...restart]));
    // The count is one vibration per tap on a device and none on the web.
    expect(Vibration.vibrate).toHaveBeenCalledTimes(isWeb ? 0 : 2);
  });

  it("when the pronunciation cannot be loaded stays grey and plays nothing", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform={[1, 0.5]} />);
    await act(() => player().emit({ isLoaded: false, error: "Playback error (code 4)" }));
    expect(log).toHaveBeenCalledWith("Error preloading audio: Playback error (code 4)");
    const own = player();
    own.calls.length = 0;
    await press(screen.getByTestId("audio-player-play"));
    // A tap after a failed load must leave the player untouched and just log.
    expect(own.calls).toStrictEqual([]);
    expect(log).toHaveBeenCalledWith("Audio not preloaded yet.");
    expect(screen.getByTestId("audio-player-play-icon-idle")).toBeTruthy();
  });

  it("logs a failure to play and keeps going", async () => {
    await render(<AudioPlayerWidget pronunciation={URL} waveform={[1, 0.5]} />);
    await act(() => player().emit({ isLoaded: true }));
    // Rejects a single `seekTo`, in the middle of the restart sequence. The rejection must end in
    // the log, where the error's text form adds "Error: " before its message.
    jest.spyOn(player(), "seekTo").mockRejectedValueOnce(new Error("seek failed"));
    await press(screen.getByTestId("audio-player-play"));
    await waitFor(() => expect(log).toHaveBeenCalledWith("Error playing audio: Error: seek failed"));
    expect(screen.getByTestId("audio-player-play")).toBeTruthy();
  });
});
