/**
 * The layout of an exercise screen: the lesson header, the scrolling body with the exercise and
 * the character, a gap and the "Continue" button; the bordered panel that holds an exercise;
 * the styles the exercise screens share.
 */
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import {
  Easing,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import type { ScrollController } from "../../../classes/animation_feedback_mixin";
import { palette, textStyles } from "../../../theme";
import { ContinueButton } from "../../../widgets/choice_button";
import { FixedWidthScreen } from "../../../widgets/fixed_width_screen";
import { HeaderBar } from "../../../widgets/header_bar";
import { FeedbackAnnouncement } from "./announcement";
import type { ExerciseScreenState } from "./exercise_state";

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
  state: Pick<ExerciseScreenState<unknown>, "continueActive" | "onContinue" | "fromBefore" | "scroll"> &
    Partial<Pick<ExerciseScreenState<unknown>, "feedback" | "waiting" | "announcement">>;
  /** The exercise, inside the scrolling body. */
  children: ReactNode;
  /** Whether the screen places the feedback character (never when the answer came from before). */
  showCharacter?: boolean;
  /** The gap above "Continue" (16, or 14 on some screens). */
  continueGap?: number;
  /** The scroll view's ref and scroll listener, when the screen scrolls it itself. */
  scrollTo?: Pick<ReturnType<typeof useScrollToEnd>, "view" | "onScroll">;
  /**
   * For screens with text fields: the column stays above the on-screen keyboard, and a tap on a
   * control while the keyboard is up reaches the control at once.
   */
  avoidKeyboard?: boolean;
  /** In place of the lesson's header bar (a screen outside a lesson). */
  header?: ReactNode;
  /** In place of the "Continue" button (a screen that shows other buttons at some point). */
  footer?: ReactNode;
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
  avoidKeyboard = false,
  header,
  footer,
  testID,
}: ExerciseScreenProps) {
  const { feedback, scroll } = state;
  const column = (
    <>
      {header ?? <HeaderBar rewindOnBack showQuit hideStatus />}
      <ScrollView
        ref={scrollTo?.view}
        onScroll={scrollTo?.onScroll}
        scrollEventThrottle={16}
        style={styles.body}
        keyboardShouldPersistTaps={avoidKeyboard ? "handled" : undefined}
        {...scroll.scrollViewProps}
        testID="exercise-body"
      >
        {children}
        {showCharacter && feedback && !state.fromBefore ? (
          <View testID="feedback-character">
            {feedback.animatorWidget(feedback.showAnimation, feedback.animationScale)}
          </View>
        ) : null}
      </ScrollView>
      <FeedbackAnnouncement message={state.announcement ?? ""} />
      <View style={{ height: continueGap }} />
      {footer ?? (
        <ContinueButton active={state.continueActive} onTap={state.onContinue} loading={state.waiting ?? false} />
      )}
    </>
  );
  return (
    <FixedWidthScreen>
      {avoidKeyboard ? (
        // iOS lays the keyboard over the window: the column takes padding; Android resizes the window itself.
        <KeyboardAvoidingView
          style={styles.screen}
          testID={testID}
          behavior={Platform.OS === "ios" ? "padding" : undefined}
        >
          {column}
        </KeyboardAvoidingView>
      ) : (
        <View style={styles.screen} testID={testID}>
          {column}
        </View>
      )}
    </FixedWidthScreen>
  );
}

/**
 * The bordered panel that holds an exercise: an inner margin of 21, or the word exercises'
 * narrower one (14 at the sides, 10 above and below) with `compact`.
 */
export function Panel({
  children,
  testID,
  compact = false,
}: {
  children: ReactNode;
  testID?: string;
  compact?: boolean;
}) {
  return (
    <View style={[styles.panel, compact && styles.compactPanel]} testID={testID}>
      {children}
    </View>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  panel: { alignSelf: "stretch", borderWidth: 1, borderColor: palette.panelBorder, borderRadius: 10, padding: 21 },
  compactPanel: { paddingHorizontal: 14, paddingVertical: 10 },
  questionText: textStyles.instruction,
  title: { textAlign: "center", ...textStyles.title, marginVertical: 6 },
  paragraph: { ...textStyles.paragraph, marginBottom: 16 },
});
