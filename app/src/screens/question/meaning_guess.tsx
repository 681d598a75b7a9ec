/**
 * The meaning guess: the extract with the target word marked, and three sets of words from it;
 * the learner picks the set that helps most to guess the word's meaning.
 */
import { StyleSheet, View } from "react-native";
import { useTextProvider } from "../../providers/holders";
import { font } from "../../theme";
import { MeaningGuessButton } from "../../widgets/meaning_guess_button";
import { ExerciseScreen, InstructionRow, Panel } from "./exercise";
import { meaningGuessHighlights, meaningGuessInstruction, meaningGuessSets } from "./meaning_guess_logic";
import { CHOICE_KEYS, CHOICE_LETTERS } from "./word_choice_logic";
import { useWordChoiceQuestion, WordExtract } from "./word_choice_parts";

/**
 * Draws the question and passes presses on; the selection and the answer stage live in the `state`
 * from `useWordChoiceQuestion`, which the frame and all the buttons share.
 */
export function MeaningGuessQuestion() {
  const details = useTextProvider().textDetails;
  const { question, state } = useWordChoiceQuestion("meaning_guess", { checkAuth: true });
  // Holds one set per entry of `CHOICE_KEYS`, in the same order, so `sets[index]` below exists
  // even when the record is missing: that button then gets an empty list.
  const sets = meaningGuessSets(question.question);

  // Key, letter and words are joined by position: index 1 takes the second key, the second letter
  // and `sets[1]`. Reordering one list alone would put a letter beside the wrong words.
  return (
    <ExerciseScreen state={state} testID="screen-questions/meaning_guess">
      <WordExtract
        title={details?.title ?? ""}
        extract={question.extract}
        highlights={meaningGuessHighlights(question.wordText, question.partOfSpeech)}
      />
      <Panel compact testID="meaning-guess-panel">
        <InstructionRow
          text={question.instruction(meaningGuessInstruction(question.wordText))}
          tip={question.tip}
          style={styles.instruction}
        />
        {CHOICE_KEYS.map((key, index) => (
          <View key={key} style={styles.choice}>
            <MeaningGuessButton
              choiceKey={key}
              letter={CHOICE_LETTERS[index]!}
              words={sets[index]!}
              onTap={() => state.select(key)}
              stage={state.stage}
              selected={state.selection === key}
              correctAnswer={question.correctAnswer}
            />
          </View>
        ))}
      </Panel>
    </ExerciseScreen>
  );
}

const styles = StyleSheet.create({
  instruction: { ...font("500") },
  choice: { marginTop: 14 },
});
