/**
 * The meaning multiple choice: the extract with the target word and its context clues marked,
 * three descriptions of the word to choose from, and, once answered, the word's pronunciation to
 * listen to and repeat.
 */
import { StyleSheet, Text, View } from "react-native";
import { getExtractHighlights } from "../../classes/question";
import { useTextProvider } from "../../providers/holders";
import { font, textStyles } from "../../theme";
import { AudioPlayerWidget } from "../../widgets/audio_player";
import { ExerciseScreen, InstructionRow, Panel } from "./exercise";
import {
  LISTEN_INSTRUCTION,
  meaningMultipleChoiceInstruction,
  showsListeningPanel,
} from "./meaning_multiple_choice_logic";
import { choiceTexts, letteredChoices } from "./word_choice_logic";
import { useWordChoiceQuestion, WordChoices, WordExtract } from "./word_choice_parts";

/**
 * One `state` object drives the whole screen: the frame takes the look and action of "Continue"
 * from it, the choices are drawn from it, and its stage decides whether the listening panel
 * exists. Pass the same object to all three, or a submitted answer would not bring up the panel.
 */
export function MeaningMultipleChoice() {
  // The details can be undefined; the title then falls back to an empty string.
  const details = useTextProvider().textDetails;
  const { question, state } = useWordChoiceQuestion("meaning_multiple_choice");

  // The audio player is mounted only once `showsListeningPanel` accepts the stage, so an
  // unanswered question has none. The panel is a child of the frame, so it scrolls with the
  // exercise and comes above the feedback character.
  return (
    <ExerciseScreen state={state} continueGap={14} testID="screen-questions/meaning_multiple_choice">
      <WordExtract
        title={details?.title ?? ""}
        extract={question.extract}
        highlights={getExtractHighlights(question.word, "meaning_multiple_choice")}
      />
      <Panel compact testID="meaning-multiple-choice-panel">
        <InstructionRow
          text={question.instruction(meaningMultipleChoiceInstruction(question.wordText))}
          tip={question.tip}
          style={styles.instruction}
        />
        <WordChoices
          choices={letteredChoices(choiceTexts(question.question))}
          state={state}
          correctAnswer={question.correctAnswer}
          framed
        />
      </Panel>
      {showsListeningPanel(state.stage) ? (
        <View style={styles.listening}>
          <Panel compact testID="listening-panel">
            <Text style={[textStyles.instruction, styles.instruction]}>{LISTEN_INSTRUCTION}</Text>
            <View style={{ height: 14 }} />
            <AudioPlayerWidget pronunciation={question.pronunciation} waveform={question.waveform} />
          </Panel>
        </View>
      ) : null}
    </ExerciseScreen>
  );
}

/**
 * `instruction` is applied after the shared instruction style, so its font settings win.
 */
const styles = StyleSheet.create({
  instruction: { ...font("500") },
  listening: { marginTop: 16 },
});
