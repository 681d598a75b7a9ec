/**
 * One lettered answer of a multiple-choice question, coloured by the screen's answer stage:
 * teal while chosen, then green for the right answer and red for a wrong choice once revealed.
 * It follows its inputs only; the screen decides whether a tap still changes the selection.
 * Also the two looks of the exercise screens' bottom "Continue" button.
 */
import { StyleSheet, Text, View } from "react-native";
import type { HighlightRun } from "../classes/highlight";
import { type ChoiceStateInput, choiceState, choiceVerdict } from "../screens/question/exercise/choice_state";
import { choiceLooks, continueLooks, font, palette } from "../theme";
import { TapButton } from "./tap_button";
import { trailingIcon, WideButton } from "./wide_button";

export interface ChoiceColors {
  box: string;
  badge: string;
  /** The letter, and the choice text when it is plain. */
  text: string;
}

/**
 * The colours of a choice. Stage 0: nothing chosen; 1: chosen, not submitted; 2 or more:
 * revealed, when the right answer is green whether chosen or not and a wrong choice is red.
 */
export function choiceColors(input: ChoiceStateInput): ChoiceColors {
  return choiceLooks[choiceState(input)];
}

export interface ChoiceButtonProps {
  /** "choice1" to "choice4": the choice's key in the answer data. */
  choiceKey: string;
  /** "A" to "D". */
  letter: string;
  choiceText: string;
  /** Called after the vibration, whatever the stage. */
  onTap: () => void;
  stage: number;
  selected: boolean;
  /** The key of the right choice. */
  correctAnswer: string;
  /** When not empty, drawn in their own styles in place of the plain choice text. */
  textSpans?: readonly HighlightRun[];
  testID?: string;
}

export function ChoiceButton({
  choiceKey,
  letter,
  choiceText,
  onTap,
  stage,
  selected,
  correctAnswer,
  textSpans = [],
  testID = `choice-${choiceKey}`,
}: ChoiceButtonProps) {
  const state = choiceState({ stage, selected, choiceKey, correctAnswer });
  const colors = choiceLooks[state];
  const verdict = choiceVerdict(state);
  return (
    <TapButton
      testID={testID}
      selected={selected}
      verdict={verdict}
      onTap={onTap}
      style={[styles.box, { backgroundColor: colors.box }]}
    >
      <ChoiceBadge letter={letter} colors={colors} testID={testID} />
      {textSpans.length > 0 ? (
        <Text testID={`${testID}-text`} style={styles.text}>
          {textSpans.map((span, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their place
            <Text key={index} style={span.style}>
              {span.text}
            </Text>
          ))}
        </Text>
      ) : (
        <Text testID={`${testID}-text`} style={[styles.text, { color: colors.text }]}>
          {choiceText}
        </Text>
      )}
    </TapButton>
  );
}

/** The letter badge of a choice, `${testID}-badge` holding `${testID}-letter`, in the choice's colours. */
export function ChoiceBadge({
  letter,
  colors,
  testID,
}: {
  letter: string;
  colors: Pick<ChoiceColors, "badge" | "text">;
  testID: string;
}) {
  return (
    <View testID={`${testID}-badge`} style={[styles.badge, { backgroundColor: colors.badge }]}>
      <Text testID={`${testID}-letter`} style={[styles.letter, { color: colors.text }]}>
        {letter}
      </Text>
    </View>
  );
}

/** The colours of the bottom "Continue" button, by look. */
export interface ButtonLook {
  backgroundColor: string;
  foregroundColor: string;
}

export const CONTINUE_ACTIVE: ButtonLook = continueLooks.active;
export const CONTINUE_INACTIVE: ButtonLook = continueLooks.inactive;

export function continueLook(active: boolean): ButtonLook {
  return active ? CONTINUE_ACTIVE : CONTINUE_INACTIVE;
}

/**
 * The exercise screens' "Continue": a `WideButton` with the arrow icon tinted like the label,
 * active or inactive in look only; the screen ignores taps it does not want.
 */
export function ContinueButton({
  active,
  onTap,
  label = "Continue",
  loading = false,
  testID = "continue-button",
}: {
  active: boolean;
  onTap: () => void;
  label?: string;
  loading?: boolean;
  testID?: string;
}) {
  const look = continueLook(active);
  return (
    <WideButton
      {...look}
      label={label}
      onTap={onTap}
      loading={loading}
      inactive={!active}
      trailingIcon={trailingIcon("arrow_right", look.foregroundColor, `${testID}-icon`)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 5,
    padding: 6,
    boxShadow: `0px 1px 2px ${palette.choiceShadow}`,
  },
  badge: {
    minWidth: 28,
    minHeight: 28,
    borderRadius: 3,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 6,
  },
  letter: { fontSize: 14, ...font("500"), textAlign: "center" },
  text: { flex: 1, fontSize: 14, ...font("500") },
});

/** The box, letter badge and letter of a choice, for controls drawn like one. */
export const choiceBoxStyles = styles;
