/**
 * What every exercise screen of a lesson shares, written once:
 *
 * - `useLessonScreen`: the lesson engine read once and held, the navigation port, the back
 *   gesture kept in line with the engine, the whoosh when the screen opens, and a guarded
 *   `goToNextScreen` (one push per press, only while the screen is shown).
 * - `useTextImage` and `TextPicture`: the lesson's picture from the plain store, read once.
 * - `useExerciseScreen`: the answer stages, the selection, the answer from before, `setAnswer`,
 *   the judgement with happy or sad feedback, and the "Continue" button's look and action.
 * - `ExerciseScreen`: the frame (header, scrolling body with the character, "Continue").
 * - `InstructionRow`: the numbered instruction with the tip bulb beside it.
 *
 * A screen gives only what differs: how to read its question record, how to judge, what its
 * answer value is, and its body.
 */
import type { TipJson } from "@kavo/shared";
import { useNavigation } from "@react-navigation/native";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  Easing,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from "react-native";
import { plainStore } from "../../api/plain_store";
import { IMAGES } from "../../assets";
import {
  type AnimationFeedback,
  type ScrollController,
  useAnimationFeedback,
  useScrollController,
} from "../../classes/animation_feedback_mixin";
import { checkAuth as checkSignedIn } from "../../classes/kavo_screen_mixin";
import { useHolders } from "../../providers/holders";
import { type Dispatching, lessonNavigator, useRewindOnSystemBack } from "../../providers/lesson_navigation";
import type { ProgressProvider } from "../../providers/progress_provider";
import { playWhoosh } from "../../services/sound_service";
import { palette, textStyles } from "../../theme";
import { ContinueButton } from "../../widgets/choice_button";
import { FixedWidthScreen } from "../../widgets/fixed_width_screen";
import { HeaderBar } from "../../widgets/header_bar";
import { TipIndicator } from "../../widgets/tip_indicator";

// ---------------------------------------------------------------------------------------------
// The lesson screen: engine, navigation, whoosh.

/** The navigation object a lesson screen uses. */
interface LessonNavigation extends Dispatching {
  isFocused(): boolean;
  addListener(type: "focus" | "beforeRemove", listener: (event: any) => void): () => void;
}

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
  const navigation = useNavigation() as unknown as LessonNavigation;
  const held = useRef<ProgressProvider | undefined>(undefined);
  const engine = useHolders().progressProvider;
  held.current ??= engine;
  const progress = held.current;
  useRewindOnSystemBack(navigation);
  useEffect(() => {
    if (!checkAuth) return;
    let mounted = true;
    void checkSignedIn(navigation as never, () => mounted && navigation.isFocused());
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

// ---------------------------------------------------------------------------------------------
// The picture.

/** The picture format of Base64 data, from its first bytes (PNG when unknown). */
export function imageMimeType(base64: string): string {
  if (base64.startsWith("/9j/")) return "image/jpeg";
  if (base64.startsWith("R0lGOD")) return "image/gif";
  if (base64.startsWith("UklGR")) return "image/webp";
  if (base64.startsWith("PHN2Zy") || base64.startsWith("PD94bW")) return "image/svg+xml";
  return "image/png";
}

/** The lesson's picture as a data address, read once from the plain store; undefined until then or without one. */
export function useTextImage(): string | undefined {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void plainStore.read("text_image").then((base64) => {
      if (mounted && base64) setUri(`data:${imageMimeType(base64)};base64,${base64}`);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return uri;
}

/**
 * The size of a picture of aspect ratio `aspect` (width / height) in a row `available` wide:
 * as wide as the row unless that would make it higher than `maxHeight`.
 */
export function pictureSize(available: number, aspect: number, maxHeight: number): { width: number; height: number } {
  if (!(available > 0) || !(aspect > 0))
    return { width: Number.isFinite(available) ? Math.max(available, 0) : 0, height: maxHeight };
  const width = Math.min(available, maxHeight * aspect);
  return { width, height: width / aspect };
}

/**
 * The width / height of a loaded picture from its load event: the source's size on phones,
 * the decoded image's natural size in the browser. Undefined when neither is known.
 */
function loadedAspect(event: unknown): number | undefined {
  const loaded = event as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = loaded?.source?.width ?? loaded?.target?.naturalWidth;
  const height = loaded?.source?.height ?? loaded?.target?.naturalHeight;
  return width && height && width > 0 && height > 0 ? width / height : undefined;
}

/**
 * The lesson's picture, at most `maxHeight` high, centred, with rounded corners that follow the
 * picture itself; the placeholder until it is read, or without one.
 */
export function TextPicture({ uri, maxHeight }: { uri: string | undefined; maxHeight: number }) {
  const [available, setAvailable] = useState(0);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  useEffect(() => {
    // In the browser the load event carries no size (and a cached picture may bring none):
    // ask the image loader. Phones get the size with the load event.
    if (!uri || Platform.OS !== "web") return;
    let mounted = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (mounted && width > 0 && height > 0) setAspect(width / height);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [uri]);
  const size = uri && aspect ? pictureSize(available, aspect, maxHeight) : { width: available, height: maxHeight };
  return (
    <View style={styles.pictureRow} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <Image
        testID={uri ? "text-picture" : "text-picture-placeholder"}
        source={uri ? { uri } : IMAGES["assets/images/image_placeholder.png"]}
        style={[styles.picture, size.width > 0 ? size : { alignSelf: "stretch", height: maxHeight }]}
        resizeMode={uri ? "cover" : "contain"}
        onLoad={
          uri
            ? (event) => {
                const loaded = loadedAspect(event.nativeEvent);
                if (loaded) setAspect(loaded);
              }
            : undefined
        }
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Instruction row.

/** "3. Choose the part of speech." from a question number (0 when absent) and an instruction. */
export function numberedInstruction(questionNumber: unknown, instruction: string): string {
  const number = typeof questionNumber === "number" && Number.isFinite(questionNumber) ? questionNumber : 0;
  return `${number}. ${instruction}`;
}

/** The instruction, with the tip bulb 8 pixels to its right when the question has a tip. */
export function InstructionRow({
  text,
  tip,
  style,
  testID = "instruction",
}: {
  text: string;
  tip: TipJson | undefined;
  style?: TextStyle;
  testID?: string;
}) {
  return (
    <View style={styles.instructionRow}>
      <Text style={[styles.instruction, style]} testID={testID}>
        {text}
      </Text>
      {tip ? (
        <View style={styles.tipGap}>
          <TipIndicator tip={tip} />
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Answer stages.

/** Nothing chosen. */
export const STAGE_NONE = 0;
/** A choice made, not yet submitted. */
export const STAGE_CHOSEN = 1;
/** Submitted and revealed. */
export const STAGE_REVEALED = 2;

export interface ExerciseOptions<S> {
  /**
   * Reads the answer stored for this step before the screen opened (the learner went back and
   * forward again) into a selection; undefined selects nothing. Screens without it never start
   * revealed.
   */
  restoreAnswer?: (stored: unknown) => S | undefined;
  /** The value passed to `setAnswer` for a selection; the selection itself by default. */
  answerValue?: (selection: S) => unknown;
  /** True for a right answer. Screens without it judge nothing and give no feedback. */
  judge?: (selection: S) => boolean;
  /**
   * The stage from which "Continue" leads on (2 by default). A screen with a step between
   * submitting and moving on (the before-reading question) sets a later one; the stages in
   * between show "Continue" inactive.
   */
  leaveStage?: number;
  /** Runs the sign-in check when the screen starts. */
  checkAuth?: boolean;
}

export interface ExerciseScreenState<S> extends LessonScreen {
  stage: number;
  setStage(stage: number): void;
  selection: S | undefined;
  /** True when the screen opened on an answer given before: no character, nothing sent. */
  fromBefore: boolean;
  /** A tap on a choice: selects it while the stage is below 2; later taps change nothing. */
  select(selection: S): void;
  /** Whether "Continue" has the active look. */
  continueActive: boolean;
  /** A press on "Continue": submits at stage 1, leads on from the leave stage, else nothing. */
  onContinue(): void;
  feedback: AnimationFeedback;
  scroll: ScrollController;
}

/**
 * The behaviour of one exercise screen (see the file's opening comment). The screen calls it
 * once per build with its options; the options may change between builds (new question data),
 * the start sequence runs once.
 */
export function useExerciseScreen<S>(options: ExerciseOptions<S> = {}): ExerciseScreenState<S> {
  const lesson = useLessonScreen({ checkAuth: options.checkAuth });
  const { progress } = lesson;
  const feedback = useAnimationFeedback();
  const scroll = useScrollController();
  const leaveStage = options.leaveStage ?? STAGE_REVEALED;

  // Start: the answer from before decides the first stage; read once.
  const start = useRef<{ stage: number; selection: S | undefined; fromBefore: boolean } | undefined>(undefined);
  if (!start.current) {
    const stored = progress.answers[progress.step];
    if (options.restoreAnswer && stored !== undefined && stored !== null) {
      start.current = { stage: leaveStage, selection: options.restoreAnswer(stored), fromBefore: true };
    } else {
      start.current = { stage: STAGE_NONE, selection: undefined, fromBefore: false };
    }
  }
  const [stage, setStage] = useState(start.current.stage);
  const [selection, setSelection] = useState<S | undefined>(start.current.selection);
  const fromBefore = start.current.fromBefore;

  // The character waits 3 seconds before its loop; it is sized once the body is laid out.
  const { startFeedbackAnimationWait, setAnimationScale } = feedback;
  useEffect(() => {
    startFeedbackAnimationWait(3000);
  }, [startFeedbackAnimationWait]);
  useEffect(() => {
    let sized = false;
    const size = () => {
      if (sized || !scroll.hasClients) return;
      sized = true;
      setAnimationScale(scroll);
    };
    size();
    return scroll.subscribe(size);
  }, [scroll, setAnimationScale]);

  // The latest options and state, for handlers called between builds.
  const latest = useRef({ options, stage, selection });
  latest.current = { options, stage, selection };

  const select = useCallback((choice: S) => {
    if (latest.current.stage >= STAGE_REVEALED) return;
    setSelection(choice);
    setStage(STAGE_CHOSEN);
  }, []);

  const { goToNextScreen } = lesson;
  const { goToHappyFeedback, goToSadFeedback } = feedback;
  const onContinue = useCallback(() => {
    const { options: current, stage: now, selection: chosen } = latest.current;
    if (now === STAGE_CHOSEN && chosen !== undefined) {
      progress.setAnswer(progress.step, current.answerValue ? current.answerValue(chosen) : chosen);
      latest.current.stage = STAGE_REVEALED;
      setStage(STAGE_REVEALED);
      if (current.judge) {
        if (current.judge(chosen)) goToHappyFeedback();
        else goToSadFeedback();
      }
    } else if (now >= leaveStage) {
      goToNextScreen();
    }
  }, [progress, leaveStage, goToNextScreen, goToHappyFeedback, goToSadFeedback]);

  const continueActive = stage === STAGE_CHOSEN || stage >= leaveStage;
  return {
    ...lesson,
    stage,
    setStage,
    selection,
    fromBefore,
    select,
    continueActive,
    onContinue,
    feedback,
    scroll,
  };
}

// ---------------------------------------------------------------------------------------------
// The frame.

/** The current scroll offset of a body, kept for the animated scroll to its end. */
export function useScrollToEnd(scroll: ScrollController) {
  const view = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(timer.current), []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  /**
   * Scrolls to the end over `durationMs` with an ease-out curve, from the next frame on (so the
   * content laid out by the last change counts). The end is read at every step.
   */
  const scrollToEnd = useCallback(
    (durationMs = 500) => {
      clearInterval(timer.current);
      const from = offset.current;
      const easeOut = Easing.out(Easing.ease);
      let started: number | undefined;
      timer.current = setInterval(() => {
        started ??= Date.now();
        const t = Math.min(1, (Date.now() - started) / durationMs);
        const to = scroll.maxScrollExtent;
        view.current?.scrollTo({ y: from + (to - from) * easeOut(t), animated: false });
        if (t >= 1) clearInterval(timer.current);
      }, 16);
    },
    [scroll],
  );
  return { view, onScroll, scrollToEnd };
}

export interface ExerciseScreenProps {
  state: Pick<ExerciseScreenState<unknown>, "continueActive" | "onContinue" | "fromBefore" | "feedback" | "scroll">;
  /** The exercise, inside the scrolling body. */
  children: ReactNode;
  /** Whether the screen places the feedback character (never when the answer came from before). */
  showCharacter?: boolean;
  /** The gap above "Continue" (16, or 14 on some screens). */
  continueGap?: number;
  /** The scroll view's ref and scroll listener, when the screen scrolls it itself. */
  scrollTo?: Pick<ReturnType<typeof useScrollToEnd>, "view" | "onScroll">;
  testID?: string;
}

/**
 * The layout of an exercise screen: the lesson header, the scrolling body with the exercise and
 * the character, a gap and the "Continue" button.
 */
export function ExerciseScreen({
  state,
  children,
  showCharacter = true,
  continueGap = 16,
  scrollTo,
  testID,
}: ExerciseScreenProps) {
  const { feedback, scroll } = state;
  return (
    <FixedWidthScreen>
      <View style={styles.screen} testID={testID}>
        <HeaderBar rewindOnBack showQuit hideStatus />
        <ScrollView
          ref={scrollTo?.view}
          onScroll={scrollTo?.onScroll}
          scrollEventThrottle={16}
          style={styles.body}
          {...scroll.scrollViewProps}
          testID="exercise-body"
        >
          {children}
          {showCharacter && !state.fromBefore ? (
            <View testID="feedback-character">
              {feedback.animatorWidget(feedback.showAnimation, feedback.animationScale)}
            </View>
          ) : null}
        </ScrollView>
        <View style={{ height: continueGap }} />
        <ContinueButton active={state.continueActive} onTap={state.onContinue} />
      </View>
    </FixedWidthScreen>
  );
}

/** The bordered panel that holds an exercise. */
export function Panel({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.panel} testID={testID}>
      {children}
    </View>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  panel: { alignSelf: "stretch", borderWidth: 1, borderColor: palette.panelBorder, borderRadius: 10, padding: 21 },
  pictureRow: { alignSelf: "stretch", alignItems: "center" },
  picture: { borderRadius: 10 },
  instructionRow: { flexDirection: "row", alignItems: "center" },
  instruction: { flex: 1, ...textStyles.instruction },
  questionText: textStyles.instruction,
  tipGap: { marginLeft: 8 },
  title: { textAlign: "center", ...textStyles.title, marginVertical: 6 },
  paragraph: { ...textStyles.paragraph, marginBottom: 16 },
});
