/**
 * The quiz's small controls: the coloured label of a phrase, the blank inside a definition
 * (a box with the picked word over a bar that pulses while the blank is empty), and a word pill
 * of the choices sheet. They follow their inputs; the screen decides what a tap does.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { BlankLook, LabelLook } from "../theme";
import { font } from "../theme";
import { PulseBar } from "./pulse_bar";
import { TapButton } from "./tap_button";

/** The target word above its definition, in its part of speech's colours. */
export function PhraseLabel({ text, look, testID }: { text: string; look: LabelLook; testID?: string }) {
  return (
    <View style={[styles.label, { backgroundColor: look.fill }]} testID={testID}>
      <Text style={[styles.labelText, { color: look.text }]} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
    </View>
  );
}

/** A blank to fill, drawn inside the running text of a definition. */
export function QuizBlank({
  word,
  look,
  onTap,
  testID,
}: {
  word: string;
  look: BlankLook;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.blank}
      testID={testID}
      accessibilityRole="button"
      // An empty blank shows no word: it says what it is for.
      accessibilityLabel={word === "" ? EMPTY_BLANK_LABEL : undefined}
    >
      <View style={[styles.blankBox, { backgroundColor: look.box }]} testID={`${testID}-box`}>
        <Text style={[styles.blankText, { color: look.text }]} testID={`${testID}-text`}>
          {word}
        </Text>
      </View>
      <PulseBar pulsing={look.bar === undefined} color={look.bar ?? look.box} height={4} testID={`${testID}-bar`} />
    </Pressable>
  );
}

/** What a screen reader calls a blank that holds no word yet. */
export const EMPTY_BLANK_LABEL = "Empty blank, choose a word";

/** A word of the choices sheet. */
export function ChoicePill({
  word,
  look,
  onTap,
  testID,
}: {
  word: string;
  look: LabelLook;
  onTap: () => void;
  testID: string;
}) {
  return (
    <TapButton onTap={onTap} style={[styles.pill, { backgroundColor: look.fill }]} testID={testID}>
      <Text style={[styles.pillText, { color: look.text }]} testID={`${testID}-text`}>
        {word}
      </Text>
    </TapButton>
  );
}

const styles = StyleSheet.create({
  label: { alignSelf: "flex-start", borderRadius: 5, paddingHorizontal: 8, paddingVertical: 3 },
  labelText: { fontSize: 14, ...font("700") },
  blank: { minWidth: 50, marginHorizontal: 2 },
  blankBox: { minWidth: 50, minHeight: 22, paddingHorizontal: 6, alignItems: "center", justifyContent: "center" },
  blankText: { fontSize: 14, ...font("500") },
  pill: {
    minWidth: 120,
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  pillText: { fontSize: 15, ...font("500") },
});
