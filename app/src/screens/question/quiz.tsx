/**
 * The quiz over all target words: definitions with one blank each, filled with words from a
 * shared box that holds some extra words. Every blank opens the choices sheet; a word sits in
 * one blank at a time. "Continue" checks the whole quiz at once (every blank and counter turns
 * green or red, the picks are sent) and then leads on. No character, no sound, no counting.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useTextProvider } from "../../providers/holders";
import { font, palette, textStyles } from "../../theme";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { ChoicePill, PhraseLabel, QuizBlank } from "../../widgets/quiz_pills";
import { ExerciseScreen, isRevealed, STAGE_NONE, useExerciseScreen } from "./exercise";
import {
  allAnswered,
  blankLook,
  counterColor,
  isPicked,
  type Picks,
  phraseLabelLook,
  pickOf,
  picksAnswer,
  pillLook,
  placeWord,
  QUIZ_TITLE,
  type QuizPhrase,
  quizAnnouncement,
  quizInstruction,
  readQuiz,
  restorePicks,
  splitText,
} from "./quiz_logic";

function PhraseCard({
  phrase,
  index,
  count,
  pick,
  checked,
  onBlank,
}: {
  phrase: QuizPhrase;
  index: number;
  count: number;
  pick: string;
  checked: boolean;
  onBlank: () => void;
}) {
  const id = phrase.phraseId;
  const { before, after } = splitText(phrase.definition);
  return (
    <View style={styles.card} testID={`quiz-card-${id}`}>
      <View style={styles.cardTop}>
        <PhraseLabel text={phrase.phrase} look={phraseLabelLook(phrase.partOfSpeech)} testID={`quiz-label-${id}`} />
        <Text
          style={[styles.counter, { color: counterColor(checked, pick, phrase.choicePhrase) }]}
          testID={`quiz-counter-${id}`}
        >
          {`${index + 1}/${count}`}
        </Text>
      </View>
      <Text style={styles.definition} testID={`quiz-definition-${id}`}>
        {before}
        <QuizBlank
          word={pick}
          look={blankLook(checked, pick, phrase.choicePhrase)}
          onTap={onBlank}
          testID={`quiz-blank-${id}`}
        />
        {after ?? ""}
      </Text>
    </View>
  );
}

export function QuizQuestion() {
  const details = useTextProvider().textDetails;
  const quiz = readQuiz(details);
  const state = useExerciseScreen<Picks>({
    restoreAnswer: restorePicks,
    answerValue: picksAnswer,
    announce: (picks) => quizAnnouncement(quiz.phrases, picks),
  });
  const { select, setStage } = state;
  const [picks, setPicks] = useState<Picks>(() => state.selection ?? new Map());
  // The phrase whose blank opened the choices sheet; undefined while the sheet is closed.
  const [openBlank, setOpenBlank] = useState<number | undefined>(undefined);
  const checked = isRevealed(state.stage);

  // A quiz without phrases has nothing to fill: it can be checked at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the screen opens
  useEffect(() => {
    if (!checked && allAnswered(quiz.phrases, picks)) select(picks);
  }, []);

  const openModal = (phraseId: number) => setOpenBlank(phraseId);

  const choose = (word: string) => {
    if (checked || openBlank === undefined) return;
    const next = placeWord(picks, openBlank, word);
    setPicks(next);
    setOpenBlank(undefined);
    if (allAnswered(quiz.phrases, next)) select(next);
    else setStage(STAGE_NONE);
  };

  return (
    <ExerciseScreen state={state} showCharacter={false} testID="screen-questions/quiz">
      <Text role="heading" style={styles.title}>
        {QUIZ_TITLE}
      </Text>
      <Text style={styles.instruction} testID="quiz-instruction">
        {quizInstruction(quiz)}
      </Text>
      {quiz.phrases.map((phrase, index) => (
        <PhraseCard
          // biome-ignore lint/suspicious/noArrayIndexKey: phrase ids may repeat in odd data; the place is unique
          key={`${index}-${phrase.phraseId}`}
          phrase={phrase}
          index={index}
          count={quiz.phrases.length}
          pick={pickOf(picks, phrase.phraseId)}
          checked={checked}
          onBlank={() => openModal(phrase.phraseId)}
        />
      ))}
      {openBlank !== undefined ? (
        <BottomSheet
          onClose={() => setOpenBlank(undefined)}
          label="Choices"
          testID="quiz-sheet"
          outsideTestID="quiz-sheet-outside"
        >
          <View style={styles.pills}>
            {quiz.choices.map((word, index) => (
              <ChoicePill
                // biome-ignore lint/suspicious/noArrayIndexKey: the same word may be offered twice
                key={index}
                word={word}
                look={pillLook(checked, isPicked(picks, word))}
                onTap={() => choose(word)}
                testID={`quiz-choice-${index}`}
              />
            ))}
          </View>
        </BottomSheet>
      ) : null}
    </ExerciseScreen>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.title, marginTop: 8 },
  instruction: { ...textStyles.instruction, ...font("400"), marginTop: 8, marginBottom: 8 },
  card: {
    alignSelf: "stretch",
    borderWidth: 1,
    borderColor: palette.panelBorder,
    borderRadius: 10,
    padding: 14,
    marginTop: 10,
  },
  cardTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 8 },
  counter: { fontSize: 14, ...font("700") },
  definition: { ...font(), color: palette.text, fontSize: 14, lineHeight: 14 * 1.7 },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 5 },
});
