/**
 * A due word's question, drawn with the controls of its exercise screen: the part-of-speech
 * buttons, the meaning-guess word sets, the lettered choices of the meaning multiple choice and
 * the affix question, the stress choices with the pronunciation. A word without one shows its
 * extract with the word marked.
 */
import { StyleSheet, Text, View } from "react-native";
import { affixDefinitionLook, font, textStyles } from "../../theme";
import { AudioPlayerWidget, normalizeWaveform } from "../../widgets/audio_player";
import { MeaningGuessButton } from "../../widgets/meaning_guess_button";
import { PartOfSpeechButton } from "../../widgets/part_of_speech_button";
import { affixDefinition, affixInstruction } from "../question/affix_logic";
import { InstructionRow, Panel } from "../question/exercise";
import { meaningGuessHighlights, meaningGuessInstruction, meaningGuessSets } from "../question/meaning_guess_logic";
import { meaningMultipleChoiceInstruction } from "../question/meaning_multiple_choice_logic";
import {
  PART_OF_SPEECH_INSTRUCTION,
  PARTS_OF_SPEECH,
  partOfSpeechHighlights,
  partOfSpeechLook,
} from "../question/part_of_speech_logic";
import { stressChoices, stressInstruction } from "../question/stress_logic";
import {
  CHOICE_KEYS,
  CHOICE_LETTERS,
  type ChoiceKey,
  choiceTexts,
  letteredChoices,
  restoreChoiceKey,
} from "../question/word_choice_logic";
import { ChoiceList, WordExtract } from "../question/word_choice_parts";
import type { ReviewItem, WordStep } from "./word_review_logic";

/**
 * The slices take indexes 0 to 3, two buttons a row, so a fifth part of speech would get no button
 * until a row is added here. Each row must hold at least one entry, because the first entry's key
 * also serves as the row's React key.
 */
const POS_ROWS = [PARTS_OF_SPEECH.slice(0, 2), PARTS_OF_SPEECH.slice(2, 4)];

/** The word's extract with the word marked, as the exercises mark it. */
export function WordInExtract({ item }: { item: ReviewItem }) {
  // Used by the two meaning questions and, in the review screen, by a word without a question. The
  // part-of-speech question draws its extract itself because it takes its highlights from another
  // function.
  return (
    <WordExtract
      title={item.textTitle}
      extract={item.extract}
      highlights={meaningGuessHighlights(item.word, item.partOfSpeech)}
    />
  );
}

/**
 * Holds no state: the step comes from the parent and each tap goes back through `onSelect`. Taps
 * are not blocked here after the answer is submitted; `selectChoice` returns the step unchanged
 * from the revealed stage on. The correct answer only serves the look of the choices, as judging
 * happens in `submitChoice`.
 */
export function ReviewQuestionBody({
  item,
  question,
  step,
  onSelect,
}: {
  item: ReviewItem;
  /**
   * The type excludes undefined, so the caller must have checked `item.question` before drawing
   * this.
   */
  question: NonNullable<ReviewItem["question"]>;
  step: WordStep;
  onSelect: (key: string) => void;
}) {
  const { record } = question;
  // The record is JSON from the server whose members are not checked when the item is read.
  // Anything but a string, such as a number or a missing member, becomes an empty string here, so
  // the controls below can count on a string.
  const correctAnswer = typeof record.correct_answer === "string" ? record.correct_answer : "";
  // Shared by the three cases that draw a `ChoiceList`. The step keeps its selection as a plain
  // string, since part-of-speech keys go through it too, so it is turned back into a choice key
  // for the list.
  const choiceProps = {
    stage: step.stage,
    selection: restoreChoiceKey(step.selection),
    correctAnswer,
    onSelect: (key: ChoiceKey) => onSelect(key),
  };
  // There is no default case: `questionOf` drops a question whose type is not in
  // `REVIEW_QUESTION_TYPES`, and each of those five has a case here. A type added to that list
  // needs its own case as well.
  switch (question.type) {
    case "part_of_speech":
      return (
        <View style={styles.centred}>
          <WordExtract title={item.textTitle} extract={item.extract} highlights={partOfSpeechHighlights(item.word)} />
          <Panel compact testID="part-of-speech-panel">
            <InstructionRow text={PART_OF_SPEECH_INSTRUCTION} tip={undefined} style={styles.instruction} />
            {POS_ROWS.map((row) => (
              <View key={row[0]!.key} style={styles.posRow}>
                {row.map((answer) => {
                  // Worked out for each button on each render, so the move to the revealed stage
                  // can change the look of buttons the learner did not pick.
                  const look = partOfSpeechLook({
                    family: answer.family,
                    choiceKey: answer.key,
                    stage: step.stage,
                    selected: step.selection === answer.key,
                    correctAnswer,
                  });
                  return (
                    <PartOfSpeechButton
                      key={answer.key}
                      label={answer.label}
                      borderColor={look.border}
                      backgroundColor={look.background}
                      textColor={look.text}
                      selected={step.selection === answer.key}
                      onTap={() => onSelect(answer.key)}
                      testID={`choice-${answer.key}`}
                    />
                  );
                })}
              </View>
            ))}
          </Panel>
        </View>
      );
    case "meaning_guess": {
      // The sets are matched to keys and letters by position: the set at index 1 goes with the
      // second key and the second letter. The three lists must keep the same order and length,
      // which the non-null assertions below take for granted.
      const sets = meaningGuessSets(record);
      return (
        <>
          <WordInExtract item={item} />
          <Panel compact testID="meaning-guess-panel">
            <InstructionRow text={meaningGuessInstruction(item.word)} tip={undefined} style={styles.instruction} />
            {CHOICE_KEYS.map((key, index) => (
              <View key={key} style={styles.gap}>
                <MeaningGuessButton
                  choiceKey={key}
                  letter={CHOICE_LETTERS[index]!}
                  words={sets[index]!}
                  onTap={() => onSelect(key)}
                  stage={step.stage}
                  selected={step.selection === key}
                  correctAnswer={correctAnswer}
                />
              </View>
            ))}
          </Panel>
        </>
      );
    }
    case "meaning_multiple_choice":
      return (
        <>
          <WordInExtract item={item} />
          <Panel compact testID="meaning-multiple-choice-panel">
            <InstructionRow
              text={meaningMultipleChoiceInstruction(item.word)}
              tip={undefined}
              style={styles.instruction}
            />
            <ChoiceList choices={letteredChoices(choiceTexts(record))} framed {...choiceProps} />
          </Panel>
        </>
      );
    case "affix":
      // No extract is drawn for this type. The definition is built from the item, while the
      // question line and the choices come from the record; a question that is not a string leaves
      // that line empty.
      return (
        <Panel compact testID="affix-panel">
          <Text style={textStyles.instruction}>{affixInstruction(item.word)}</Text>
          <View style={styles.affixDefinition}>
            <Text style={styles.affixDefinitionText}>
              {affixDefinition(item.word, item.partOfSpeech, item.definition)}
            </Text>
          </View>
          <InstructionRow text={typeof record.question === "string" ? record.question : ""} tip={undefined} />
          <View style={styles.gap}>
            <ChoiceList choices={letteredChoices(choiceTexts(record))} {...choiceProps} />
          </View>
        </Panel>
      );
    case "stress":
      // `stressChoices` needs the stage and the selection to build the choices, so they are passed
      // there as well as to the list. A word sent without a waveform still gives the player one,
      // because `readReviewItems` puts "[1]" in its place.
      return (
        <Panel compact testID="stress-panel">
          <InstructionRow text={stressInstruction(item.word)} tip={undefined} />
          <View style={styles.player}>
            <AudioPlayerWidget pronunciation={item.pronunciation} waveform={normalizeWaveform(item.waveform)} />
          </View>
          <View style={styles.stressChoices}>
            <ChoiceList
              choices={stressChoices(record, { stage: step.stage, selection: step.selection, correctAnswer })}
              {...choiceProps}
            />
          </View>
        </Panel>
      );
  }
}

/**
 * The definition's line height is a fixed 19.6, which is 1.4 times its font size of 14, so the two
 * should change together.
 */
const styles = StyleSheet.create({
  centred: { alignItems: "center" },
  instruction: { ...font("500") },
  posRow: { flexDirection: "row", alignSelf: "stretch", gap: 16, marginTop: 14 },
  gap: { marginTop: 14 },
  affixDefinition: {
    alignSelf: "stretch",
    marginVertical: 14,
    padding: 10,
    borderRadius: 10,
    backgroundColor: affixDefinitionLook.background,
  },
  affixDefinitionText: { fontSize: 14, ...font("400"), lineHeight: 19.6, color: affixDefinitionLook.text },
  player: { marginTop: 16 },
  stressChoices: { marginTop: 20 },
});
