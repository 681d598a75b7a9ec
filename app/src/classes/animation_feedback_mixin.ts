/**
 * What every exercise screen with the feedback character mixes in, as one hook: the character's
 * three sheets, the two observable values the character listens to, its size, and the operations
 * the screen calls (`initAnimation`, `setAnimationScale`, `startFeedbackAnimationWait`,
 * `goToHappyFeedback`, `goToSadFeedback`, `animatorWidget`).
 *
 * A screen that shows the character: takes `useAnimationFeedback()` (which picks the character at
 * once), calls `setAnimationScale` with its body's scroll controller once the body is laid out
 * and `startFeedbackAnimationWait(3000)` when it starts, places `animatorWidget(showAnimation,
 * animationScale)` under the exercise inside the scrolling body, and calls `goToHappyFeedback` or
 * `goToSadFeedback` once per judged answer.
 */
import { createElement, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type LayoutChangeEvent, View } from "react-native";
import { ChangeNotifier } from "../providers/change_notifier";
import { ValueNotifier } from "../providers/value_notifier";
import { useColumnWidth } from "../widgets/column_width";
import { FEEDBACK_HAPPY, FEEDBACK_SAD, FEEDBACK_WAITING, SpriteAnimationWidget } from "../widgets/sprite_animation";
import { feedbackSprites, type PngSprite, pickRandom, pickSpriteSet, type RandomSource } from "./png_sprite";

/** The pause between two runs of the waiting loop. */
export const FEEDBACK_PAUSE_MS = 3000;

/** Content overflowing by more than this many logical pixels hides the character. */
export const MAX_OVERFLOW_FOR_ANIMATION = 90;

export interface FeedbackSheets {
  s1Sprite: PngSprite;
  s2Sprite: PngSprite;
  s3Sprite: PngSprite;
}

/**
 * A character for an exercise screen: blue or pink with the same chance, then in that set one
 * waiting, one happy and one sad sheet, each with the same chance. Never mixes the colours.
 */
export function pickFeedbackSheets(random: RandomSource): FeedbackSheets {
  const set = feedbackSprites[pickSpriteSet(random)]!;
  return {
    s1Sprite: pickRandom(set.waiting, random),
    s2Sprite: pickRandom(set.happy, random),
    s3Sprite: pickRandom(set.sad, random),
  };
}

/**
 * The scale of the character for content that overflows its scroll view by `extent` logical
 * pixels: 1 when everything fits, shrinking to about 0.29 at 90 pixels; undefined above 90,
 * where the character is hidden instead.
 */
export function animationScaleFor(extent: number): number | undefined {
  if (extent > MAX_OVERFLOW_FOR_ANIMATION) return undefined;
  return 1 - (extent * 1.1) / 140;
}

/**
 * The scroll position facts of a screen's scrolling body, fed by the ScrollView it is attached
 * to: spread `scrollViewProps` onto the ScrollView. Notifies when the sizes change.
 */
export class ScrollController extends ChangeNotifier {
  private viewport: number | undefined;
  private content: number | undefined;

  /** True once the attached scroll view has reported both its own size and its content's. */
  get hasClients(): boolean {
    return this.viewport !== undefined && this.content !== undefined;
  }

  /** How far the content overflows the scroll view, in logical pixels (0 when it fits). */
  get maxScrollExtent(): number {
    if (this.viewport === undefined || this.content === undefined) return 0;
    return Math.max(0, this.content - this.viewport);
  }

  /** Sets both sizes at once (what the two layout callbacks do, one each). */
  setMetrics(viewportHeight: number, contentHeight: number): void {
    this.viewport = viewportHeight;
    this.content = contentHeight;
    this.notify();
  }

  /** Forgets the scroll view (it went away). */
  detach(): void {
    this.viewport = undefined;
    this.content = undefined;
  }

  readonly scrollViewProps = {
    onLayout: (event: LayoutChangeEvent) => {
      this.viewport = event.nativeEvent.layout.height;
      this.notify();
    },
    onContentSizeChange: (_width: number, height: number) => {
      this.content = height;
      this.notify();
    },
  };
}

/** A scroll controller that lives as long as the calling screen. */
export function useScrollController(): ScrollController {
  const controller = useRef<ScrollController | undefined>(undefined);
  controller.current ??= new ScrollController();
  return controller.current;
}

export interface AnimationFeedback extends FeedbackSheets {
  /** True while the waiting loop should run. */
  waitAnimationRunning: ValueNotifier<boolean>;
  /** 1 waiting, 2 happy, 3 sad. */
  feedbackState: ValueNotifier<number>;
  /** False hides the character (content overflowing by more than 90 pixels). */
  showAnimation: boolean;
  /** Scale factor of the character. */
  animationScale: number;
  /** Picks the character anew (the hook has already picked one when the screen started). */
  initAnimation(): void;
  /** Sizes the character to the content; does nothing while the controller has no scroll view. */
  setAnimationScale(controller: ScrollController): void;
  /**
   * Starts the waiting loop `delayMs` from now, unless it runs already or an answer has been
   * judged by then.
   */
  startFeedbackAnimationWait(delayMs: number): void;
  goToHappyFeedback(): void;
  goToSadFeedback(): void;
  /** The character for the screen's layout. */
  animatorWidget(visible: boolean, scale: number): ReactElement;
}

export interface AnimationFeedbackOptions {
  /** Random source of every choice (tests pass their own). */
  random?: RandomSource;
}

/** The two values a feedback character listens to, made once for the calling component. */
export interface CharacterNotifiers {
  /** Whether the waiting loop runs. */
  waitAnimationRunning: ValueNotifier<boolean>;
  /** Waiting, happy or sad. */
  feedbackState: ValueNotifier<number>;
}

export function useCharacterNotifiers(): CharacterNotifiers {
  const notifiers = useRef<CharacterNotifiers | undefined>(undefined);
  notifiers.current ??= {
    waitAnimationRunning: new ValueNotifier(false),
    feedbackState: new ValueNotifier(FEEDBACK_WAITING),
  };
  return notifiers.current;
}

/** The feedback character's behaviour for the calling screen; see the file's opening comment. */
export function useAnimationFeedback({ random = Math.random }: AnimationFeedbackOptions = {}): AnimationFeedback {
  const randomRef = useRef(random);
  randomRef.current = random;
  const [sheets, setSheets] = useState(() => pickFeedbackSheets(random));
  const { waitAnimationRunning, feedbackState } = useCharacterNotifiers();
  const [showAnimation, setShowAnimation] = useState(true);
  const [animationScale, setAnimationScaleValue] = useState(1);
  const screenWidth = useColumnWidth();

  // The delayed starts end with the screen.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const initAnimation = useCallback(() => setSheets(pickFeedbackSheets(randomRef.current)), []);

  const setAnimationScale = useCallback((controller: ScrollController) => {
    if (!controller.hasClients) return;
    const scale = animationScaleFor(controller.maxScrollExtent);
    if (scale === undefined) setShowAnimation(false);
    else setAnimationScaleValue(scale);
  }, []);

  const startFeedbackAnimationWait = useCallback(
    (delayMs: number) => {
      if (waitAnimationRunning.value) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (feedbackState.value !== FEEDBACK_WAITING) return;
        feedbackState.value = FEEDBACK_WAITING;
        waitAnimationRunning.value = true;
      }, delayMs);
      timers.current.add(timer);
    },
    [waitAnimationRunning, feedbackState],
  );

  const goToHappyFeedback = useCallback(() => {
    feedbackState.value = FEEDBACK_HAPPY;
  }, [feedbackState]);
  const goToSadFeedback = useCallback(() => {
    feedbackState.value = FEEDBACK_SAD;
  }, [feedbackState]);

  const animatorWidget = useCallback(
    (visible: boolean, scale: number): ReactElement => {
      const shift = screenWidth > 400 ? 130 : screenWidth / 3;
      return createElement(
        View,
        { style: { alignSelf: "stretch", transform: [{ scale }], transformOrigin: "left top" } },
        createElement(
          View,
          { style: { alignItems: "center", transform: [{ translateX: -shift }] } },
          createElement(SpriteAnimationWidget, {
            visible,
            ...sheets,
            waitAnimationRunning,
            feedbackState,
            pauseDuration: FEEDBACK_PAUSE_MS,
            random: randomRef.current,
          }),
        ),
      );
    },
    [screenWidth, sheets, waitAnimationRunning, feedbackState],
  );

  return useMemo(
    () => ({
      ...sheets,
      waitAnimationRunning,
      feedbackState,
      showAnimation,
      animationScale,
      initAnimation,
      setAnimationScale,
      startFeedbackAnimationWait,
      goToHappyFeedback,
      goToSadFeedback,
      animatorWidget,
    }),
    [
      sheets,
      waitAnimationRunning,
      feedbackState,
      showAnimation,
      animationScale,
      initAnimation,
      setAnimationScale,
      startFeedbackAnimationWait,
      goToHappyFeedback,
      goToSadFeedback,
      animatorWidget,
    ],
  );
}

/** The mixin's operations under its own name, for screens that read better that way. */
export const AnimationFeedbackMixin = { useAnimationFeedback, pickFeedbackSheets, animationScaleFor };
