/*
 * Checks the animated character that waits, then plays a happy or a sad sheet when an answer is
 * judged. Tests render it with two notifiers, change them inside act, move a fake clock on and
 * work out the frame from the sheet's offset in its window. Sounds, vibration and image decoding
 * are spied on, and the holders' counters show what each judgement changed. The character must be
 * placed with the fake clock running and be unmounted before the real one returns. The last group
 * puts it in a real stack to see it covered by another screen.
 */
import { Asset } from "expo-asset";
import { Image } from "expo-image";
import { Pressable } from "react-native";
import { feedbackSprites, type RandomSource } from "../src/classes/png_sprite";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { ValueNotifier } from "../src/providers/value_notifier";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import {
  CORRECT_SOUNDS,
  chooseFeedbackSounds,
  PLAIN_CORRECT_SOUNDS,
  SpriteAnimationWidget,
  SUCCESSIVE_CORRECT_SOUNDS,
  WRONG_SOUNDS,
} from "../src/widgets/sprite_animation";
import { act, isWeb, press, render, renderInStack, screen, styleOf, unmountAll } from "./render";

const BLUE = feedbackSprites[0]!;
// Three sheets of different heights, so the drawn height tells which one plays.
const WAITING = BLUE.waiting[0]!; // 56 frames, 1008 high
const HAPPY = BLUE.happy[0]!; // 36 frames, 720 high
const SAD = BLUE.sad[0]!; // 92 frames, 1728 high

/** The address a bundled sheet is served at (a stand-in: the test has no asset server). */
const uriOf = (source: unknown) =>
  `asset:${[WAITING, HAPPY, SAD].find((sheet) => sheet.source === source)?.path ?? "other"}`;

let play: jest.SpyInstance;
let vibrate: jest.SpyInstance;
let prefetch: jest.SpyInstance;

beforeEach(() => {
  // Must come before rendering, so that the character's timers are created on the fake clock and
  // can be counted and moved on by hand.
  jest.useFakeTimers();
  play = jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(SoundService.instance, "preload").mockResolvedValue(undefined);
  vibrate = jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  prefetch = jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(Asset, "fromModule").mockImplementation((source) => ({ uri: uriOf(source) }) as Asset);
});

afterEach(async () => {
  // Unmounting comes first, while the fake clock is still in place, so the character cancels its
  // timers on the same clock that made them.
  await unmountAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the clock inside act, so that the state changes made by the timers are drawn before the
 * test reads the screen.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// Timers that were there before the character was placed (the test environment's own).
let baselineTimers = 0;

/** The character's pending timers: everything pending now but the environment's own. */
async function characterTimers(): Promise<number> {
  // Lets timers that are already due run first, so only those really waiting are counted.
  await advance(0);
  return jest.getTimerCount() - baselineTimers;
}

interface CharacterOptions {
  holders?: Holders;
  visible?: boolean;
  answerCounter?: number;
  successiveCorrectCounter?: number;
  random?: RandomSource;
  wait?: boolean;
}

async function renderCharacter(options: CharacterOptions = {}) {
  // Passing the same holders to several characters carries the answer counters from one to the
  // next; otherwise each starts with fresh ones.
  const holders = options.holders ?? new Holders();
  const progress = holders.progressProvider;
  // The counters are set before rendering because the character picks its sounds from them. An
  // option left out keeps the holder's own starting value.
  if (options.answerCounter !== undefined) progress.answerCounter = options.answerCounter;
  if (options.successiveCorrectCounter !== undefined)
    progress.successiveCorrectCounter = options.successiveCorrectCounter;
  const waitAnimationRunning = new ValueNotifier(options.wait ?? false);
  // The feedback states are 1 for waiting, 2 for happy and 3 for sad.
  const feedbackState = new ValueNotifier(1);
  await render(
    <HoldersProvider holders={holders}>
      <SpriteAnimationWidget
        visible={options.visible ?? true}
        s1Sprite={WAITING}
        s2Sprite={HAPPY}
        s3Sprite={SAD}
        waitAnimationRunning={waitAnimationRunning}
        feedbackState={feedbackState}
        pauseDuration={3000}
        random={options.random ?? (() => 0)}
      />
    </HoldersProvider>,
  );
  // The baseline is taken only while the character stands still. With the loop already running,
  // its own frame timer would be counted as the environment's and later counts would be one too
  // low.
  if (!options.wait) {
    await advance(0);
    baselineTimers = jest.getTimerCount();
  }
  const set = (notifier: ValueNotifier<any>, value: unknown) =>
    act(() => {
      notifier.value = value;
    });
  return {
    progress,
    setWaiting: (running: boolean) => set(waitAnimationRunning, running),
    setFeedback: (state: number) => set(feedbackState, state),
  };
}

/** The frame index drawn now and the height of the sheet it comes from. */
function shown(): { frame: number; sheetHeight: number } {
  // A sheet has 8 frames of 256 in a row, and the frame shown follows from how far the sheet is
  // shifted. For example, top -864 and left -1792 on the waiting sheet mean row 6 and column 7, so
  // frame 6 * 8 + 7 = 55.
  const style = styleOf(screen.getByTestId("sprite-animation-sheet")) as Record<string, number>;
  const frameHeight = style.height! === HAPPY.height ? HAPPY.frameHeight : 144;
  return {
    frame: Math.round(Math.abs(style.top!) / frameHeight) * 8 + Math.round(Math.abs(style.left!) / 256),
    sheetHeight: style.height!,
  };
}

const played = () => play.mock.calls.map((call) => call[0] as string);

describe("the sound choice", () => {
  // The two ends of the random range: 0 has to pick the first sound of a list, and a value just
  // below 1 the last, without running past the end.
  const first = () => 0;
  const last = () => 0.999999;
  it.each([
    ["every fifth right answer in a row", true, 5, 1, first, SUCCESSIVE_CORRECT_SOUNDS[0], ""],
    ["the tenth in a row on a third answer", true, 10, 3, last, SUCCESSIVE_CORRECT_SOUNDS[6], WRONG_SOUNDS[5]],
    ["every third answer", true, 1, 3, first, CORRECT_SOUNDS[0], WRONG_SOUNDS[0]],
    ["every third answer, last of the lists", true, 2, 6, last, CORRECT_SOUNDS[8], WRONG_SOUNDS[5]],
    ["any other answer", true, 1, 1, last, PLAIN_CORRECT_SOUNDS[1], ""],
    ["a hidden character on a fifth and third answer", false, 5, 3, first, PLAIN_CORRECT_SOUNDS[0], ""],
  ])("%s", (_case, visible, successive, answers, random, happySound, sadSound) => {
    // The happy sound looks at the run of right answers first and the answer count second, so the
    // tenth in a row on a third answer gets a successive sound. The sad sound depends on the
    // answer count alone. A hidden character gets a plain happy sound and no sad one, whatever the
    // counters say.
    expect(chooseFeedbackSounds(visible, successive, answers, random)).toEqual({ happySound, sadSound });
  });

  it("names bundled sounds only", () => {
    const { assetModule } = require("../src/assets") as typeof import("../src/assets");
    for (const path of [...SUCCESSIVE_CORRECT_SOUNDS, ...CORRECT_SOUNDS, ...PLAIN_CORRECT_SOUNDS, ...WRONG_SOUNDS]) {
      // The lists leave out the "assets/" prefix, which is added here. Comparing pairs makes a
      // failure name the path that is not bundled.
      expect([path, assetModule(`assets/${path}`)]).toEqual([path, expect.anything()]);
    }
  });
});

describe("drawing", () => {
  it("shows frame 0 of the waiting sheet in a 256 x 144 window onto the whole sheet", async () => {
    await renderCharacter();
    expect(styleOf(screen.getByTestId("sprite-animation"))).toMatchObject({
      width: 256,
      height: 144,
      ...(isWeb ? { overflowX: "hidden", overflowY: "hidden" } : { overflow: "hidden" }),
    });
    // The whole sheet is laid out at full size, 8 * 256 = 2048 wide and 7 * 144 = 1008 high; the
    // window cuts out one frame.
    expect(styleOf(screen.getByTestId("sprite-animation-sheet"))).toMatchObject({
      left: 0,
      top: 0,
      width: 2048,
      height: 1008,
    });
  });

  it("draws a box of no size when not visible", async () => {
    await renderCharacter({ visible: false });
    // The outer box stays in the tree with no size, while the sheet is not drawn at all.
    expect(styleOf(screen.getByTestId("sprite-animation"))).toMatchObject({ width: 0, height: 0 });
    expect(screen.queryByTestId("sprite-animation-sheet")).toBeNull();
  });
});

describe("the waiting loop", () => {
  it("stands still until waitAnimationRunning turns true", async () => {
    await renderCharacter();
    await advance(5000);
    expect(shown()).toEqual({ frame: 0, sheetHeight: 1008 });
  });

  it("steps at 25 frames a second, pauses on the last frame, then runs again from frame 0", async () => {
    const { setWaiting } = await renderCharacter();
    await setWaiting(true);
    // At 25 frames a second one frame lasts 1000 / 25 = 40 ms.
    await advance(40);
    expect(shown().frame).toBe(1);
    // Frame 8 is the first of the second row.
    await advance(7 * 40);
    expect(styleOf(screen.getByTestId("sprite-animation-sheet"))).toMatchObject({ left: 0, top: -144 });
    // Eight ticks have passed, and 47 more reach frame 55, the last of 56.
    await advance(47 * 40);
    expect(shown().frame).toBe(55);
    // The next tick finds the last frame and starts the 3 s pause.
    await advance(40 + 2999);
    expect(shown().frame).toBe(55);
    // The pause lasts 3000 ms from the tick that found the last frame. One millisecond earlier
    // frame 55 still stood; now frame 0 appears at once, without waiting for another tick.
    await advance(1);
    expect(shown().frame).toBe(0);
    await advance(40);
    expect(shown().frame).toBe(1);
  });

  it("stops when waitAnimationRunning turns false", async () => {
    const { setWaiting } = await renderCharacter();
    await setWaiting(true);
    await advance(200);
    await setWaiting(false);
    await advance(1000);
    // 200 ms are 5 ticks, and the second after the stop adds none.
    expect(shown().frame).toBe(5);
    expect(await characterTimers()).toBe(0);
  });

  it("keeps one frame timer at most, however often it is started", async () => {
    const { setWaiting, setFeedback } = await renderCharacter();
    // Each start is followed by a stop, so no timer from these rounds may be left when the happy
    // sheet begins.
    for (let i = 0; i < 3; i++) {
      await setWaiting(true);
      await setWaiting(false);
    }
    await setFeedback(2);
    // A start while the happy sheet plays adds no second timer: it still steps one frame a tick.
    await setWaiting(true);
    expect(await characterTimers()).toBe(1);
    await advance(40);
    expect(shown()).toEqual({ frame: 1, sheetHeight: 720 });
    // Changing from happy to sad replaces the running timer. Two timers would step twice a tick
    // and show frame 4 instead of 2 after 80 ms.
    await setFeedback(3);
    expect(await characterTimers()).toBe(1);
    await advance(80);
    expect(shown()).toEqual({ frame: 2, sheetHeight: 1728 });
  });

  it("keeps one pause timer at most: a start during the pause adds only the frame timer", async () => {
    const { setWaiting } = await renderCharacter();
    await setWaiting(true);
    // The 55th tick draws the last frame and the 56th starts the pause.
    await advance(56 * 40); // into the pause
    expect(await characterTimers()).toBe(1);
    await setWaiting(false);
    await setWaiting(true);
    // After the stop and the new start one timer is pending, not a pause timer and a frame timer
    // side by side.
    expect(await characterTimers()).toBe(1);
  });

  it("joins a loop that already runs when it is placed", async () => {
    // The notifier is true from the beginning and never changes, so the character has to read its
    // value when placed; listening for changes alone would leave it standing.
    await renderCharacter({ wait: true });
    await advance(80);
    expect(shown().frame).toBe(2);
  });
});

describe("the feedback", () => {
  it("plays the happy sheet once from frame 0 and holds its last frame", async () => {
    const { setWaiting, setFeedback } = await renderCharacter();
    await setWaiting(true);
    // Ten ticks bring the waiting sheet to frame 10, so frame 0 below proves that the happy sheet
    // does not take over the old position.
    await advance(400);
    await setFeedback(2);
    expect(shown()).toEqual({ frame: 0, sheetHeight: 720 });
    await advance(35 * 40);
    expect(shown().frame).toBe(35);
    await advance(10_000);
    expect(shown()).toEqual({ frame: 35, sheetHeight: 720 });
    // The happy sheet does not loop: after the last frame no timer is left.
    expect(await characterTimers()).toBe(0);
  });

  it("plays the sound and counts a right answer once, however often happy is set", async () => {
    const { progress, setFeedback } = await renderCharacter({ answerCounter: 1, successiveCorrectCounter: 1 });
    await setFeedback(2);
    await advance(200);
    await setFeedback(2);
    expect(played()).toEqual(["assets/sounds/correct_sound_1.mp3"]);
    expect([progress.answerCounter, progress.successiveCorrectCounter]).toEqual([2, 2]);
    // 200 ms are 5 ticks. Frame 5 shows that setting happy a second time did not restart the sheet
    // either.
    expect(shown().frame).toBe(5);
  });

  it("goes from happy to sad, playing the sad sheet from frame 0 and resetting the run of right answers", async () => {
    const { progress, setFeedback } = await renderCharacter({ answerCounter: 3, successiveCorrectCounter: 4 });
    await setFeedback(2);
    await advance(400);
    await setFeedback(3);
    expect(shown()).toEqual({ frame: 0, sheetHeight: 1728 });
    await advance(200 * 40);
    expect(shown().frame).toBe(91);
    // The wrong sound plays although the answer counter had moved on to 4. Both sounds were chosen
    // together while it was 3, and the change to sad uses the one already chosen.
    expect(played()).toEqual(["assets/sounds/feedback/correct_1.wav", "assets/sounds/feedback/wrong_1.wav"]);
    // Two judgements take the answer counter from 3 to 5. The run goes from 4 to 5 with the right
    // answer and back to 1 with the wrong one.
    expect([progress.answerCounter, progress.successiveCorrectCounter]).toEqual([5, 1]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("answers a wrong answer with a short buzz, and no sound, when the answer counter is not a multiple of 3", async () => {
    const { progress, setFeedback } = await renderCharacter({ answerCounter: 4 });
    expect(vibrate).not.toHaveBeenCalled();
    await setFeedback(3);
    expect(played()).toEqual([]);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(progress.answerCounter).toBe(5);
  });

  it("returns to frame 0 of the waiting sheet when the state goes back to 1", async () => {
    const { setFeedback } = await renderCharacter();
    await setFeedback(2);
    await advance(200);
    await setFeedback(1);
    expect(shown()).toEqual({ frame: 0, sheetHeight: 1008 });
  });

  it("still plays and counts when not visible", async () => {
    // With the counter at 3 a visible character would play a feedback sound; a hidden one plays
    // the plain sound but still counts the answer.
    const { progress, setFeedback } = await renderCharacter({ visible: false, answerCounter: 3 });
    await setFeedback(2);
    expect(played()).toEqual(["assets/sounds/correct_sound_1.mp3"]);
    expect(progress.answerCounter).toBe(4);
  });

  it("plays a successive-correct sound on the fifth right answer in a row, and not after a wrong one", async () => {
    const holders = new Holders();
    // Each answer gets a new character, as the sounds are chosen for one placing, while the shared
    // holders keep the counters going.
    const answer = async (state: number) => {
      const { setFeedback } = await renderCharacter({ holders });
      await setFeedback(state);
      await unmountAll();
    };
    // Both counters start at 1. Answers 1, 2 and 4 get the plain sound, answer 3 the sound for
    // every third, and answer 5 the successive one.
    for (let i = 0; i < 5; i++) await answer(2);
    expect(played()).toEqual([
      "assets/sounds/correct_sound_1.mp3",
      "assets/sounds/correct_sound_1.mp3",
      "assets/sounds/feedback/correct_1.wav",
      "assets/sounds/correct_sound_1.mp3",
      "assets/sounds/feedback/successive_correct_1.wav",
    ]);
    await answer(3); // the sixth answer, wrong: 6 is a multiple of 3, so a wrong sound plays
    // These are answers 7 to 10, and only 9 is a multiple of 3. The wrong answer set the run back
    // to 1, so they are judged with a run of 1 to 4 and no successive sound is due.
    for (let i = 0; i < 4; i++) await answer(2);
    expect(played().slice(5)).toEqual([
      "assets/sounds/feedback/wrong_1.wav",
      "assets/sounds/correct_sound_1.mp3",
      "assets/sounds/correct_sound_1.mp3",
      "assets/sounds/feedback/correct_1.wav",
      "assets/sounds/correct_sound_1.mp3",
    ]);
    // Four right answers after the reset bring the run from 1 to 5, so the next right answer would
    // earn a successive sound.
    expect(holders.progressProvider.successiveCorrectCounter).toBe(5);
  });
});

describe("lifecycle", () => {
  it("cancels its timers and stops listening when removed", async () => {
    const { progress, setWaiting, setFeedback } = await renderCharacter();
    await setWaiting(true);
    await advance(100);
    await unmountAll();
    expect(await characterTimers()).toBe(0);
    // The notifiers outlive the character. Changing them now must start no timer, play no sound
    // and count no answer, which shows that its listeners are gone.
    await setFeedback(2);
    await setWaiting(false);
    await setWaiting(true);
    expect(await characterTimers()).toBe(0);
    expect(played()).toEqual([]);
    expect(progress.answerCounter).toBe(1);
  });

  it("decodes its three sheets ahead into the image cache, one after the other, once", async () => {
    const pending: (() => void)[] = [];
    // Each decoding stays open until the test resolves it, which makes the order visible: a sheet
    // may be asked for only when the one before it is done.
    prefetch.mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(true))));
    const { setFeedback } = await renderCharacter();
    const asked = () => prefetch.mock.calls.map((call) => call[0]);
    expect(asked()).toEqual([uriOf(WAITING.source)]);
    await act(async () => pending[0]!());
    expect(asked()).toEqual([uriOf(WAITING.source), uriOf(HAPPY.source)]);
    await act(async () => pending[1]!());
    await act(async () => pending[2]!());
    // Showing the other sheets later must not ask for them again, so the list stays at three.
    await setFeedback(2);
    await setFeedback(3);
    expect(asked()).toEqual([uriOf(WAITING.source), uriOf(HAPPY.source), uriOf(SAD.source)]);
  });

  it("goes on when a sheet cannot be decoded ahead", async () => {
    prefetch.mockRejectedValue(new Error("cannot decode"));
    const { setFeedback } = await renderCharacter();
    // An empty act gives the chain of rejected promises time to run through all three sheets.
    await act(async () => undefined);
    expect(prefetch).toHaveBeenCalledTimes(3);
    await setFeedback(3);
    expect(shown()).toEqual({ frame: 0, sheetHeight: 1728 });
  });
});

// Each route's screen draws a character of its own with the happy sheet playing, and two buttons.
const happyOf = new Map<string, ValueNotifier<number>>();
function CharacterScreen({ navigation, route }: { navigation: any; route: { name: string } }) {
  // The notifier is made once for each route and kept outside the component, so that drawing the
  // screen again does not reset the feedback and the test can set it by route name.
  if (!happyOf.has(route.name)) happyOf.set(route.name, new ValueNotifier(1));
  return (
    <>
      <SpriteAnimationWidget
        visible
        s1Sprite={WAITING}
        s2Sprite={HAPPY}
        s3Sprite={SAD}
        waitAnimationRunning={new ValueNotifier(false)}
        feedbackState={happyOf.get(route.name)!}
        pauseDuration={3000}
        random={() => 0}
        testID={`character-${route.name}`}
      />
      <Pressable testID="cover" onPress={() => navigation.push("covering")} />
      <Pressable testID="uncover" onPress={() => navigation.goBack()} />
    </>
  );
}

describe("a character on a screen covered by another", () => {
  /** The frame drawn by the character of the screen at the bottom of the stack. */
  const bottomFrame = () => {
    // Once another screen covers this one it may count as hidden from accessibility, and a native
    // query would not find it without this option.
    const sheet = screen.getByTestId("character-lesson-sheet", { includeHiddenElements: true });
    const style = styleOf(sheet) as Record<string, number>;
    return Math.round(Math.abs(style.top!) / HAPPY.frameHeight) * 8 + Math.round(Math.abs(style.left!) / 256);
  };

  // A notifier left over from an earlier test would still hold its last state, and the character
  // would not start out waiting.
  beforeEach(() => happyOf.clear());

  it("moves on undrawn while covered, and shows the frame it reached once in front again", async () => {
    await renderInStack(CharacterScreen, [{ name: "lesson" }], {
      extra: ["covering"],
      wrap: (element) => <HoldersProvider holders={new Holders()}>{element}</HoldersProvider>,
    });
    await act(() => {
      happyOf.get("lesson")!.value = 2;
    });
    // Five ticks of the happy sheet before the other screen covers it.
    await advance(5 * 40);
    expect(bottomFrame()).toBe(5);
    await press(screen.getAllByTestId("cover").at(-1));
    await advance(10 * 40);
    // Beneath the other screen the drawing stands still.
    expect(bottomFrame()).toBe(5);
    // Both screens now have a button with this test id; the last one found belongs to the screen
    // on top.
    await press(screen.getAllByTestId("uncover").at(-1));
    await advance(0);
    // The 10 ticks under cover were counted though not drawn: 5 + 10 = 15. Then two more ticks
    // lead to 17, so the clock goes on at its normal pace.
    expect(bottomFrame()).toBe(15);
    await advance(2 * 40);
    expect(bottomFrame()).toBe(17);
    // The sound of the answer was played once, when it was judged, not again on return.
    expect(played()).toEqual([`assets/${PLAIN_CORRECT_SOUNDS[0]}`]);
  });
});
