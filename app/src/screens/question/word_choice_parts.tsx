/** The pieces the word exercises with choices draw: the title with the marked extract, and the lettered choices. */
import type { TextStyle } from "react-native";
import { StyleSheet, Text, View } from "react-native";
import { HighlightedText } from "../../classes/highlight";
import { ChoiceButton } from "../../widgets/choice_button";
import { styles as shared } from "./exercise";
import { type ChoiceKey, type LetteredChoice, plainText } from "./word_choice_logic";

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
      <Text style={shared.title} testID="text-title">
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

const styles = StyleSheet.create({
  extractBlock: { alignSelf: "stretch" },
  extract: { alignSelf: "stretch", textAlign: "left" },
  choices: { gap: 14 },
  framed: { paddingVertical: 14 },
});
