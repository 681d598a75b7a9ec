/**
 * The cloze: the whole text once more with the target words cut out, typed back into the gaps.
 * Once every gap holds a word, "Continue" checks it: each gap becomes a chip that says right,
 * accepted misspelling or wrong, and a tap on a chip opens the panel with the learner's word and
 * the right one. The texts are sent exactly as typed. No character, no sound, no counting.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { useTextProvider } from "../../providers/holders";
import { font, palette, textStyles } from "../../theme";
import { ClozeAnswer, ClozeAnswerPanel } from "../../widgets/cloze_answer";
import { GapField, useGapChain } from "../../widgets/gap_field";
import {
  CLOZE_INSTRUCTION,
  CLOZE_TITLE,
  type ClozePiece,
  checkUserInputs,
  clozeAnnouncement,
  clozeAnswer,
  gapFieldLook,
  type JudgedGap,
  judgeGap,
  readCloze,
  restoreTexts,
} from "./cloze_logic";
import { ExerciseScreen, isRevealed, STAGE_CHOSEN, STAGE_NONE, useExerciseScreen } from "./exercise";

/** An emphasised run of a paragraph. */
const HEAVY = { ...font("900") } as const;

export function ClozeQuestion() {
  const details = useTextProvider().textDetails;
  const cloze = readCloze(details);
  const state = useExerciseScreen<string[]>({
    restoreAnswer: (stored) => restoreTexts(stored, cloze.gapCount),
    answerValue: (texts) => clozeAnswer(texts, cloze.answers.length),
    announce: (texts) => clozeAnnouncement(texts, cloze.answers, cloze.gapCount),
  });
  const { select, setStage } = state;
  const [texts, setTexts] = useState<string[]>(
    () => state.selection ?? Array.from({ length: cloze.gapCount }, () => ""),
  );
  const [panel, setPanel] = useState<JudgedGap | undefined>(undefined);
  const checked = isRevealed(state.stage);
  // Each gap's field and box, to move the focus on and to bring the focused gap into sight.
  const { fieldScroll, gapProps } = useGapChain();

  // A cloze without gaps has nothing to type: it can be checked at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the screen opens
  useEffect(() => {
    if (!checked && checkUserInputs(texts) === STAGE_CHOSEN) select(texts);
  }, []);

  const edit = (index: number, typed: string) => {
    if (checked) return;
    const next = [...texts];
    next[index] = typed;
    setTexts(next);
    if (checkUserInputs(next) === STAGE_CHOSEN) select(next);
    else setStage(STAGE_NONE);
  };

  const gapWidget = (index: number) => {
    const testID = `cloze-gap-${index}`;
    const typed = texts[index] ?? "";
    if (!checked) {
      return (
        <GapField
          key={`gap-${index}`}
          text={typed}
          onChangeText={(text) => edit(index, text)}
          editable
          look={gapFieldLook(typed)}
          // The return key moves on to the next gap; only "Continue" checks.
          {...gapProps(index, cloze.gapCount)}
          testID={`${testID}-input`}
        />
      );
    }
    const judged = judgeGap(typed, cloze.answers, index);
    return (
      <ClozeAnswer
        key={`gap-${index}`}
        text={judged.word}
        mode={judged.mode}
        onTap={() => setPanel(judged)}
        testID={testID}
      />
    );
  };

  const piece = (part: ClozePiece, at: number) =>
    part.kind === "gap"
      ? gapWidget(part.index)
      : part.runs.map((run, index) => (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
            key={`${at}-${index}`}
            style={run.heavy ? HEAVY : undefined}
          >
            {run.text}
          </Text>
        ));

  return (
    <ExerciseScreen
      state={state}
      showCharacter={false}
      avoidKeyboard
      scrollTo={fieldScroll}
      testID="screen-questions/cloze"
    >
      <Text role="heading" style={styles.title}>
        {CLOZE_TITLE}
      </Text>
      <Text style={styles.instruction}>{CLOZE_INSTRUCTION}</Text>
      {cloze.paragraphs.map((pieces, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs have no identity beyond their place
        <Text key={index} style={styles.paragraph} testID={`cloze-paragraph-${index}`}>
          {pieces.map(piece)}
        </Text>
      ))}
      {panel ? (
        <ClozeAnswerPanel
          word={panel.word}
          rightAnswer={panel.rightAnswer}
          mode={panel.mode}
          onClose={() => setPanel(undefined)}
        />
      ) : null}
    </ExerciseScreen>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.title, marginTop: 8 },
  instruction: { ...textStyles.instruction, marginTop: 8, marginBottom: 8 },
  paragraph: { ...font(), color: palette.text, fontSize: 14, lineHeight: 30, marginBottom: 12 },
});
