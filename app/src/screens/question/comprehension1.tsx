/**
 * The lesson's first screen, before reading: the learner guesses from the picture and the
 * title what the text is about, then reads the text and reveals the right answer. The guess is
 * recorded (under the engine's current step) but never judged, so the screen places no
 * character and gives no feedback. It always starts at stage 0.
 *
 * Stages: 0 nothing chosen; 1 a guess chosen; 2 the text shown with "Reveal my answer";
 * 3 the choices revealed, and "Continue" leads on.
 */

import { View } from "react-native";
import { getTipByKey } from "../../classes/tip_mixin";
import { useTextProvider } from "../../providers/holders";
import { palette } from "../../theme";
import { TintedIcon, WideButton } from "../../widgets/wide_button";
import { type ChoiceKey, readComprehension } from "./comprehension_logic";
import { ComprehensionChoices, TextParagraphs, TextTitle } from "./comprehension_parts";
import {
  ExerciseScreen,
  InstructionRow,
  Panel,
  STAGE_ANSWER_SHOWN,
  STAGE_REVEALED,
  TextPicture,
  useExerciseScreen,
  useScrollToEnd,
  useTextImage,
} from "./exercise";

export const GUESS_INSTRUCTION =
  "1. You are going to read a text. Look at the photo and the title of the text. Guess what the text is about.";
export const READ_INSTRUCTION = "Now read the text and see if your guess was right.";

export function Comprehension1Question() {
  const details = useTextProvider().textDetails;
  const question = readComprehension(details, "comprehension1");
  const state = useExerciseScreen<ChoiceKey>({ leaveStage: STAGE_ANSWER_SHOWN, checkAuth: true });
  const picture = useTextImage();
  const scrolling = useScrollToEnd(state.scroll);
  const tip = getTipByKey("comprehension1", { textDetails: details });
  const { stage } = state;
  const reading = stage >= STAGE_REVEALED;

  const reveal = () => {
    if (state.stage !== STAGE_REVEALED) return;
    state.setStage(STAGE_ANSWER_SHOWN);
    scrolling.scrollToEnd(500);
  };

  return (
    <ExerciseScreen state={state} showCharacter={false} scrollTo={scrolling} testID="screen-questions/comprehension1">
      <View style={{ height: 24 }} />
      <Panel testID="comprehension-panel">
        <InstructionRow text={reading ? READ_INSTRUCTION : GUESS_INSTRUCTION} tip={tip} />
        <View style={{ height: 16 }} />
        <TextTitle title={details?.title ?? ""} />
        <TextPicture uri={picture} maxHeight={150} title={details?.title ?? ""} />
        <View style={{ height: 12 }} />
        {reading ? <TextParagraphs paragraphs={details?.description ?? []} /> : null}
        <View style={{ height: 6 }} />
        {stage === STAGE_REVEALED ? (
          <WideButton
            backgroundColor={palette.progress}
            foregroundColor={palette.onFill}
            label="Reveal my answer"
            onTap={reveal}
            trailingIcon={
              <View style={{ paddingLeft: 10 }}>
                <TintedIcon name="show" color={palette.onFill} size={24} />
              </View>
            }
            testID="reveal-answer"
          />
        ) : (
          <ComprehensionChoices
            choices={question.choices}
            stage={stage}
            selection={state.selection}
            correctAnswer={question.correctAnswer}
            onSelect={state.select}
          />
        )}
      </Panel>
    </ExerciseScreen>
  );
}
