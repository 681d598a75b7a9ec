/**
 * One answer of the part-of-speech question: a label in a bordered box, half of its row wide,
 * in the colours the screen gives it.
 */
import { StyleSheet, Text } from "react-native";
import { font } from "../theme";
import { TapButton } from "./tap_button";

export interface PartOfSpeechButtonProps {
  label: string;
  borderColor: string;
  backgroundColor: string;
  textColor: string;
  /** Called after the vibration, whatever the stage. */
  onTap: () => void;
  /** Whether this is the learner's pick, for assistive technology. */
  selected?: boolean;
  testID?: string;
}

export function PartOfSpeechButton({
  label,
  borderColor,
  backgroundColor,
  textColor,
  onTap,
  selected = false,
  testID = `part-of-speech-${label}`,
}: PartOfSpeechButtonProps) {
  return (
    <TapButton testID={testID} selected={selected} onTap={onTap} style={[styles.box, { borderColor, backgroundColor }]}>
      <Text testID={`${testID}-label`} style={[styles.label, { color: textColor }]}>
        {label}
      </Text>
    </TapButton>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 40,
    padding: 12,
    borderWidth: 2,
    borderRadius: 5,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { fontSize: 14, ...font("700"), textAlign: "center" },
});
