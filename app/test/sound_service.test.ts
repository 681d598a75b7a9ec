/*
 * Checks the sound service's pool of four players and the short vibration against a fake audio
 * module that records what each player is told. Most tests build a service of their own, play
 * sounds on it and compare the recorded calls, where the order of pause, seek, replace and play
 * matters. The fake's player list is shared by the whole file, so it is emptied before each test.
 * The vibration tests take a different path on the web than on native.
 */
import { Vibration } from "react-native";
import { SOUNDS, type SoundPath } from "../src/assets";
import { playWhoosh, SoundService } from "../src/services/sound_service";
import { triggerShortVibration } from "../src/services/vibration";
import type { FakeAudioPlayer } from "./fake_audio";
import { isWeb } from "./render";

const audio = jest.requireMock("expo-audio") as typeof import("./fake_audio");

// Under jest every bundled file is the same module number; give each sound its own, as a bundle does.
jest.mock("../src/assets", () => {
  const actual = jest.requireActual("../src/assets");
  // Numbers follow the order of the paths: the first sound gets 100, the second 101. Both SOUNDS
  // and assetModule read this table, so they agree, and an unknown path gives undefined.
  const ids: Record<string, number> = Object.fromEntries(Object.keys(actual.SOUNDS).map((path, i) => [path, 100 + i]));
  return { ...actual, SOUNDS: ids, assetModule: (path: string) => ids[path] };
});

/**
 * A service of its own for each test (the app has only `SoundService.instance`); its sounds are
 * fetched ahead at once unless the test holds the fetch itself.
 */
function freshService(scheduleFetch: (fetch: () => void) => void = (fetch) => fetch()): SoundService {
  // The cast only satisfies the type checker, which does not accept this constructor call from
  // outside; at run time it is a plain new.
  return new (SoundService as unknown as new (schedule: (fetch: () => void) => void) => SoundService)(scheduleFetch);
}

const sound = (path: SoundPath) => SOUNDS[path];

/**
 * One sound more than there are players, all different, so the fifth has to take a player that is
 * already in use and load another source.
 */
const FIVE: SoundPath[] = [
  "assets/sounds/whoosh.mp3",
  "assets/sounds/correct_sound_1.mp3",
  "assets/sounds/feedback/correct_2.wav",
  "assets/sounds/feedback/wrong_3.wav",
  "assets/sounds/feedback/successive_correct_4.wav",
];

let log: jest.SpyInstance;

beforeEach(() => {
  audio.__players.length = 0;
  audio.preload.mockClear();
  // Keeps the service's log lines out of the test output and records them for the test of the
  // missing sound.
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("the player pool", () => {
  it("is made once, of four players, however often it is asked for", async () => {
    const service = freshService();
    // The first two calls overlap, since neither is awaited before the other starts; the third
    // comes when the pool is ready. All three must end up with the same four players.
    await Promise.all([service.preload(), service.preload()]);
    await service.preload();
    expect(audio.__players).toHaveLength(4);
    expect(audio.__players.every((player) => player.calls.length === 0)).toBe(true);
  });

  it("fetches the whoosh and the feedback sounds ahead once it is made", async () => {
    await freshService().preload();
    // A zero timeout lets promise callbacks that are already queued run before the fetches are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fetched = audio.preload.mock.calls.map(([source]) => source);
    for (const path of [
      "assets/sounds/whoosh.mp3",
      "assets/sounds/correct_sound_2.mp3",
      "assets/sounds/feedback/correct_9.wav",
      "assets/sounds/feedback/successive_correct_7.wav",
      "assets/sounds/feedback/wrong_6.wav",
    ] as const) {
      expect(fetched).toContain(sound(path));
    }
  });

  it("fetches nothing before its scheduler says so, and a sound asked for meanwhile still plays", async () => {
    let fetch: (() => void) | undefined;
    // Keeps the fetch instead of running it, so the test decides when fetching ahead begins.
    const service = freshService((run) => {
      fetch = run;
    });
    await service.preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.__players).toHaveLength(4);
    expect(audio.preload).not.toHaveBeenCalled();

    // Playing does not depend on the fetch: the player loads the source itself through replace.
    await service.play("assets/sounds/feedback/correct_3.wav");
    expect(audio.__players[0]!.calls).toStrictEqual([
      ["pause"],
      ["seekTo", 0],
      ["replace", sound("assets/sounds/feedback/correct_3.wav")],
      ["play"],
    ]);

    fetch!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.preload.mock.calls.map(([source]) => source)).toContain(sound("assets/sounds/whoosh.mp3"));
  });

  it("is made by the first sound when nobody preloaded it", async () => {
    const service = freshService();
    await service.play("assets/sounds/whoosh.mp3");
    expect(audio.__players).toHaveLength(4);
    expect(audio.__players[0]!.calls).toStrictEqual([
      ["pause"],
      ["seekTo", 0],
      ["replace", sound("assets/sounds/whoosh.mp3")],
      ["play"],
    ]);
  });
});

describe("play", () => {
  it("takes the players in turn; the fifth of five quick sounds stops the first and reuses its player", async () => {
    const service = freshService();
    await service.preload();
    // The five plays start without waiting for one another. Four players take one sound each, and
    // the fifth sound comes round to the first player.
    await Promise.all(FIVE.map((path) => service.play(path)));
    const [first, second, third, fourth] = audio.__players as [
      FakeAudioPlayer,
      FakeAudioPlayer,
      FakeAudioPlayer,
      FakeAudioPlayer,
    ];
    // The first four calls belong to FIVE[0] and the last four to FIVE[4]. The second pause is
    // what stops the sound still playing.
    expect(first.calls).toStrictEqual([
      ["pause"],
      ["seekTo", 0],
      ["replace", sound(FIVE[0]!)],
      ["play"],
      ["pause"],
      ["seekTo", 0],
      ["replace", sound(FIVE[4]!)],
      ["play"],
    ]);
    expect([second, third, fourth].map((player) => player.source)).toStrictEqual(
      FIVE.slice(1, 4).map((path) => sound(path)),
    );
    expect([second, third, fourth].every((player) => player.playing)).toBe(true);
  });

  it("plays a sound its player already holds again from the start", async () => {
    const service = freshService();
    for (let i = 0; i < 5; i++) await service.play("assets/sounds/whoosh.mp3");
    // The fifth play is the first player's second turn. Dropping the four calls of its first turn
    // leaves a rewind and a play, with no replace because the source is unchanged.
    expect(audio.__players[0]!.calls.slice(4)).toStrictEqual([["pause"], ["seekTo", 0], ["play"]]);
  });

  it("loads a sound again when its player failed to load it (the connection was down), not otherwise", async () => {
    const service = freshService();
    for (let i = 0; i < 4; i++) await service.play("assets/sounds/whoosh.mp3");
    const [failed, fine] = audio.__players as [FakeAudioPlayer, FakeAudioPlayer];
    // Status reports are sent by hand: the first player reports a load error, the second a
    // finished load. Each then gets one more turn with the same sound.
    failed.emit({ isLoaded: false, error: "Playback error (code 2)" });
    fine.emit({ isLoaded: true, error: null });
    for (let i = 0; i < 4; i++) await service.play("assets/sounds/whoosh.mp3");
    const replaces = (player: FakeAudioPlayer) => player.calls.filter(([call]) => call === "replace").length;
    // The failed player loads twice, the other keeps its first load.
    expect([replaces(failed), replaces(fine)]).toStrictEqual([2, 1]);
    expect(failed.playing).toBe(true);
  });

  it("logs a sound the app does not have and goes on with the next player", async () => {
    const service = freshService();
    await expect(service.play("assets/sounds/missing.mp3")).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("assets/sounds/missing.mp3"));
    await service.play("assets/sounds/whoosh.mp3");
    // The missing sound used up the first player's turn, so the next sound lands on the player at
    // index 1.
    expect(audio.__players[1]!.source).toBe(sound("assets/sounds/whoosh.mp3"));
  });

  it("playWhoosh plays the whoosh on the app's one service", async () => {
    const play = jest.spyOn(SoundService.instance, "play");
    playWhoosh();
    expect(play).toHaveBeenCalledWith("assets/sounds/whoosh.mp3");
    // The spy lets the real play run, so its promise is awaited here before the players are looked
    // at.
    await play.mock.results[0]!.value;
    expect(audio.__players.some((player) => player.source === sound("assets/sounds/whoosh.mp3"))).toBe(true);
  });
});

describe("triggerShortVibration", () => {
  type Vibrating = { vibrate?: (pattern: number) => boolean };
  const browser = globalThis.navigator as unknown as Vibrating;

  afterEach(() => {
    // Restoring mocks does not undo a plain assignment, so the property is removed by hand to keep
    // it from the next test.
    if (isWeb) delete browser.vibrate;
  });

  it("asks for one 50 ms buzz", () => {
    const native = jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
    const web = jest.fn(() => true);
    if (isWeb) browser.vibrate = web;
    triggerShortVibration();
    if (isWeb) {
      expect(web).toHaveBeenCalledWith(50);
      expect(native).not.toHaveBeenCalled();
    } else {
      expect(native).toHaveBeenCalledWith(50);
    }
  });

  it.each([
    ["a browser without vibration", undefined],
    [
      "a device whose vibration fails",
      () => {
        throw new Error("no vibrator");
      },
    ],
  ])("never throws on %s", (_name, vibrate) => {
    // In the first case there is no function to call: the native mock does nothing, and on the web
    // navigator.vibrate stays unset.
    jest.spyOn(Vibration, "vibrate").mockImplementation(() => vibrate?.());
    if (isWeb && vibrate) browser.vibrate = vibrate;
    expect(() => triggerShortVibration()).not.toThrow();
  });
});
