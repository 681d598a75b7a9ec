/**
 * The collocation question: a sentence with gaps to fill with words from the extract that go
 * with the target word. The learner types into the gaps and checks; each gap turns green or
 * red, the character reacts, and when not every gap was right a panel shows the right words.
 * Opened again on an answered step, it shows the stored texts judged, without the character,
 * and sends nothing.
 */
import { type ReactElement, useState } from "react";
import { Keyboard, StyleSheet, Text, View } from "react-native";
import { answerChip, font, gapLooks, palette, writtenPanels } from "../../theme";
import { GapField, useGapChain } from "../../widgets/gap_field";
import {
  allCorrect,
  answeredAll,
  answerOf,
  CORRECT_ANSWER_HEADING,
  collocationDefinition,
  collocationInstruction,
  gapCount,
  gapLook,
  gapTexts,
  readCollocation,
  restoreGapTexts,
  type SentenceRun,
  sentenceRuns,
} from "./collocation_logic";
import { ExerciseScreen, InstructionRow, isRevealed, Panel, useExerciseScreen, useWordQuestion } from "./exercise";
import { WrittenExtract } from "./written_parts";

export function CollocationQuestion() {
  const question = useWordQuestion("collocation");
  const data = readCollocation(question.question);
  const gaps = gapCount(data.pieces);
  const state = useExerciseScreen<string[]>({
    checkAuth: true,
    restoreAnswer: restoreGapTexts,
    answerValue: answerOf,
    judge: (texts) => allCorrect(texts, data.answers),
  });
  // One field per gap, made at the first build: empty, or with the text stored before.
  const [fields, setFields] = useState<string[]>(() => gapTexts(state.selection ?? [], gaps));
  const texts = gapTexts(fields, gaps);
  const checked = isRevealed(state.stage);
  const { fieldScroll, gapProps } = useGapChain();

  const onContinue = () => {
    if (checked) state.onContinue();
    else if (answeredAll(texts)) {
      // The gaps can no longer be edited: the keyboard goes.
      Keyboard.dismiss();
      state.submit(texts);
    }
  };
  const type = (index: number, text: string) => {
    if (checked) return;
    setFields((current) => {
      const next = gapTexts(current, Math.max(gaps, current.length));
      next[index] = text;
      return next;
    });
  };

  const { word, wordText, partOfSpeech, tip } = question;
  const runs = sentenceRuns(data.pieces);

  return (
    <ExerciseScreen
      // Once checked, "Continue" always leads on (also after a stored answer with an empty gap).
      state={{ ...state, continueActive: checked || answeredAll(texts), onContinue }}
      scrollTo={fieldScroll}
      avoidKeyboard
      testID="screen-questions/collocation"
    >
      <WrittenExtract question={question} type="collocation" testID="collocation-extract" />
      <View
        style={[styles.colored, { backgroundColor: writtenPanels.definition.fill }]}
        testID="collocation-definition"
      >
        <Text style={[styles.panelText, { color: writtenPanels.definition.text }]}>
          {collocationDefinition(wordText, partOfSpeech, word.description)}
        </Text>
      </View>
      <Panel testID="collocation-question">
        <InstructionRow text={question.instruction(collocationInstruction(data.type, gaps, wordText))} tip={tip} />
        <View style={styles.gap} />
        <Sentence
          runs={runs}
          testID="collocation-sentence"
          gap={(index) => (
            <GapField
              key={`gap-${index}`}
              text={texts[index]!}
              onChangeText={(text) => type(index, text)}
              editable={!checked}
              look={gapLooks[gapLook(checked, texts, data.answers, index)]}
              // The return key moves on to the next gap; only "Continue" checks.
              {...gapProps(index, gaps)}
              testID={`gap-${index}`}
            />
          )}
        />
      </Panel>
      {checked && !allCorrect(texts, data.answers) ? (
        <View
          style={[styles.colored, styles.answerPanel, { backgroundColor: writtenPanels.definition.fill }]}
          testID="correct-answer"
        >
          <Text style={[styles.panelHeading, { color: writtenPanels.definition.text }]}>{CORRECT_ANSWER_HEADING}</Text>
          <Sentence
            runs={runs}
            testID="correct-answer-sentence"
            gap={(index) => (
              <View
                key={`answer-${index}`}
                style={[styles.chip, { backgroundColor: answerChip.fill }]}
                testID={`answer-chip-${index}`}
              >
                <Text style={styles.chipText}>{data.answers[index] ?? ""}</Text>
              </View>
            )}
          />
        </View>
      ) : null}
    </ExerciseScreen>
  );
}

/** The sentence in a wrapping row: its words, and in each gap what `gap` draws there. */
function Sentence({
  runs,
  gap,
  testID,
}: {
  runs: SentenceRun[];
  gap: (index: number) => ReactElement;
  testID: string;
}) {
  return (
    <View style={styles.sentence} testID={testID}>
      {runs.map((run, at) =>
        run.kind === "gap" ? (
          gap(run.index)
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: words have no identity beyond their place
          <Text key={`text-${at}`} style={styles.sentenceText}>
            {run.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  colored: { alignSelf: "stretch", borderRadius: 10, padding: 12, marginBottom: 12 },
  answerPanel: { marginTop: 12 },
  panelHeading: { fontSize: 14, ...font("700"), marginBottom: 8 },
  panelText: { fontSize: 14, ...font("400"), lineHeight: 20 },
  sentence: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", rowGap: 6 },
  sentenceText: { fontSize: 14, ...font("500"), lineHeight: 24, color: palette.text },
  chip: {
    minWidth: 50,
    alignItems: "center",
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginHorizontal: 2,
  },
  chipText: { fontSize: 14, ...font("500"), lineHeight: 20, color: answerChip.text },
});
