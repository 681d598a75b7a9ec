/**
 * A collocation quiz question: three or four word combinations of which one is not commonly
 * used; the learner finds it. Judged with the feedback character like the other choice
 * questions, without a number and without a tip. One route serves every such step; the
 * question is the one under the current step.
 */
import { isRightChoice } from "@kavo/shared";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useHolders, useTextProvider } from "../../providers/holders";
import { font, quizCollocationLooks, textStyles } from "../../theme";
import { ChoiceButton } from "../../widgets/choice_button";
import { ExerciseScreen, Panel, useExerciseScreen } from "./exercise";
import {
  NOT_WORD,
  quizCollocationInstruction,
  readQuizCollocationQuestion,
  restoreQuizCollocationChoice,
} from "./quiz_collocation_question_logic";
import { QUIZ_TITLE } from "./quiz_logic";

/** The instruction's last word: heaviest, underlined. */
const NOT_STYLE = { ...font("900"), textDecorationLine: "underline" } as const;

export function QuizCollocationQuestion() {
  const details = useTextProvider().textDetails;
  // The question of the step this screen opened on: a screen left beneath the next one keeps its own.
  const { progressProvider } = useHolders();
  const [step] = useState(() => progressProvider.step);
  const question = readQuizCollocationQuestion(details, step);
  const state = useExerciseScreen<string>({
    restoreAnswer: (stored) => restoreQuizCollocationChoice(stored, question.choices),
    judge: (choice) => isRightChoice(choice, question.correctAnswer),
    rightAnswer: question.choices.find((choice) => choice.key === question.correctAnswer)?.text,
  });

  return (
    <ExerciseScreen state={state} testID="screen-questions/quiz_collocation_question">
      <Text role="heading" style={styles.title}>
        {QUIZ_TITLE}
      </Text>
      <View style={{ height: 10 }} />
      <Panel testID="quiz-collocation-panel">
        <Text style={styles.instruction} testID="instruction">
          {quizCollocationInstruction(question.choices.length, question.type)}
          <Text style={NOT_STYLE} testID="instruction-not">
            {NOT_WORD}
          </Text>
        </Text>
        {question.choices.map((choice) => (
          <View key={choice.key} style={styles.choice}>
            <ChoiceButton
              choiceKey={choice.key}
              letter={choice.letter}
              choiceText={choice.text}
              onTap={() => state.select(choice.key)}
              stage={state.stage}
              selected={state.selection === choice.key}
              correctAnswer={question.correctAnswer}
            />
          </View>
        ))}
      </Panel>
    </ExerciseScreen>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.title, marginTop: 8 },
  instruction: { ...textStyles.instruction, color: quizCollocationLooks.text },
  choice: { marginTop: 14 },
});
