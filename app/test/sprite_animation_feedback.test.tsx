/*
 * Drives the character's feedback animation through a small test screen and checks what the user
 * would see, hear and have counted. Each rendered screen hands back the hook's current result and
 * the progress holder. The tests call the hook's methods, move a fake clock forward and turn the
 * sheet's offsets back into a frame number. Sizing tests feed a scroll controller made-up heights,
 * while the last group calls the sheet picker directly with chosen random numbers. Fake timers
 * have to be in place before a screen renders, because its delay and frame steps must run on the
 * clock the tests advance.
 */
import { Image } from "expo-image";
import { useEffect } from "react";
import { type LayoutChangeEvent, View } from "react-native";
import {
  type AnimationFeedback,
  animationScaleFor,
  pickFeedbackSheets,
  ScrollController,
  useAnimationFeedback,
} from "../src/classes/animation_feedback_mixin";
import { feedbackSprites } from "../src/classes/png_sprite";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import { act, render, screen, styleOf, unmountAll } from "./render";

let play: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  play = jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(SoundService.instance, "preload").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
});

// Screens are unmounted first, while the fake clock and the mocks are still in place, so their
// cleanup meets the same timers and services they started with.
afterEach(async () => {
  await unmountAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Wrapping the clock in act lets state changes caused by timers reach the screen before the next
 * expectation reads it.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Always the first entry of every list: blue, waiting_1 (56 frames), happy_1 (36), sad_1. */
const firstOfEach = () => 0;

/** A screen that does what an exercise screen does with the character. */
function ExerciseScreen({ handle, waitDelay }: { handle: { current?: AnimationFeedback }; waitDelay?: number }) {
  const feedback = useAnimationFeedback({ random: firstOfEach });
  // Written again on every render, so tests see the latest showAnimation and animationScale
  // instead of those of the first render.
  handle.current = feedback;
  const { startFeedbackAnimationWait } = feedback;
  useEffect(() => {
    // The check is against undefined, so a delay of 0 would still request the loop; without a
    // delay the character just stands on its sheet.
    if (waitDelay !== undefined) startFeedbackAnimationWait(waitDelay);
  }, [startFeedbackAnimationWait, waitDelay]);
  return <View>{feedback.animatorWidget(feedback.showAnimation, feedback.animationScale)}</View>;
}

async function renderScreen(waitDelay?: number) {
  const holders = new Holders();
  const handle: { current?: AnimationFeedback } = {};
  await render(
    <HoldersProvider holders={holders}>
      <ExerciseScreen handle={handle} waitDelay={waitDelay} />
    </HoldersProvider>,
  );
  // feedback is a function because the handle's content changes with each render; keeping the
  // object itself across an act would leave a test with old state.
  return { progress: holders.progressProvider, feedback: () => handle.current! };
}

/**
 * Works out the frame from how far the sheet is shifted: 8 frames to a row, each 256 wide and 144
 * high. A left of -512 and a top of -144 give 1 * 8 + 2 = frame 10. Rounding absorbs small
 * fractions in the offsets.
 */
function shownFrame(): number {
  const { left, top } = styleOf(screen.getByTestId("sprite-animation-sheet")) as { left: number; top: number };
  const frameHeight = 144;
  return Math.round(Math.abs(top) / frameHeight) * 8 + Math.round(Math.abs(left) / 256);
}

/**
 * The height tells which sheet is showing: 36 frames fill 5 rows of 8, so happy_1 is 5 * 144 = 720
 * high, while the 56 frames of waiting_1 need 7 rows.
 */
const sheetHeight = () => (styleOf(screen.getByTestId("sprite-animation-sheet")) as { height: number }).height;

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } }) as LayoutChangeEvent;

describe("the delayed start of the waiting loop", () => {
  it("starts the loop when the delay has passed without an answer", async () => {
    const { feedback } = await renderScreen(3000);
    await advance(2999);
    expect(feedback().waitAnimationRunning.value).toBe(false);
    expect(shownFrame()).toBe(0);
    await advance(1);
    expect(feedback().waitAnimationRunning.value).toBe(true);
    // 10 frames in 400 ms means 40 ms for each frame.
    await advance(400);
    expect(shownFrame()).toBe(10);
  });

  it("never starts the loop when an answer comes before the 3 s delay: the happy sheet plays and holds", async () => {
    const { feedback, progress } = await renderScreen(3000);
    await advance(1000);
    await act(() => feedback().goToHappyFeedback());
    expect(sheetHeight()).toBe(720);
    // The clock now stands at 3500 ms, past the moment the loop would have begun, so a start that
    // the answer failed to cancel would show here.
    await advance(2500);
    expect(feedback().waitAnimationRunning.value).toBe(false);
    await advance(20_000);
    expect(feedback().waitAnimationRunning.value).toBe(false);
    // Frame 35 is the last of the 36, so after 20 more seconds the happy sheet has stopped at its
    // end and has not wrapped round.
    expect([sheetHeight(), shownFrame()]).toEqual([720, 35]);
    expect(play).toHaveBeenCalledTimes(1);
    expect(progress.answerCounter).toBe(2);
  });

  it("does nothing while the loop already runs", async () => {
    const { feedback } = await renderScreen(3000);
    await advance(3000);
    await act(() => feedback().startFeedbackAnimationWait(100));
    // Clearing the flag by hand exposes a queued start: had the 100 ms request been accepted, it
    // would set the flag again within the next 500 ms.
    await act(() => {
      feedback().waitAnimationRunning.value = false;
    });
    await advance(500);
    expect(feedback().waitAnimationRunning.value).toBe(false);
  });

  it("ends with the screen", async () => {
    const { feedback } = await renderScreen(3000);
    // Taken before unmounting so that the same shared value can be read after the pending 3 s
    // delay would have run out.
    const { waitAnimationRunning } = feedback();
    await unmountAll();
    await advance(5000);
    expect(waitAnimationRunning.value).toBe(false);
  });
});

describe("sizing the character to the content", () => {
  // The overflow is enlarged by a tenth and taken off 140: 50 becomes 55, leaving a scale of about
  // 0.61, and 90 becomes 99, leaving about 0.29.
  it.each([
    [0, 1],
    [50, 1 - 55 / 140],
    [90, 1 - 99 / 140],
  ])("content overflowing by %d pixels scales it to %f", (extent, scale) => {
    expect(animationScaleFor(extent)).toBeCloseTo(scale, 10);
  });

  it("hides it above 90 pixels", () => {
    expect(animationScaleFor(90.5)).toBeUndefined();
  });

  it("does nothing while the controller has no scroll view", async () => {
    const { feedback } = await renderScreen();
    const controller = new ScrollController();
    // Just the visible height is reported, without a content size, so there is no overflow to work
    // with and the character keeps its full size.
    controller.scrollViewProps.onLayout(layout(400));
    await act(() => feedback().setAnimationScale(controller));
    expect([feedback().showAnimation, feedback().animationScale]).toEqual([true, 1]);
  });

  it("scales it down for content that overflows a little", async () => {
    const { feedback } = await renderScreen();
    const controller = new ScrollController();
    controller.scrollViewProps.onLayout(layout(600));
    controller.scrollViewProps.onContentSizeChange(360, 650);
    await act(() => feedback().setAnimationScale(controller));
    expect(feedback().showAnimation).toBe(true);
    expect(feedback().animationScale).toBeCloseTo(1 - 55 / 140, 10);
  });

  it("content overflowing by more than 90 pixels hides it, but answers still sound and count", async () => {
    const { feedback, progress } = await renderScreen(3000);
    const controller = new ScrollController();
    controller.scrollViewProps.onLayout(layout(600));
    // 691 - 600 = 91, one pixel past the largest overflow that still gets a scale.
    controller.scrollViewProps.onContentSizeChange(360, 691);
    await act(() => feedback().setAnimationScale(controller));
    expect(feedback().showAnimation).toBe(false);
    // The widget stays in the tree with no size, so the hook behind it keeps handling answers.
    expect(styleOf(screen.getByTestId("sprite-animation"))).toMatchObject({ width: 0, height: 0 });
    await act(() => feedback().goToSadFeedback());
    await act(() => feedback().goToHappyFeedback());
    // Two answers were given but one sound is expected: the sad answer does not go through play.
    expect(play.mock.calls.map((call) => call[0])).toEqual(["assets/sounds/correct_sound_1.mp3"]);
    expect([progress.answerCounter, progress.successiveCorrectCounter]).toEqual([3, 2]);
  });
});

describe("picking the character", () => {
  const folder = (path: string) => path.split("/")[2];

  it("never mixes the two colours", () => {
    // The draw is random, so a single pass could match by chance; 200 passes make a mixed set very
    // likely to show up.
    for (let i = 0; i < 200; i++) {
      const { s1Sprite, s2Sprite, s3Sprite } = pickFeedbackSheets(Math.random);
      expect(new Set([s1Sprite, s2Sprite, s3Sprite].map((sheet) => folder(sheet.path))).size).toBe(1);
    }
  });

  it("draws the colour first, then each sheet from its list", () => {
    // The numbers are handed out in order: 0.75 selects the second colour, then each 0.99 lands on
    // the last index expected below, 1 for waiting, 2 for happy and 1 for sad.
    const draws = [0.75, 0.99, 0.99, 0.99];
    const pink = feedbackSprites[1]!;
    expect(pickFeedbackSheets(() => draws.shift()!)).toEqual({
      s1Sprite: pink.waiting[1],
      s2Sprite: pink.happy[2],
      s3Sprite: pink.sad[1],
    });
  });
});
