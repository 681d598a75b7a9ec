/** The pieces both comprehension screens draw: the title, the paragraphs and the three choices. */
import { StyleSheet, Text, View } from "react-native";
import { removeHtmlTags } from "../../classes/helpers";
import { triggerShortVibration } from "../../services/vibration";
import { ChoiceButton } from "../../widgets/choice_button";
import { CHOICE_KEYS, CHOICE_LETTERS, type ChoiceKey } from "./comprehension_logic";
import { styles as shared } from "./exercise";

export function TextTitle({ title }: { title: string }) {
  return (
    <Text role="heading" style={shared.title} testID="text-title">
      {title}
    </Text>
  );
}

/** Each paragraph of the text without its markup. */
export function TextParagraphs({ paragraphs }: { paragraphs: readonly string[] }) {
  return (
    <View testID="text-paragraphs">
      {paragraphs.map((paragraph, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs have no identity beyond their place
        <Text key={index} style={shared.paragraph}>
          {removeHtmlTags(typeof paragraph === "string" ? paragraph : "")}
        </Text>
      ))}
    </View>
  );
}

/**
 * The lettered choices, 16 apart. The handler of choice A gives one more short vibration of its
 * own, so a tap on A buzzes twice.
 */
export function ComprehensionChoices({
  choices,
  stage,
  selection,
  correctAnswer,
  onSelect,
}: {
  choices: readonly string[];
  stage: number;
  selection: ChoiceKey | undefined;
  correctAnswer: string;
  onSelect: (key: ChoiceKey) => void;
}) {
  return (
    <View style={styles.choices} testID="choices">
      {choices.map((choice, index) => {
        const key = CHOICE_KEYS[index]!;
        return (
          <ChoiceButton
            key={key}
            choiceKey={key}
            letter={CHOICE_LETTERS[index]!}
            choiceText={choice}
            stage={stage}
            selected={selection === key}
            correctAnswer={correctAnswer}
            onTap={() => {
              if (index === 0) triggerShortVibration();
              onSelect(key);
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 16 },
});
