/**
 * The start of every lesson screen: the lesson engine read once and held, the navigation port,
 * the back gesture kept in line with the engine, the whoosh when the screen opens, and a guarded
 * `goToNextScreen` (one push per press, only while the screen is shown, also after a wait).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { checkAuth as checkSignedIn } from "../../../classes/kavo_screen_mixin";
import { useKavoNavigation, useStillShown } from "../../../navigation";
import { useHolders } from "../../../providers/holders";
import { lessonNavigator, useRewindOnSystemBack } from "../../../providers/lesson_navigation";
import type { ProgressProvider } from "../../../providers/progress_provider";
import { markContinue } from "../../../services/screen_timing";
import { playWhoosh } from "../../../services/sound_service";

export interface LessonScreen {
  /** The lesson engine, read once when the screen started. */
  progress: ProgressProvider;
  /** Moves the lesson on to the next step's screen (a push); ignored while not shown or already leaving. */
  goToNextScreen(): void;
  /**
   * True while the move on waits for the server (the results before the review): "Continue"
   * shows its loading look meanwhile, and further presses are ignored.
   */
  waiting: boolean;
}

export interface LessonScreenOptions {
  /** Runs the sign-in check when the screen starts. */
  checkAuth?: boolean;
  /** Plays the whoosh when the screen opens (default true; the review plays a sound of its own). */
  whoosh?: boolean;
}

/**
 * The start of every lesson screen: holds the engine, keeps the step in line with back
 * gestures, runs the sign-in check when asked, and plays the whoosh.
 */
export function useLessonScreen({ checkAuth = false, whoosh = true }: LessonScreenOptions = {}): LessonScreen {
  const navigation = useKavoNavigation();
  const held = useRef<ProgressProvider | undefined>(undefined);
  const engine = useHolders().progressProvider;
  held.current ??= engine;
  const progress = held.current;
  useRewindOnSystemBack(navigation);
  useEffect(() => {
    if (!checkAuth) return;
    let mounted = true;
    void checkSignedIn(navigation, () => mounted && navigation.isFocused());
    return () => {
      mounted = false;
    };
  }, [checkAuth, navigation]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the whoosh belongs to the screen's opening only
  useEffect(() => {
    if (whoosh) playWhoosh();
  }, []);

  // One push per press: a second press before the next screen has taken over is ignored. The
  // guard lifts when this screen is shown again (the learner came back).
  const leaving = useRef(false);
  // Counts the times another screen took the front, so a wait knows whether it was left meanwhile.
  const covered = useRef(0);
  useEffect(() => {
    const offFocus = navigation.addListener("focus", () => {
      leaving.current = false;
    });
    const offBlur = navigation.addListener("blur", () => {
      covered.current += 1;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const stillShown = useStillShown();
  const [waiting, setWaiting] = useState(false);
  const goToNextScreen = useCallback(() => {
    if (leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    markContinue();
    const coveredBefore = covered.current;
    // Closed (back, quit) or covered while waiting: the next step does not follow.
    const isShown = () => stillShown() && covered.current === coveredBefore;
    progress
      .goToNextScreen(lessonNavigator(navigation), { isShown, onWait: () => setWaiting(true) })
      .catch((error: unknown) => {
        leaving.current = false;
        console.warn("The lesson could not move on:", error);
      })
      .finally(() => setWaiting(false));
  }, [navigation, progress, stillShown]);

  return useMemo(() => ({ progress, goToNextScreen, waiting }), [progress, goToNextScreen, waiting]);
}
