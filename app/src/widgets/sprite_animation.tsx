/**
 * The feedback character: one frame of a sprite sheet at a time, stepped at 25 frames a second.
 *
 * It plays the waiting sheet in a loop (with a pause between runs) while its parent's
 * `waitAnimationRunning` is true, and the happy or sad sheet once when its parent's
 * `feedbackState` turns 2 or 3, holding the last frame. At those moments it also plays the
 * feedback sound it chose when it was created and moves the lesson engine's two counters, so a
 * screen gets sounds and counting only by placing the character (visible or not). While another
 * screen covers it, its frames move on undrawn, and the frame reached is drawn when it is shown.
 */
import { Asset } from "expo-asset";
import { Image } from "expo-image";
import { useEffect, useReducer, useRef } from "react";
import { View } from "react-native";
import { type PngSprite, pickRandom, type RandomSource } from "../classes/png_sprite";
import { useWhileShown } from "../navigation";
import { useHolders } from "../providers/holders";
import type { ProgressProvider } from "../providers/progress_provider";
import type { ValueNotifier } from "../providers/value_notifier";
import { SoundService } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { SpriteSheet } from "./sprite_sheet";

/** `feedbackState` values. */
export const FEEDBACK_WAITING = 1;
export const FEEDBACK_HAPPY = 2;
export const FEEDBACK_SAD = 3;

/** 25 frames a second. */
export const FRAME_INTERVAL_MS = 40;

const numbered = (prefix: string, count: number, suffix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}${suffix}`);

/** Feedback sounds, relative to "assets/". */
export const SUCCESSIVE_CORRECT_SOUNDS = numbered("sounds/feedback/successive_correct_", 7, ".wav");
export const PLAIN_CORRECT_SOUNDS = numbered("sounds/correct_sound_", 2, ".mp3");
export const CORRECT_SOUNDS = numbered("sounds/feedback/correct_", 9, ".wav");
export const WRONG_SOUNDS = numbered("sounds/feedback/wrong_", 6, ".wav");

export interface FeedbackSounds {
  /** The sound of a right answer, relative to "assets/". */
  happySound: string;
  /** The sound of a wrong answer, relative to "assets/", or "" for none. */
  sadSound: string;
}

/**
 * The two feedback sounds of a character, chosen from the engine's counters when it is created:
 * a successive-correct sound on every fifth right answer in a row, a richer correct sound and a
 * wrong sound on every third answer, a plain correct sound and no wrong sound otherwise. A
 * hidden character always gets the plain correct sound and no wrong sound.
 */
export function chooseFeedbackSounds(
  visible: boolean,
  successiveCorrectCounter: number,
  answerCounter: number,
  random: RandomSource,
): FeedbackSounds {
  let happySound: string;
  if (visible && successiveCorrectCounter % 5 === 0) happySound = pickRandom(SUCCESSIVE_CORRECT_SOUNDS, random);
  else if (!visible || answerCounter % 3 !== 0) happySound = pickRandom(PLAIN_CORRECT_SOUNDS, random);
  else happySound = pickRandom(CORRECT_SOUNDS, random);
  const sadSound = visible && answerCounter % 3 === 0 ? pickRandom(WRONG_SOUNDS, random) : "";
  return { happySound, sadSound };
}

export interface SpriteAnimationWidgetProps {
  /** False draws nothing (a box of no size); sounds and counting go on. */
  visible: boolean;
  /** The waiting, happy and sad sheets. */
  s1Sprite: PngSprite;
  s2Sprite: PngSprite;
  s3Sprite: PngSprite;
  /** True while the waiting loop should run. Owned by the parent. */
  waitAnimationRunning: ValueNotifier<boolean>;
  /** 1 waiting, 2 happy, 3 sad. Owned by the parent. */
  feedbackState: ValueNotifier<number>;
  /** Pause between two runs of the waiting loop, in milliseconds. */
  pauseDuration: number;
  /** Random source of the sound choice (tests pass their own). */
  random?: RandomSource;
  testID?: string;
}

type ImageKey = "s1Image" | "s2Image" | "s3Image";
const IMAGE_KEYS: readonly ImageKey[] = ["s1Image", "s2Image", "s3Image"];

/**
 * The character's lasting state and its two timers. One frame timer and one pause timer exist at
 * most: a start while the frame timer runs creates no second one, and the pause timer is created
 * only right after a stop, which cancels any earlier one.
 */
class SpriteAnimator {
  frameIndex = 0;
  mode = FEEDBACK_WAITING;
  /** The addresses of the three sheets, as decoded ahead into the image cache. */
  readonly images: Partial<Record<ImageKey, string>> = {};
  imagesPreloaded = false;
  readonly sounds: FeedbackSounds;

  private frameTimer: ReturnType<typeof setInterval> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /** While another screen covers the character, its frames move on without being drawn. */
  private covered = false;
  /** A frame moved on while covered: drawn when the character is shown again. */
  private stale = false;
  private preloading = false;
  private listeners: (() => void)[] = [];

  constructor(
    private readonly props: () => SpriteAnimationWidgetProps,
    private readonly rebuild: () => void,
    private readonly progress: ProgressProvider,
  ) {
    const { visible, random = Math.random } = props();
    this.sounds = chooseFeedbackSounds(visible, progress.successiveCorrectCounter, progress.answerCounter, random);
  }

  /** The sheet of the current mode. */
  sheet(): PngSprite {
    const { s1Sprite, s2Sprite, s3Sprite } = this.props();
    if (this.mode === FEEDBACK_HAPPY) return s2Sprite;
    if (this.mode === FEEDBACK_SAD) return s3Sprite;
    return s1Sprite;
  }

  attach(): void {
    this.mounted = true;
    const { waitAnimationRunning, feedbackState } = this.props();
    const onFeedback = () => this.onFeedbackState(feedbackState.value);
    const onWait = () => this.onWaitAnimationRunning(waitAnimationRunning.value);
    this.listeners = [feedbackState.subscribe(onFeedback), waitAnimationRunning.subscribe(onWait)];
    void SoundService.instance.preload().catch(() => undefined);
    this.preloadImages();
    // A character placed while its parent's loop already runs (the frame's loading overlay
    // appearing late) joins the loop rather than standing still.
    if (waitAnimationRunning.value) this.start();
  }

  detach(): void {
    this.mounted = false;
    this.stop();
    for (const remove of this.listeners) remove();
    this.listeners = [];
  }

  /** The character's screen was covered (true) or came back to the front (false). */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered || !this.stale) return;
    this.stale = false;
    this.rebuild();
  }

  /** Draws the current frame, or leaves it for later while covered. */
  private redraw(): void {
    if (this.covered) this.stale = true;
    else this.rebuild();
  }

  start(): void {
    if (this.frameTimer !== undefined) return;
    this.frameTimer = setInterval(() => this.tick(), FRAME_INTERVAL_MS);
  }

  stop(): void {
    if (this.frameTimer !== undefined) clearInterval(this.frameTimer);
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.frameTimer = undefined;
    this.pauseTimer = undefined;
  }

  private tick(): void {
    if (!this.mounted) return;
    const sheet = this.sheet();
    if (this.frameIndex < sheet.frameCount - 1) {
      this.frameIndex += 1;
    } else if (this.mode === FEEDBACK_WAITING) {
      this.stop();
      this.pauseTimer = setTimeout(() => {
        this.pauseTimer = undefined;
        if (!this.mounted) return;
        this.frameIndex = 0;
        this.redraw();
        this.start();
      }, this.props().pauseDuration);
    } else {
      this.stop();
    }
    this.redraw();
  }

  private onFeedbackState(state: number): void {
    if (!this.mounted) return;
    if (state === FEEDBACK_WAITING) {
      this.frameIndex = 0;
      this.mode = FEEDBACK_WAITING;
      this.redraw();
    } else if (state === FEEDBACK_HAPPY) {
      this.play(FEEDBACK_HAPPY);
      void SoundService.instance.play(`assets/${this.sounds.happySound}`);
      this.progress.incrementAnswerCounter();
      this.progress.incrementSuccessiveCorrectCounter();
    } else if (state === FEEDBACK_SAD) {
      this.play(FEEDBACK_SAD);
      if (this.sounds.sadSound !== "") void SoundService.instance.play(`assets/${this.sounds.sadSound}`);
      // Without a wrong sound the phone gives a short buzz instead, so a wrong answer is never silent.
      else triggerShortVibration();
      this.progress.incrementAnswerCounter();
      this.progress.resetSuccessiveCorrectCounter();
    }
  }

  /** Plays the happy or sad sheet once from its first frame. */
  private play(mode: number): void {
    this.stop();
    this.frameIndex = 0;
    this.mode = mode;
    this.redraw();
    this.start();
  }

  private onWaitAnimationRunning(running: boolean): void {
    if (!this.mounted) return;
    if (running) this.start();
    else this.stop();
  }

  /**
   * Decodes the three sheets ahead into the image cache, one after the other, once per
   * character, so that the first frame of a feedback shows without delay. The cache is the image
   * library's own (bounded, shared by every character), so characters on the screens piled up
   * beneath the current one hold no decoded sheets of their own.
   */
  private preloadImages(): void {
    if (this.preloading) return;
    this.preloading = true;
    const { s1Sprite, s2Sprite, s3Sprite } = this.props();
    const sheets = [s1Sprite, s2Sprite, s3Sprite];
    void (async () => {
      for (const [i, key] of IMAGE_KEYS.entries()) {
        try {
          const uri = Asset.fromModule(sheets[i]!.source).uri;
          this.images[key] = uri;
          await Image.prefetch(uri, "memory-disk");
        } catch {
          // A sheet that cannot be decoded ahead is decoded when it is first drawn.
        }
      }
      this.imagesPreloaded = true;
    })();
  }
}

/** Draws the character; see the file's opening comment. */
export function SpriteAnimationWidget(props: SpriteAnimationWidgetProps) {
  const { progressProvider } = useHolders();
  const latest = useRef(props);
  latest.current = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const animator = useRef<SpriteAnimator | undefined>(undefined);
  animator.current ??= new SpriteAnimator(() => latest.current, rebuild, progressProvider);
  const state = animator.current;

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useWhileShown(() => {
    state.setCovered(false);
    return () => state.setCovered(true);
  });

  const testID = props.testID ?? "sprite-animation";
  if (!props.visible) return <View style={{ width: 0, height: 0 }} testID={testID} />;

  const sheet = state.sheet();
  const frame = Math.min(state.frameIndex, sheet.frameCount - 1);
  const offset = sheet.frameOffset(frame);
  return (
    <View
      style={{ width: sheet.frameWidth, height: sheet.frameHeight, overflow: "hidden", pointerEvents: "none" }}
      testID={testID}
    >
      <View
        testID={`${testID}-sheet`}
        style={{ position: "absolute", left: offset.x, top: offset.y, width: sheet.width, height: sheet.height }}
      >
        <SpriteSheet sheet={sheet} />
      </View>
    </View>
  );
}
