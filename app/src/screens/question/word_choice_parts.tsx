/**
 * The pieces the word exercises with choices are made of: the question with one right choice,
 * the title with the marked extract, and the lettered choices.
 */
import { isRightChoice, type QuestionType } from "@kavo/shared";
import type { TextStyle } from "react-native";
import { StyleSheet, Text, View } from "react-native";
import { HighlightedText } from "../../classes/highlight";
import { ChoiceButton } from "../../widgets/choice_button";
import {
  type ExerciseScreenState,
  rightChoiceText,
  styles as shared,
  useExerciseScreen,
  useWordQuestion,
} from "./exercise";
import { type ChoiceKey, choiceTexts, type LetteredChoice, plainText, restoreChoiceKey } from "./word_choice_logic";

/**
 * The current word's question of `type` with one right choice: the answer from before read back
 * with `restoreAnswer` (a choice key by default), a pick judged right when it is the question's
 * right answer.
 */
export function useWordChoiceQuestion<K extends string = ChoiceKey>(
  type: QuestionType,
  {
    checkAuth = false,
    restoreAnswer = restoreChoiceKey as (stored: unknown) => K | undefined,
    choiceLabels,
  }: {
    checkAuth?: boolean;
    restoreAnswer?: (stored: unknown) => K | undefined;
    /** The words of the choices in key order, where they are not the question's own "choices". */
    choiceLabels?: readonly string[];
  } = {},
) {
  const question = useWordQuestion(type);
  const state: ExerciseScreenState<K> = useExerciseScreen<K>({
    checkAuth,
    restoreAnswer,
    judge: (choice) => isRightChoice(choice, question.correctAnswer),
    rightAnswer: rightChoiceText(question.correctAnswer, choiceLabels ?? choiceTexts(question.question)),
  });
  return { question, state };
}

/** The text's title, then the word's extract without markup and with its words marked, then a gap of 14. */
export function WordExtract({
  title,
  extract,
  highlights,
}: {
  title: string;
  extract: string;
  highlights: ReadonlyMap<string, TextStyle>;
}) {
  return (
    <View style={styles.extractBlock}>
      <Text role="heading" style={shared.title} testID="text-title">
        {title}
      </Text>
      <HighlightedText text={plainText(extract)} styles={highlights} style={styles.extract} testID="word-extract" />
      <View style={{ height: 14 }} />
    </View>
  );
}

/**
 * The lettered choices, 14 apart; with `framed` also 14 before the first and after the last.
 */
export function ChoiceList({
  choices,
  stage,
  selection,
  correctAnswer,
  onSelect,
  framed = false,
}: {
  choices: readonly LetteredChoice[];
  stage: number;
  selection: ChoiceKey | undefined;
  correctAnswer: string;
  onSelect: (key: ChoiceKey) => void;
  framed?: boolean;
}) {
  return (
    <View style={[styles.choices, framed && styles.framed]} testID="choices">
      {choices.map((choice) => (
        <ChoiceButton
          key={choice.key}
          choiceKey={choice.key}
          letter={choice.letter}
          choiceText={choice.text}
          textSpans={choice.spans}
          stage={stage}
          selected={selection === choice.key}
          correctAnswer={correctAnswer}
          onTap={() => onSelect(choice.key)}
        />
      ))}
    </View>
  );
}

/** The lettered choices of a question with one right choice, wired to the screen's stage and selection. */
export function WordChoices({
  choices,
  state,
  correctAnswer,
  framed,
}: {
  choices: readonly LetteredChoice[];
  state: Pick<ExerciseScreenState<ChoiceKey>, "stage" | "selection" | "select">;
  correctAnswer: string;
  framed?: boolean;
}) {
  return (
    <ChoiceList
      choices={choices}
      stage={state.stage}
      selection={state.selection}
      correctAnswer={correctAnswer}
      onSelect={state.select}
      framed={framed}
    />
  );
}

const styles = StyleSheet.create({
  extractBlock: { alignSelf: "stretch" },
  extract: { alignSelf: "stretch", textAlign: "left" },
  choices: { gap: 14 },
  framed: { paddingVertical: 14 },
});
