/**
 * The frame of every screen: inside the safe area a light teal field with a white page on it,
 * holding the screen's column of content (set in by 10 on every side) and, when asked for, the
 * bottom navigation bar. While loading, a white veil with the animated character and
 * "Loading ..." covers the whole frame and takes every touch.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { FEEDBACK_PAUSE_MS, useCharacterNotifiers } from "../classes/animation_feedback_mixin";
import { feedbackSprites, type PngSprite, pickRandom, pickSpriteSet, type RandomSource } from "../classes/png_sprite";
import { ValueNotifier } from "../providers/value_notifier";
import { noteScreenDrawn } from "../services/first_screen";
import { COLUMN_MAX_WIDTH, font, palette } from "../theme";
import { AppNavigation } from "./app_navigation";
import { SpriteAnimationWidget } from "./sprite_animation";

/** How long after a build without the waiting loop the frame starts it. */
export const WAIT_START_DELAY_MS = 100;
/** How long the loop stays off when the navigation bar's loading flag changes. */
export const WAIT_RESTART_DELAY_MS = 10;

/** The page under the overlay: nothing in it can be touched. */
const BLOCKED = { pointerEvents: "none" } as const;

export interface LoadingCharacter {
  s1Sprite: PngSprite;
  s2Sprite: PngSprite;
  s3Sprite: PngSprite;
  loadingTextColor: string;
}

/**
 * The loading character of a frame: blue or pink with the same chance, one of its waiting sheets
 * at random, its first happy and first sad sheets; the text teal for blue, red for pink.
 */
export function pickLoadingCharacter(random: RandomSource): LoadingCharacter {
  const index = pickSpriteSet(random);
  const set = feedbackSprites[index]!;
  return {
    s1Sprite: pickRandom(set.waiting, random),
    s2Sprite: set.happy[0]!,
    s3Sprite: set.sad[0]!,
    loadingTextColor: index === 0 ? palette.brand : palette.wrong,
  };
}

export interface FixedWidthScreenProps {
  /** The screen's content, top to bottom. */
  children?: ReactNode;
  /** Show the bottom navigation bar. */
  showNavigation?: boolean;
  /** Show the loading overlay (it also shows while the navigation bar loads statistics). */
  isLoading?: boolean;
  /** Random source of the character choice (tests pass their own). */
  random?: RandomSource;
}

export function FixedWidthScreen({
  children,
  showNavigation = false,
  isLoading = false,
  random = Math.random,
}: FixedWidthScreenProps) {
  const [character] = useState(() => pickLoadingCharacter(random));
  const { waitAnimationRunning, feedbackState } = useCharacterNotifiers();
  const navigationFlag = useRef<ValueNotifier<boolean> | undefined>(undefined);
  navigationFlag.current ??= new ValueNotifier(false);
  const navigationLoading = navigationFlag.current;
  const [navigationIsLoading, setNavigationIsLoading] = useState(navigationLoading.value);

  // The frame's timers, cancelled with it.
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(startTimer.current);
      clearTimeout(restartTimer.current);
      startTimer.current = undefined;
      restartTimer.current = undefined;
    },
    [],
  );

  // The navigation bar's loading flag shows the overlay and restarts the character's loop.
  useEffect(
    () =>
      navigationLoading.subscribe(() => {
        setNavigationIsLoading(navigationLoading.value);
        waitAnimationRunning.value = false;
        clearTimeout(restartTimer.current);
        restartTimer.current = setTimeout(() => {
          restartTimer.current = undefined;
          waitAnimationRunning.value = true;
        }, WAIT_RESTART_DELAY_MS);
      }),
    [navigationLoading, waitAnimationRunning],
  );

  // After every build without the waiting loop, start it shortly.
  useEffect(() => {
    if (waitAnimationRunning.value || startTimer.current !== undefined) return;
    startTimer.current = setTimeout(() => {
      startTimer.current = undefined;
      waitAnimationRunning.value = true;
    }, WAIT_START_DELAY_MS);
  });

  // The first build is on the page: the first screen of the app, and the timing marks.
  useLayoutEffect(() => {
    noteScreenDrawn();
  }, []);

  const loading = isLoading || navigationIsLoading;
  return (
    <View style={styles.frame} testID="fixed-width-screen">
      <SafeAreaView style={styles.field} edges={["top", "right", "bottom", "left"]}>
        <View
          style={[styles.page, loading ? BLOCKED : null]}
          testID="fixed-width-page"
          importantForAccessibility={loading ? "no-hide-descendants" : "auto"}
          aria-hidden={loading}
        >
          <View style={styles.column} role="main">
            {children}
          </View>
          {showNavigation ? <AppNavigation navigationLoading={navigationLoading} /> : null}
        </View>
      </SafeAreaView>
      {loading ? (
        <LoadingOverlay
          character={character}
          waitAnimationRunning={waitAnimationRunning}
          feedbackState={feedbackState}
        />
      ) : null}
    </View>
  );
}

/**
 * The loading veil: the animated character and "Loading ..." over everything, taking every touch
 * so that nothing under it can be pressed.
 */
export function LoadingOverlay({
  character,
  waitAnimationRunning,
  feedbackState,
}: {
  character: LoadingCharacter;
  waitAnimationRunning: ValueNotifier<boolean>;
  feedbackState: ValueNotifier<number>;
}) {
  return (
    <View
      style={styles.overlay}
      testID="loading-overlay"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
    >
      <SpriteAnimationWidget
        visible
        s1Sprite={character.s1Sprite}
        s2Sprite={character.s2Sprite}
        s3Sprite={character.s3Sprite}
        waitAnimationRunning={waitAnimationRunning}
        feedbackState={feedbackState}
        pauseDuration={FEEDBACK_PAUSE_MS}
        testID="loading-character"
      />
      <Text style={[styles.loadingText, { color: character.loadingTextColor }]}>Loading ...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  field: { flex: 1, backgroundColor: palette.field, alignItems: "center" },
  page: { flex: 1, width: "100%", maxWidth: COLUMN_MAX_WIDTH, backgroundColor: palette.surface },
  column: { flex: 1, padding: 10 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.loadingVeil,
    alignItems: "center",
    justifyContent: "center",
  },
  loadingText: { fontSize: 24, ...font("900") },
});
