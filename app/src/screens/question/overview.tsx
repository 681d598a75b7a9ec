/**
 * The word overview before each target word's exercises: the whole text again with every
 * target word as a chip. The current word glows; tapping it opens that word's first exercise.
 * A line above the text tells how far the learner has come. The screen judges and records
 * nothing; it has no character, no tip and no "Continue".
 */
import { useMemo, useRef } from "react";
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { removeHtmlTags } from "../../classes/helpers";
import { useWhileShown } from "../../navigation";
import { useTextProvider } from "../../providers/holders";
import { useValueListenable, ValueNotifier } from "../../providers/value_notifier";
import { currentWordGlow, font, palette, textStyles } from "../../theme";
import { controlStateProps } from "../../widgets/accessibility";
import { FixedWidthScreen } from "../../widgets/fixed_width_screen";
import { HeaderBar } from "../../widgets/header_bar";
import { Panel, styles as shared, TextPicture, useLessonScreen, useTextImage } from "./exercise";
import { GLOW_RESTART_MS, glowAt, overviewMessage, type WordRun, wordHighlight, wordIdsOf } from "./overview_logic";

/** How often the glow is redrawn. */
const GLOW_FRAME_MS = 50;

/**
 * The glow value, restarted from its beginning every second while the screen is shown; the
 * timers rest while another screen covers it and end with the screen.
 */
function useGlow(): ValueNotifier<number> {
  const glow = useRef<ValueNotifier<number> | undefined>(undefined);
  glow.current ??= new ValueNotifier(glowAt(0));
  useWhileShown(() => {
    const notifier = glow.current!;
    let runStart = Date.now();
    const restart = setInterval(() => {
      runStart = Date.now();
      notifier.value = glowAt(0);
    }, GLOW_RESTART_MS);
    const frame = setInterval(() => {
      notifier.value = glowAt(Date.now() - runStart);
    }, GLOW_FRAME_MS);
    return () => {
      clearInterval(restart);
      clearInterval(frame);
    };
  });
  return glow.current;
}

function CurrentWordChip({
  text,
  glow,
  onTap,
  testID,
}: {
  text: string;
  glow: ValueNotifier<number>;
  onTap: () => void;
  testID: string;
}) {
  const opacity = useValueListenable(glow);
  return (
    <Pressable
      onPress={onTap}
      testID={testID}
      accessibilityRole="button"
      {...controlStateProps({ selected: true }, Platform.OS === "web")}
      style={[styles.chip, styles.current, { boxShadow: `0px 0px 5px 2px ${currentWordGlow(opacity)}` }]}
    >
      <Text style={[styles.chipText, { color: palette.progress }]}>{text}</Text>
    </Pressable>
  );
}

function OtherWordChip({ text, testID }: { text: string; testID: string }) {
  // A tap on another word's chip does nothing.
  return (
    <Pressable onPress={() => undefined} testID={testID} accessibilityRole="button" style={[styles.chip, styles.other]}>
      <Text style={[styles.chipText, { color: palette.brand }]}>{text}</Text>
    </Pressable>
  );
}

function Paragraph({
  runs,
  glow,
  onCurrentWord,
}: {
  runs: WordRun[];
  glow: ValueNotifier<number>;
  onCurrentWord: () => void;
}) {
  return (
    <Text style={styles.paragraph} testID="overview-paragraph">
      {runs.map((run, index) => {
        if (!run.chip) return run.text;
        const testID = `word-chip-${run.chip.wordId}`;
        return run.chip.current ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
          <CurrentWordChip key={index} text={run.text} glow={glow} onTap={onCurrentWord} testID={testID} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
          <OtherWordChip key={index} text={run.text} testID={testID} />
        );
      })}
    </Text>
  );
}

export function Overview() {
  const { progress, goToNextScreen } = useLessonScreen();
  const details = useTextProvider().textDetails;
  const picture = useTextImage();
  const glow = useGlow();
  const wordId = progress.wordId;

  const paragraphs = useMemo(() => {
    const highlights = details?.getHighlights() ?? new Map<string, number>();
    const shown = new Set<string>();
    return (details?.description ?? []).map((paragraph) =>
      wordHighlight(removeHtmlTags(typeof paragraph === "string" ? paragraph : ""), shown, highlights, wordId),
    );
  }, [details, wordId]);

  return (
    <FixedWidthScreen>
      <View style={styles.screen} testID="screen-questions/overview">
        <View style={styles.header}>
          <HeaderBar rewindOnBack showQuit hideStatus />
        </View>
        <ScrollView style={styles.body} testID="overview-body">
          <Panel testID="overview-panel">
            <Text style={styles.message} testID="overview-message">
              {overviewMessage(wordIdsOf(details), wordId)}
            </Text>
            <Text role="heading" style={shared.title} testID="text-title">
              {details?.title ?? ""}
            </Text>
            <TextPicture uri={picture} maxHeight={96} title={details?.title ?? ""} />
            {paragraphs.map((runs, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs have no identity beyond their place
              <Paragraph key={index} runs={runs} glow={glow} onCurrentWord={goToNextScreen} />
            ))}
          </Panel>
        </ScrollView>
      </View>
    </FixedWidthScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { marginHorizontal: 5 },
  body: { flex: 1 },
  message: textStyles.instruction,
  paragraph: {
    ...font(),
    alignSelf: "stretch",
    marginVertical: 10,
    fontSize: 14,
    lineHeight: 19.6,
    color: palette.paragraphText,
  },
  chip: { borderRadius: 5, marginHorizontal: 4 },
  current: { backgroundColor: palette.currentWordChip },
  other: { backgroundColor: palette.otherWordChip },
  chipText: { ...font(), fontSize: 14, lineHeight: 19.6 },
});
