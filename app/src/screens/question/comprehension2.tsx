/**
 * The second comprehension question: the text with a question about it, judged with the
 * feedback character. Opened again on an answered step, it shows that answer revealed, without
 * the character, and sends nothing.
 */
import { isRightChoice } from "@kavo/shared";
import { Text, View } from "react-native";
import { getTipByKey } from "../../classes/tip_mixin";
import { useTextProvider } from "../../providers/holders";
import { type ChoiceKey, readComprehension, restoreChoice } from "./comprehension_logic";
import { ComprehensionChoices, TextParagraphs, TextTitle } from "./comprehension_parts";
import {
  ExerciseScreen,
  InstructionRow,
  Panel,
  rightChoiceText,
  styles as shared,
  TextPicture,
  useExerciseScreen,
  useTextImage,
} from "./exercise";

/**
 * Carries no number of its own; the "2. " stands before the question below the paragraphs.
 */
export const COMPREHENSION2_INSTRUCTION = "Now Read the text and answer the question after that.";

/**
 * A tap on a choice sets stage 1, "Continue" then submits and judges at stage 2, and the next
 * press leads on, since no later `leaveStage` is given.
 */
export function Comprehension2Question() {
  const details = useTextProvider().textDetails;
  // Without a record this still gives three empty choices, the default question and "" as the
  // right key, so the screen can draw.
  const question = readComprehension(details, "comprehension2");
  // A stored value that is not one of the three choice keys still opens the screen revealed, but
  // with nothing selected.
  const state = useExerciseScreen<ChoiceKey>({
    checkAuth: true,
    restoreAnswer: restoreChoice,
    // Judging works on the key, while a screen reader needs the words: for "choice2" a wrong pick
    // is announced with the second choice's text, or with "Wrong answer." alone when that text is
    // blank.
    judge: (choice) => isRightChoice(choice, question.correctAnswer),
    rightAnswer: rightChoiceText(question.correctAnswer, question.choices),
  });
  const picture = useTextImage();
  const tip = getTipByKey("comprehension2", { textDetails: details });

  return (
    <ExerciseScreen state={state} testID="screen-questions/comprehension2">
      <View style={{ height: 24 }} />
      <Panel testID="comprehension-panel">
        <InstructionRow text={COMPREHENSION2_INSTRUCTION} tip={tip} />
        <View style={{ height: 16 }} />
        <TextTitle title={details?.title ?? ""} />
        <TextPicture uri={picture} maxHeight={96} title={details?.title ?? ""} />
        <View style={{ height: 12 }} />
        <TextParagraphs paragraphs={details?.description ?? []} />
        <View style={{ height: 6 }} />
        <Text style={shared.questionText} testID="comprehension-question">{`2. ${question.question}`}</Text>
        <View style={{ height: 10 }} />
        <ComprehensionChoices
          choices={question.choices}
          stage={state.stage}
          selection={state.selection}
          correctAnswer={question.correctAnswer}
          onSelect={state.select}
        />
      </Panel>
    </ExerciseScreen>
  );
}
