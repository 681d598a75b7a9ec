/**
 * The meaning question: the learner writes what the target word may mean, compares the guess
 * with the dictionary definition, rates it, and then hears the word. Nothing is judged by the
 * app: the learner's own rating is the result, so there is no character and no counting.
 */
import { useRef, useState } from "react";
import { Keyboard, StyleSheet, Text, TextInput, View } from "react-native";
import { useScrollController } from "../../classes/animation_feedback_mixin";
import { font, ratingLooks, textStyles, writingFieldLook, writtenPanels } from "../../theme";
import { AudioPlayerWidget } from "../../widgets/audio_player";
import { useFieldScroll } from "../../widgets/field_scroll";
import { PulseBar } from "../../widgets/pulse_bar";
import { RatingButton } from "../../widgets/rating_button";
import { ExerciseScreen, InstructionRow, Panel, useLessonScreen, useWordQuestion } from "./exercise";
import {
  COMPARE_HEADING,
  definitionLine,
  isRatingSelected,
  LISTEN_HEADING,
  MEANING_HINT,
  MEANING_RATED,
  MEANING_WRITING,
  type MeaningScore,
  type MeaningState,
  meaningContinue,
  meaningContinueActive,
  meaningDescription,
  meaningInstruction,
  meaningRate,
  meaningStart,
  RATE_QUESTION,
  RATINGS,
  YOUR_ANSWER,
} from "./meaning_logic";
import { WrittenExtract } from "./written_parts";

/**
 * Three views follow `state.stage`: the writing panel at MEANING_WRITING, the comparison at any
 * other stage, and the pronunciation panel added below it at MEANING_RATED. The functions from
 * `meaning_logic` compute each next state from the current one; this component only stores the
 * result through `change` and passes answers to the engine.
 */
export function MeaningQuestion() {
  const { progress, goToNextScreen } = useLessonScreen({ checkAuth: true });
  // Read again on every build from the engine's current word, unlike `step` below, which stays as
  // it was when the screen opened.
  const question = useWordQuestion("meaning");
  const scroll = useScrollController();
  const fields = useFieldScroll();
  // Wraps both the input and its pulse bar, and goes to the focus and blur handlers alike, so both
  // calls name the same box.
  const fieldBox = useRef<View | null>(null);

  // The screen's own step, held: by the time a late press comes the engine may be on the next one.
  const step = useRef(progress.step).current;
  // What the step held when the screen opened decides where it starts; read once.
  const [state, setState] = useState<MeaningState>(() => meaningStart(progress.answers[step]));
  // The state as of the last change, for presses that come before the next build.
  const latest = useRef(state);
  latest.current = state;
  // The ref is written before the state because `setState` shows only at the next build. If the
  // learner types "a fruit" and presses "Continue" before that build, `onContinue` still finds "a
  // fruit" in `latest.current`; reading `state` would give it the older text.
  const change = (next: MeaningState) => {
    latest.current = next;
    setState(next);
  };

  // The order matters: the stage comparison needs the old `latest.current`, which `change`
  // overwrites, and the answer must be with the engine before `goToNextScreen` moves the lesson
  // on.
  const onContinue = () => {
    // The stored answer is looked up at press time rather than taken from the opening, so an
    // answer set by an earlier press on this screen is taken into account.
    const outcome = meaningContinue(latest.current, progress.answers[step]);
    // The field goes with the guess handed in: so does the keyboard.
    if (outcome.state.stage !== latest.current.stage) Keyboard.dismiss();
    // An outcome without `send` leaves the engine's stored answer as it is. The write goes to the
    // held `step`, so it cannot land on the step the engine has moved to meanwhile.
    if (outcome.send) progress.setAnswer(step, outcome.send);
    change(outcome.state);
    if (outcome.leave) goToNextScreen();
  };
  // Changes only this screen's state; `setAnswer` is called from `onContinue` alone, so a rating
  // reaches the engine with a later "Continue" press.
  const rate = (score: MeaningScore) => change(meaningRate(latest.current, score, progress.answers[step]));

  // Missing records give empty strings here, and `word` is then {}, so `word.description` may be
  // undefined; `meaningDescription` receives it unchecked.
  const { word, wordText, partOfSpeech, pronunciation, waveform, tip } = question;
  const writing = state.stage === MEANING_WRITING;
  // Spaces alone count as empty: "  " trims to "" and the bar keeps pulsing. This value drives the
  // bar only; `meaningContinueActive` decides about "Continue" from the state itself.
  const empty = state.text.trim() === "";

  // The extract stays in place through every stage while the panels below it change. `fields` is
  // given to the frame as well as to the input's handlers, so both work on the same scroll object.
  return (
    <ExerciseScreen
      state={{ continueActive: meaningContinueActive(state), onContinue, fromBefore: state.fromBefore, scroll }}
      showCharacter={false}
      scrollTo={fields}
      avoidKeyboard
      testID="screen-questions/meaning"
    >
      <WrittenExtract question={question} type="meaning" testID="meaning-extract" />
      {writing ? (
        <Panel testID="meaning-writing">
          <InstructionRow text={question.instruction(meaningInstruction(wordText))} tip={tip} />
          <View style={styles.fieldGap} />
          <View ref={fieldBox}>
            <TextInput
              testID="meaning-field"
              value={state.text}
              onChangeText={(text) => change({ ...latest.current, text })}
              placeholder={MEANING_HINT}
              placeholderTextColor={writingFieldLook.hint}
              returnKeyType="done"
              // The return key only closes the keyboard: "Continue" hands the guess in.
              submitBehavior="blurAndSubmit"
              onFocus={() => fields.onFieldFocus(fieldBox)}
              onBlur={() => fields.onFieldBlur(fieldBox)}
              style={styles.field}
            />
            <PulseBar pulsing={empty} color={writingFieldLook.fill} height={2} testID="meaning-field-bar" />
          </View>
        </Panel>
      ) : (
        <Comparison
          state={state}
          word={wordText}
          partOfSpeech={partOfSpeech}
          description={meaningDescription(word.description)}
          onRate={rate}
        />
      )}
      {state.stage === MEANING_RATED ? (
        <>
          <View style={styles.boxGap} />
          <Panel testID="meaning-pronunciation">
            <Text role="heading" style={styles.heading}>
              {LISTEN_HEADING}
            </Text>
            <View style={styles.fieldGap} />
            <AudioPlayerWidget pronunciation={pronunciation} waveform={waveform} />
          </Panel>
        </>
      ) : null}
    </ExerciseScreen>
  );
}

/**
 * Holds no state of its own: the guess and the marked rating are both read from `state`, and a
 * press goes up through `onRate`, returning as a new `state` at the next build. It stays on screen
 * after rating, so the buttons can still be pressed then.
 */
function Comparison({
  state,
  word,
  partOfSpeech,
  description,
  onRate,
}: {
  state: MeaningState;
  word: string;
  partOfSpeech: string;
  description: string;
  onRate: (score: MeaningScore) => void;
}) {
  return (
    <Panel testID="meaning-comparison">
      <Text role="heading" style={styles.heading}>
        {COMPARE_HEADING}
      </Text>
      <View style={[styles.colored, { backgroundColor: writtenPanels.definition.fill }]} testID="meaning-definition">
        <Text style={[styles.panelHeading, { color: writtenPanels.definition.text }]}>
          {definitionLine(word, partOfSpeech)}
        </Text>
        <Text style={[styles.panelText, { color: writtenPanels.definition.text }]} testID="meaning-description">
          {description}
        </Text>
      </View>
      <View style={[styles.colored, { backgroundColor: writtenPanels.learner.fill }]} testID="meaning-your-answer">
        <Text style={[styles.panelHeading, { color: writtenPanels.learner.text }]}>{YOUR_ANSWER}</Text>
        <Text style={[styles.panelText, { color: writtenPanels.learner.text }]} testID="meaning-answer">
          {state.text}
        </Text>
      </View>
      <Text role="heading" style={styles.heading}>
        {RATE_QUESTION}
      </Text>
      <View style={styles.ratings}>
        {RATINGS.map((rating) => {
          // Picks the "selected" or "unselected" look of the rating. The score also serves as list
          // key, test id and the value handed to `onRate`, so two entries of `RATINGS` must not
          // share one.
          const selected = isRatingSelected(state, rating.score);
          return (
            <RatingButton
              key={rating.score}
              icon={rating.icon}
              label={rating.label}
              look={ratingLooks[rating.look][selected ? "selected" : "unselected"]}
              selected={selected}
              onTap={() => onRate(rating.score)}
              testID={`rating-${rating.score}`}
            />
          );
        })}
      </View>
    </Panel>
  );
}

/**
 * `fieldGap` spaces both the writing field and the audio player from what stands above them, so a
 * change to it moves both.
 */
const styles = StyleSheet.create({
  heading: { ...textStyles.instruction },
  fieldGap: { height: 12 },
  boxGap: { height: 16 },
  field: {
    ...font(),
    fontSize: 14,
    color: writingFieldLook.text,
    backgroundColor: writingFieldLook.fill,
    borderWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  colored: { alignSelf: "stretch", borderRadius: 10, padding: 12, marginVertical: 10 },
  panelHeading: { fontSize: 14, ...font("700"), marginBottom: 6 },
  panelText: { fontSize: 14, ...font("400"), lineHeight: 20 },
  ratings: { flexDirection: "row", columnGap: 10, marginTop: 12 },
});
