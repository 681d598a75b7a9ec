/**
 * The affix question: the word's dictionary definition, and one question about the word's form
 * with three lettered choices.
 */
import { StyleSheet, Text, View } from "react-native";
import { affixDefinitionLook, font, textStyles } from "../../theme";
import { affixDefinition, affixInstruction } from "./affix_logic";
import { ExerciseScreen, InstructionRow, Panel } from "./exercise";
import { choiceTexts, letteredChoices } from "./word_choice_logic";
import { useWordChoiceQuestion, WordChoices } from "./word_choice_parts";

/**
 * One `state` goes to both the screen frame and the choices, so the two work on the same selection
 * and stage. The hook supplies the word, its part of speech and the correct answer; only the
 * definition and the question sentence are read from the raw data here.
 */
export function AffixQuestion() {
  const { question, state } = useWordChoiceQuestion("affix", { checkAuth: true });
  // These two values are checked at run time, and anything but a string becomes "". The definition
  // panel then still shows the word and its part of speech, as in "unhappy (adjective): " with
  // nothing after the colon.
  const description = typeof question.word.description === "string" ? question.word.description : "";
  const asked = typeof question.question.question === "string" ? question.question.question : "";

  return (
    <ExerciseScreen state={state} testID="screen-questions/affix">
      <Panel compact testID="affix-panel">
        <Text style={textStyles.instruction} testID="affix-instruction">
          {affixInstruction(question.wordText)}
        </Text>
        <View style={styles.definition} testID="affix-definition">
          <Text style={styles.definitionText} testID="affix-definition-text">
            {affixDefinition(question.wordText, question.partOfSpeech, description)}
          </Text>
        </View>
        <InstructionRow text={question.instruction(asked)} tip={question.tip} />
        <View style={styles.choices}>
          <WordChoices
            choices={letteredChoices(choiceTexts(question.question))}
            state={state}
            correctAnswer={question.correctAnswer}
          />
        </View>
      </Panel>
    </ExerciseScreen>
  );
}

/**
 * The line height of 19.6 is 1.4 times the font size of 14, so the two should change together.
 */
const styles = StyleSheet.create({
  definition: {
    alignSelf: "stretch",
    marginVertical: 14,
    padding: 10,
    borderRadius: 10,
    backgroundColor: affixDefinitionLook.background,
  },
  definitionText: { fontSize: 14, ...font("400"), lineHeight: 19.6, color: affixDefinitionLook.text },
  choices: { marginTop: 14 },
});
