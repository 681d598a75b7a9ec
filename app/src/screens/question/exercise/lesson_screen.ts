/**
 * The start of every lesson screen: the lesson engine read once and held, the navigation port,
 * the back gesture kept in line with the engine, the whoosh when the screen opens, and a guarded
 * `goToNextScreen` (one push per press, only while the screen is shown).
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { checkAuth as checkSignedIn } from "../../../classes/kavo_screen_mixin";
import { useKavoNavigation } from "../../../navigation";
import { useHolders } from "../../../providers/holders";
import { lessonNavigator, useRewindOnSystemBack } from "../../../providers/lesson_navigation";
import type { ProgressProvider } from "../../../providers/progress_provider";
import { playWhoosh } from "../../../services/sound_service";

export interface LessonScreen {
  /** The lesson engine, read once when the screen started. */
  progress: ProgressProvider;
  /** Moves the lesson on to the next step's screen (a push); ignored while not shown or already leaving. */
  goToNextScreen(): void;
}

/**
 * The start of every lesson screen: holds the engine, keeps the step in line with back
 * gestures, runs the sign-in check when asked, and plays the whoosh.
 */
export function useLessonScreen({ checkAuth = false }: { checkAuth?: boolean } = {}): LessonScreen {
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

  useEffect(() => {
    playWhoosh();
  }, []);

  // One push per press: a second press before the next screen has taken over is ignored. The
  // guard lifts when this screen is shown again (the learner came back).
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        leaving.current = false;
      }),
    [navigation],
  );
  const goToNextScreen = useCallback(() => {
    if (leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    progress.goToNextScreen(lessonNavigator(navigation)).catch((error: unknown) => {
      leaving.current = false;
      console.warn("The lesson could not move on:", error);
    });
  }, [navigation, progress]);

  return useMemo(() => ({ progress, goToNextScreen }), [progress, goToNextScreen]);
}
