/**
 * The cloze's controls after checking: the chip a checked gap becomes (`ClozeAnswer`, coloured
 * by its `ClozeAnswerMode`), and the answer panel a chip opens over the blurred and darkened
 * screen, with the learner's word and, unless it was right, the right one. (Before checking a
 * gap is the shared `GapField`.)
 */
import { BlurView } from "expo-blur";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { ClozeAnswerMode } from "../screens/question/cloze_logic";
import { triggerShortVibration } from "../services/vibration";
import { clozeModeLooks, clozePanelLooks, font } from "../theme";
import { TapButton } from "./tap_button";
import { TintedIcon } from "./wide_button";

/** The icon of each judgement, on the chip and in the panel. */
export const CLOZE_MODE_ICONS: Readonly<Record<ClozeAnswerMode, IconName>> = {
  correct: "double_checkmark",
  misspelling: "checkmark",
  wrong: "cross",
};

/** How strongly the screen behind the answer panel is blurred. */
const PANEL_BLUR_INTENSITY = 15;

/** A checked gap: the learner's word and the judgement's icon on the judgement's colour. */
export function ClozeAnswer({
  text,
  mode,
  onTap,
  testID,
}: {
  /**
   * Drawn on the chip and spoken first in its label.
   */
  text: string;
  /**
   * Picks the chip's colour and icon, and is itself spoken and put in the icon's test id, so
   * changing the mode's string values also changes what a screen reader says and what tests look
   * up.
   */
  mode: ClozeAnswerMode;
  /**
   * Handed straight to `TapButton`. The chip keeps no open state, so showing the panel is up to
   * the caller.
   */
  onTap: () => void;
  /**
   * Prefix for the parts: "gap1" with mode "wrong" gives "gap1-text" and "gap1-icon-cross".
   */
  testID: string;
}) {
  // The judgement shows only as colour and icon, so the label adds it in words: "house" judged
  // wrong reads "house, wrong".
  return (
    <TapButton
      onTap={onTap}
      style={[styles.chip, { backgroundColor: clozeModeLooks[mode].chip }]}
      testID={testID}
      accessibilityLabel={`${text}, ${mode}`}
    >
      <Text style={styles.chipText} testID={`${testID}-text`}>
        {text}
      </Text>
      <TintedIcon
        name={CLOZE_MODE_ICONS[mode]}
        color={clozePanelLooks.chipText}
        size={14}
        testID={`${testID}-icon-${CLOZE_MODE_ICONS[mode]}`}
      />
    </TapButton>
  );
}

/**
 * One coloured box of the panel. `ClozeAnswerPanel` draws it once for a correct answer and twice
 * otherwise, the second time with the mode fixed to correct so that the right word gets the
 * correct look.
 */
function AnswerBox({
  mode,
  word,
  caption,
  testID,
}: {
  mode: ClozeAnswerMode;
  word: string;
  /**
   * Kept to one line: it shrinks from 14 down to at most 14 × 8/14 = 8, and is cut with an
   * ellipsis only if it still does not fit.
   */
  caption: string;
  testID: string;
}) {
  // `panel` fills the box, while `accent` colours icon, word and caption alike.
  const look = clozeModeLooks[mode];
  return (
    <View style={[styles.answerBox, { backgroundColor: look.panel }]} testID={testID}>
      <TintedIcon name={CLOZE_MODE_ICONS[mode]} color={look.accent} size={32} testID={`${testID}-icon`} />
      <Text style={[styles.answerWord, { color: look.accent }]} testID={`${testID}-word`}>
        {word}
      </Text>
      <Text
        style={[styles.caption, { color: look.accent }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={8 / 14}
        ellipsizeMode="tail"
      >
        {caption}
      </Text>
    </View>
  );
}

/** The answer panel over the whole screen; only its close button closes it. */
export function ClozeAnswerPanel({
  word,
  rightAnswer,
  mode,
  onClose,
}: {
  word: string;
  /**
   * Required in every mode, but not drawn when `mode` is correct.
   */
  rightAnswer: string;
  mode: ClozeAnswerMode;
  /**
   * Must make the caller stop rendering the panel, which has no hidden state of its own.
   */
  onClose: () => void;
}) {
  // Used by the close button only. The system's back reaches `onClose` directly through
  // `onRequestClose`, without the vibration.
  const close = () => {
    triggerShortVibration();
    onClose();
  };
  // `visible` is constant, so mounting opens the panel and unmounting closes it. The blur comes
  // before the card so that it lies beneath it, and nothing around the card handles a press, so a
  // tap there does not close the panel.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label="Your answer">
      <View style={styles.cover} testID="cloze-panel">
        <BlurView
          intensity={PANEL_BLUR_INTENSITY}
          tint="dark"
          style={StyleSheet.absoluteFill}
          testID="cloze-panel-blur"
        >
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </BlurView>
        <View style={styles.centre} pointerEvents="box-none">
          <View style={styles.card} testID="cloze-panel-card">
            <AnswerBox mode={mode} word={word} caption="your answer" testID="cloze-panel-yours" />
            {mode !== ClozeAnswerMode.correct ? (
              <>
                <View style={{ height: 16 }} />
                <AnswerBox
                  mode={ClozeAnswerMode.correct}
                  word={rightAnswer}
                  caption="correct answer"
                  testID="cloze-panel-right"
                />
              </>
            ) : null}
            <Pressable
              onPress={close}
              style={styles.close}
              testID="cloze-panel-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <TintedIcon name="close" color={clozePanelLooks.closeIcon} size={14} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the 16 padding up to 480: 368 in a 400 wide window, 480 in a
 * 1000 wide one. The close button reaches 32 in from the card's corner, past its padding of 20, so
 * it can overlap the first answer box and has to stay the card's last child to be drawn above it.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginHorizontal: 2,
    gap: 4,
  },
  chipText: { color: clozePanelLooks.chipText, fontSize: 14, ...font("500") },
  cover: { flex: 1 },
  dim: { backgroundColor: clozePanelLooks.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: "center", alignItems: "center", padding: 16 },
  card: {
    backgroundColor: clozePanelLooks.card,
    borderRadius: 16,
    width: "100%",
    maxWidth: 480,
    padding: 20,
  },
  answerBox: { borderRadius: 12, alignItems: "center", paddingVertical: 14, paddingHorizontal: 8 },
  answerWord: { fontSize: 24, ...font("700"), marginTop: 6 },
  caption: { ...font(), fontSize: 14, marginTop: 2 },
  close: {
    position: "absolute",
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: clozePanelLooks.closeButton,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: clozePanelLooks.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
