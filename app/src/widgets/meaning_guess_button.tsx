/**
 * One answer of the meaning guess: a lettered box like a choice button's, holding its set of
 * words side by side in cells of equal width with a thin line between neighbours.
 */
import { StyleSheet, Text, View } from "react-native";
import { meaningGuessColors } from "../screens/question/meaning_guess_logic";
import { font } from "../theme";
import { ChoiceBadge, choiceBoxStyles } from "./choice_button";
import { TapButton } from "./tap_button";

export interface MeaningGuessButtonProps {
  /** "choice1" to "choice3". */
  choiceKey: string;
  /** "A" to "C". */
  letter: string;
  words: readonly string[];
  /** Called after the vibration, whatever the stage. */
  onTap: () => void;
  stage: number;
  selected: boolean;
  /** The key of the right set. */
  correctAnswer: string;
  testID?: string;
}

export function MeaningGuessButton({
  choiceKey,
  letter,
  words,
  onTap,
  stage,
  selected,
  correctAnswer,
  testID = `choice-${choiceKey}`,
}: MeaningGuessButtonProps) {
  const colors = meaningGuessColors({ stage, selected, choiceKey, correctAnswer });
  return (
    <TapButton
      testID={testID}
      selected={selected}
      onTap={onTap}
      style={[choiceBoxStyles.box, { backgroundColor: colors.box }]}
    >
      <ChoiceBadge letter={letter} colors={colors} testID={testID} />
      <View style={styles.cells}>
        {words.map((word, index) => [
          index > 0 ? (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: a divider is its place between two words
              key={`divider-${index}`}
              testID={`${testID}-divider`}
              style={[styles.divider, { backgroundColor: colors.badge }]}
            />
          ) : null,
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the set
            key={`cell-${index}`}
            testID={`${testID}-cell`}
            style={styles.cell}
          >
            <Text testID={`${testID}-word`} style={[styles.word, { color: colors.text }]}>
              {word}
            </Text>
          </View>,
        ])}
      </View>
    </TapButton>
  );
}

const styles = StyleSheet.create({
  cells: { flex: 1, flexDirection: "row", alignItems: "stretch" },
  cell: { flex: 1, marginHorizontal: 7, alignItems: "center", justifyContent: "center" },
  divider: { width: 1, alignSelf: "stretch" },
  word: { fontSize: 14, ...font("500"), textAlign: "center" },
});
