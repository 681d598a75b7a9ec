/**
 * The part-of-speech question: the extract with the target word marked, and four colour-coded
 * answers, "NOUN", "VERB", "ADJECTIVE" and "ADVERB", in two rows.
 */
import { StyleSheet, View } from "react-native";
import { useTextProvider } from "../../providers/holders";
import { font } from "../../theme";
import { PartOfSpeechButton } from "../../widgets/part_of_speech_button";
import { ExerciseScreen, InstructionRow, Panel } from "./exercise";
import {
  PART_OF_SPEECH_INSTRUCTION,
  PARTS_OF_SPEECH,
  type PartOfSpeechKey,
  partOfSpeechHighlights,
  partOfSpeechLook,
  restorePartOfSpeech,
} from "./part_of_speech_logic";
import { useWordChoiceQuestion, WordExtract } from "./word_choice_parts";

/**
 * Slices 0 to 2 and 2 to 4 give NOUN and VERB, then ADJECTIVE and ADVERB. The bounds are fixed: a
 * fifth answer would not be drawn until a row is added here.
 */
const ROWS = [PARTS_OF_SPEECH.slice(0, 2), PARTS_OF_SPEECH.slice(2, 4)];

export function PartOfSpeechQuestion() {
  const details = useTextProvider().textDetails;
  // The selection is a choice key such as "choice1", not the label on the button, so restoring,
  // comparing and selecting below all work on keys.
  const { question, state } = useWordChoiceQuestion<PartOfSpeechKey>("part_of_speech", {
    checkAuth: true,
    restoreAnswer: restorePartOfSpeech,
    choiceLabels: PARTS_OF_SPEECH.map((part) => part.label),
  });

  return (
    <ExerciseScreen state={state} testID="screen-questions/part_of_speech">
      <View style={styles.body}>
        <WordExtract
          title={details?.title ?? ""}
          extract={question.extract}
          highlights={partOfSpeechHighlights(question.wordText)}
        />
        <Panel compact testID="part-of-speech-panel">
          <InstructionRow
            text={question.instruction(PART_OF_SPEECH_INSTRUCTION)}
            tip={question.tip}
            style={styles.instruction}
          />
          {ROWS.map((row) => (
            <View key={row[0]!.key} style={styles.row}>
              {row.map((answer) => {
                // Looks are worked out again on each render. With "choice2" correct and "choice1"
                // picked, NOUN has its chosen fill at stage 1; once revealed, NOUN turns to the
                // wrong fill, VERB to its right fill though never tapped, and the other two stay
                // idle.
                const look = partOfSpeechLook({
                  family: answer.family,
                  choiceKey: answer.key,
                  stage: state.stage,
                  selected: state.selection === answer.key,
                  correctAnswer: question.correctAnswer,
                });
                // The button stays tappable after the reveal; `state.select` is what ignores late
                // taps. The selection is kept too, so a wrong pick is still passed as selected.
                return (
                  <PartOfSpeechButton
                    key={answer.key}
                    label={answer.label}
                    borderColor={look.border}
                    backgroundColor={look.background}
                    textColor={look.text}
                    selected={state.selection === answer.key}
                    onTap={() => state.select(answer.key)}
                    testID={`choice-${answer.key}`}
                  />
                );
              })}
            </View>
          ))}
        </Panel>
      </View>
    </ExerciseScreen>
  );
}

/**
 * `body` centres its children, so a child that should fill the width has to stretch itself. The
 * top margin on each row separates the first from the instruction and the second from the first.
 */
const styles = StyleSheet.create({
  body: { alignItems: "center" },
  instruction: { ...font("500") },
  row: { flexDirection: "row", alignSelf: "stretch", gap: 16, marginTop: 14 },
});
