/**
 * The behaviour every exercise screen shares: the answer stages, the selection, the answer from
 * before, `setAnswer`, the judgement with happy or sad feedback, and the "Continue" button's
 * look and action. A screen gives only what differs: how to restore a stored answer, what its
 * answer value is, and how to judge.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type AnimationFeedback,
  type ScrollController,
  useAnimationFeedback,
  useScrollController,
} from "../../../classes/animation_feedback_mixin";
import { feedbackAnnouncement } from "./announcement_logic";
import { type LessonScreen, useLessonScreen } from "./lesson_screen";
import { STAGE_CHOSEN, STAGE_NONE, STAGE_REVEALED } from "./stages";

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
  /** The right answer as the screen shows it once judged; said with a wrong answer's feedback. */
  rightAnswer?: string;
  /**
   * What a screen reader says once the answer is handed in, for screens that judge it themselves
   * (part by part); screens with `judge` say right or wrong without it.
   */
  announce?: (selection: S) => string | undefined;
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
  /**
   * Submits `selection` at once, whatever the stage below 2 (for screens whose answer is typed
   * rather than picked): reports it, reveals and judges as "Continue" at stage 1 does. Ignored
   * once revealed.
   */
  submit(selection: S): void;
  feedback: AnimationFeedback;
  scroll: ScrollController;
  /** The judgement in words, for screen readers; empty until an answer is handed in here. */
  announcement: string;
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
  const [announcement, setAnnouncement] = useState("");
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
  const submit = useCallback(
    (chosen: S) => {
      const { options: current, stage: now } = latest.current;
      if (now >= STAGE_REVEALED) return;
      progress.setAnswer(progress.step, current.answerValue ? current.answerValue(chosen) : chosen);
      latest.current.stage = STAGE_REVEALED;
      setStage(STAGE_REVEALED);
      if (current.judge) {
        const right = current.judge(chosen);
        if (right) goToHappyFeedback();
        else goToSadFeedback();
        setAnnouncement(current.announce?.(chosen) ?? feedbackAnnouncement(right, current.rightAnswer));
      } else {
        setAnnouncement(current.announce?.(chosen) ?? "");
      }
    },
    [progress, goToHappyFeedback, goToSadFeedback],
  );
  const onContinue = useCallback(() => {
    const { stage: now, selection: chosen } = latest.current;
    if (now === STAGE_CHOSEN && chosen !== undefined) {
      submit(chosen);
    } else if (now >= leaveStage) {
      goToNextScreen();
    }
  }, [leaveStage, goToNextScreen, submit]);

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
    submit,
    feedback,
    scroll,
    announcement,
  };
}
