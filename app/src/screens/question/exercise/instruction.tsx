/** The numbered instruction of an exercise, with the tip bulb beside it when the question has a tip. */
import type { TipJson } from "@kavo/shared";
import { StyleSheet, Text, type TextStyle, View } from "react-native";
import { textStyles } from "../../../theme";
import { TipIndicator } from "../../../widgets/tip_indicator";

/** "3. Choose the part of speech." from a question number (0 when absent) and an instruction. */
export function numberedInstruction(questionNumber: unknown, instruction: string): string {
  const number = typeof questionNumber === "number" && Number.isFinite(questionNumber) ? questionNumber : 0;
  return `${number}. ${instruction}`;
}

/** The instruction, with the tip bulb 8 pixels to its right when the question has a tip. */
export function InstructionRow({
  text,
  tip,
  style,
  testID = "instruction",
}: {
  text: string;
  tip: TipJson | undefined;
  style?: TextStyle;
  testID?: string;
}) {
  return (
    <View style={styles.instructionRow}>
      <Text role="heading" style={[styles.instruction, style]} testID={testID}>
        {text}
      </Text>
      {tip ? (
        <View style={styles.tipGap}>
          <TipIndicator tip={tip} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  instructionRow: { flexDirection: "row", alignItems: "center" },
  instruction: { flex: 1, ...textStyles.instruction },
  tipGap: { marginLeft: 8 },
});
