/**
 * The stress question: the word's pronunciation to play, and two or three written forms of the
 * word, each marking another syllable; the learner picks the one that marks the stressed one.
 */
import { StyleSheet, View } from "react-native";
import { AudioPlayerWidget } from "../../widgets/audio_player";
import { ExerciseScreen, InstructionRow, Panel } from "./exercise";
import { stressChoices, stressInstruction } from "./stress_logic";
import { useWordChoiceQuestion, WordChoices } from "./word_choice_parts";

export function StressQuestion() {
  const { question, state } = useWordChoiceQuestion("stress");
  const choices = stressChoices(question.question, {
    stage: state.stage,
    selection: state.selection,
    correctAnswer: question.correctAnswer,
  });

  return (
    <ExerciseScreen state={state} testID="screen-questions/stress">
      <Panel compact testID="stress-panel">
        <InstructionRow text={question.instruction(stressInstruction(question.wordText))} tip={question.tip} />
        <View style={styles.player}>
          <AudioPlayerWidget pronunciation={question.pronunciation} waveform={question.waveform} />
        </View>
        <View style={styles.choices}>
          <WordChoices choices={choices} state={state} correctAnswer={question.correctAnswer} />
        </View>
      </Panel>
    </ExerciseScreen>
  );
}

const styles = StyleSheet.create({
  player: { marginTop: 16 },
  choices: { marginTop: 20 },
});
