/**
 * The word review: the due words one at a time, each first asked with its own choice question
 * (drawn with its exercise's controls) or shown in its extract with "Show meaning", then its
 * definition, its pronunciation and four grades; the next word comes at once, and an end card
 * tells how many were reviewed and when the next ones are due.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import * as endpoints from "../../api/endpoints";
import { useServerData } from "../../api/server_data";
import { useAnimationFeedback, useScrollController } from "../../classes/animation_feedback_mixin";
import { useKavoScreen } from "../../classes/kavo_screen_mixin";
import { useKavoNavigation } from "../../navigation";
import { gradeOutbox, reportGrade } from "../../providers/word_review_outbox";
import { playWhoosh } from "../../services/sound_service";
import { font, gradeButtonLooks, palette, reviewEndLook, reviewMeaningLook, textStyles } from "../../theme";
import { AudioPlayerWidget, normalizeWaveform } from "../../widgets/audio_player";
import { ContinueButton } from "../../widgets/choice_button";
import { FixedWidthScreen } from "../../widgets/fixed_width_screen";
import { HeaderBar } from "../../widgets/header_bar";
import { LoadFailed } from "../../widgets/load_failed";
import { TapButton } from "../../widgets/tap_button";
import { ExerciseScreen, Panel } from "../question/exercise";
import { plainText } from "../question/word_choice_logic";
import { ReviewQuestionBody, WordInExtract } from "./review_question";
import {
  FIRST_STEP,
  GRADES,
  gradeReport,
  newReviewId,
  nextDueText,
  type ReviewItem,
  readReviewItems,
  reviewedText,
  selectChoice,
  showMeaning,
  submitChoice,
  type WordStep,
} from "./word_review_logic";

/**
 * Walks the fetched list by index and draws one `WordReview` at a time. The child keeps its own
 * step and hands it back with the grade, so this component holds only the position and the count.
 */
export function WordReviewScreen() {
  useKavoScreen();
  const due = useServerData(endpoints.dueWords, []);
  // Read again only when the reply changes, not on each grade. Before the reply arrives this is an
  // empty list, which is why the check below also looks at `due.data`.
  const items = useMemo(() => readReviewItems(due.data ?? []), [due.data]);
  const [index, setIndex] = useState(0);
  const [reviewed, setReviewed] = useState(0);

  useEffect(() => {
    playWhoosh();
    gradeOutbox();
  }, []);

  // The report is not awaited, so the next word appears without waiting for the server. The clock
  // and the random number are read here and passed in, which keeps `newReviewId` a pure function:
  // word 42 at time 36 with random 0.5 gives "w42-10-i00000".
  const grade = (item: ReviewItem, step: WordStep, value: number) => {
    void reportGrade(gradeReport(item, step, value, newReviewId(item.wordId, Date.now(), Math.random())));
    setReviewed((n) => n + 1);
    setIndex((i) => i + 1);
  };

  // Past the last word this is undefined, which ends the review: with three words, the third grade
  // moves the index to 3. An empty list ends at once, with a count of 0.
  const item = items[index];
  // One component covers loading, failure and the end. Loading and failed both need missing data
  // and differ by the error, so they are never true together; an error that comes while data is
  // present does not interrupt the words.
  if (due.data === undefined || item === undefined) {
    return (
      <ReviewEnd
        reviewed={reviewed}
        loading={due.data === undefined && due.error === undefined}
        failed={due.data === undefined && due.error !== undefined}
        onRetry={due.retry}
      />
    );
  }
  // A word of its own each time: the character and the answer start afresh.
  return <WordReview key={`${index}-${item.wordId}`} item={item} onGrade={(step, value) => grade(item, step, value)} />;
}

/**
 * Keeps the state of a single word and relies on the parent's key to be mounted anew for the next
 * one. With a question the path is select, submit, grade; without one it is show the meaning, then
 * grade. Both paths set `meaningShown`, which swaps the footer for the grade buttons.
 */
function WordReview({ item, onGrade }: { item: ReviewItem; onGrade: (step: WordStep, grade: number) => void }) {
  const [step, setStep] = useState<WordStep>(FIRST_STEP);
  const feedback = useAnimationFeedback();
  const scroll = useScrollController();
  // Taken out one by one so that the effects below depend on the functions they call and not on
  // the whole feedback object.
  const { startFeedbackAnimationWait, setAnimationScale, goToHappyFeedback, goToSadFeedback } = feedback;
  useEffect(() => {
    startFeedbackAnimationWait(3000);
  }, [startFeedbackAnimationWait]);
  // The character can be sized only once the scroll controller has clients. The `sized` flag
  // limits this to one sizing per run of the effect, however often the controller notifies.
  useEffect(() => {
    let sized = false;
    const size = () => {
      if (sized || !scroll.hasClients) return;
      sized = true;
      setAnimationScale(scroll);
    };
    // Tried at once in case the controller already has clients; otherwise the subscription tries
    // again at each notification. What `subscribe` returns is the effect's cleanup.
    size();
    return scroll.subscribe(size);
  }, [scroll, setAnimationScale]);

  // Refreshed on each render, so `onContinue` reads the step last rendered even when it is called
  // through an older closure.
  const latest = useRef(step);
  latest.current = step;
  const onContinue = () => {
    // Stage and selection stay as they were, so `gradeReport` adds no answer for such a word.
    if (!item.question) {
      setStep(showMeaning(latest.current));
      return;
    }
    // Called outside the state setter because its result also decides the animation. `right` is
    // undefined unless the stage is exactly "chosen", so Continue without a pick does nothing, and
    // another call after the reveal does not play the feedback again.
    const { step: next, right } = submitChoice(item, latest.current);
    if (right === undefined) return;
    setStep(next);
    if (right) goToHappyFeedback();
    else goToSadFeedback();
  };
  // A question needs a pick first; "Show meaning" has nothing to wait for.
  const continueActive = item.question ? step.selection !== undefined : true;

  // The character is shown only with a question, as only a judged answer leads to happy or sad
  // feedback. The grade goes up together with the current step, from which the report takes the
  // submitted answer.
  return (
    <ExerciseScreen
      state={{ continueActive, onContinue, fromBefore: false, scroll, feedback }}
      showCharacter={item.question !== undefined}
      header={<HeaderBar />}
      footer={
        step.meaningShown ? (
          <GradeButtons onGrade={(grade) => onGrade(step, grade)} />
        ) : (
          <ContinueButtonFor item={item} active={continueActive} onTap={onContinue} />
        )
      }
      testID="screen-word_review"
    >
      {item.question ? (
        <ReviewQuestionBody
          item={item}
          question={item.question}
          step={step}
          onSelect={(key) => setStep((now) => selectChoice(now, key))}
        />
      ) : (
        <WordInExtract item={item} />
      )}
      {step.meaningShown ? <Meaning item={item} /> : null}
    </ExerciseScreen>
  );
}

/**
 * `active` matters only for a word with a question; the "Show meaning" button is active
 * regardless.
 */
function ContinueButtonFor({ item, active, onTap }: { item: ReviewItem; active: boolean; onTap: () => void }) {
  return item.question ? (
    <ContinueButton active={active} onTap={onTap} />
  ) : (
    <ContinueButton active onTap={onTap} label="Show meaning" testID="show-meaning" />
  );
}

/**
 * Members the server left out arrive as empty strings, so the part of speech with its brackets and
 * the player are dropped when empty: "run (verb): ..." becomes "run: ...".
 */
function Meaning({ item }: { item: ReviewItem }) {
  return (
    <View style={styles.meaning}>
      <Panel compact testID="review-meaning">
        <View style={styles.definition}>
          <Text style={styles.definitionText} testID="review-definition">
            <Text style={styles.word}>{item.word}</Text>
            {item.partOfSpeech ? ` (${item.partOfSpeech})` : ""}: {plainText(item.definition)}
          </Text>
        </View>
        {item.pronunciation ? (
          <AudioPlayerWidget pronunciation={item.pronunciation} waveform={normalizeWaveform(item.waveform)} />
        ) : null}
      </Panel>
    </View>
  );
}

/**
 * Order, label and number come from `GRADES`, so a tap on "Good" passes 3. The tone picks the
 * colours and the test id, so each tone needs an entry in `gradeButtonLooks`.
 */
function GradeButtons({ onGrade }: { onGrade: (grade: number) => void }) {
  return (
    <View style={styles.grades} testID="review-grades">
      {GRADES.map(({ grade, label, tone }) => (
        <TapButton
          key={grade}
          onTap={() => onGrade(grade)}
          accessibilityLabel={label}
          style={[styles.grade, { backgroundColor: gradeButtonLooks[tone].fill }]}
          testID={`grade-${tone}`}
        >
          <Text style={[styles.gradeLabel, { color: gradeButtonLooks[tone].label }]}>{label}</Text>
        </TapButton>
      ))}
    </View>
  );
}

function ReviewEnd({
  reviewed,
  loading,
  failed,
  onRetry,
}: {
  reviewed: number;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const navigation = useKavoNavigation();
  // Held back until the words have loaded or failed, so it is not requested while they are on
  // their way. It is mounted anew after the last word, and the count is a dependency, so the
  // summary is asked for again then.
  const summary = useServerData(endpoints.reviewSummary, [reviewed], { enabled: !loading });
  // The due line stays empty until the summary arrives. Waits are rounded to one unit: 90 minutes
  // is past the hour limit and rounds from 1.5 to "2 hours".
  return (
    <FixedWidthScreen isLoading={loading}>
      <View style={styles.screen} testID="screen-word_review">
        <HeaderBar />
        <LoadFailed what="the words to review" failed={failed} onRetry={onRetry} testID="review-load-failed" />
        {loading ? null : (
          <View style={styles.end} testID="review-end">
            <Text style={styles.endTitle}>{reviewedText(reviewed)}</Text>
            <Text style={styles.endText} testID="review-next-due">
              {summary.data ? nextDueText(summary.data.next_due_at, Date.now()) : ""}
            </Text>
          </View>
        )}
        <View style={styles.spacer} />
        <ContinueButton active onTap={() => navigation.dispatch(StackActions.push("home"))} label="Finish" />
      </View>
    </FixedWidthScreen>
  );
}

/**
 * `flex: 1` on `grade` gives the four buttons equal widths, and on `spacer` it takes up the free
 * height, which pushes "Finish" to the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  meaning: { marginTop: 16 },
  definition: { borderRadius: 10, padding: 10, marginBottom: 14, backgroundColor: reviewMeaningLook.fill },
  definitionText: { ...font(), fontSize: 14, lineHeight: 19.6, color: reviewMeaningLook.definition },
  word: { ...font("700"), color: reviewMeaningLook.word },
  grades: { flexDirection: "row", gap: 8 },
  grade: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  gradeLabel: { fontSize: 15, ...font("700") },
  end: { marginTop: 24, padding: 21, borderRadius: 10, backgroundColor: reviewEndLook.fill, alignItems: "center" },
  endTitle: { ...textStyles.title, color: reviewEndLook.title, textAlign: "center" },
  endText: { ...font(), marginTop: 10, fontSize: 14, color: reviewEndLook.text, textAlign: "center" },
  spacer: { flex: 1, backgroundColor: palette.transparent },
});
