/**
 * Asked when the learner opens a text begun before: start again or continue where they left
 * off. The dialog sits over the text's overview, blurred and darkened; while the choice is sent
 * the loading character takes its place. A failed request brings the dialog back under the
 * banner, so the learner can choose again or close.
 */

import { BlurView } from "expo-blur";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { useCharacterNotifiers } from "../classes/animation_feedback_mixin";
import { showError } from "../classes/helpers";
import { useKavoNavigation } from "../navigation";
import { useHolders } from "../providers/holders";
import { lessonNavigator } from "../providers/lesson_navigation";
import { triggerShortVibration } from "../services/vibration";
import { font, palette } from "../theme";
import { LoadingOverlay, pickLoadingCharacter } from "../widgets/fixed_width_screen";
import { TintedIcon } from "../widgets/wide_button";
import { continueText, getTextInfo } from "./lesson_entry";
import { Overview } from "./question/overview";

/** How long after the choice the loading character starts its loop. */
export const WAIT_START_DELAY_MS = 10;

/**
 * Draws one tile of the dialog and leaves the decision to onPress. One colour tints the icon and
 * both texts, so it has to be readable on the given background. The lower line stays on a single
 * row and shrinks when the tile is narrow: from 12 down to 12 × 8/12 = 8 at the smallest.
 */
function Choice({
  icon,
  word,
  line,
  background,
  colour,
  onPress,
  testID,
}: {
  icon: IconName;
  word: string;
  line: string;
  background: string;
  colour: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.choice, { backgroundColor: background }]}
      testID={testID}
      accessibilityRole="button"
    >
      <TintedIcon name={icon} color={colour} size={32} />
      <Text style={[styles.choiceWord, { color: colour }]}>{word}</Text>
      <Text
        style={[styles.choiceLine, { color: colour }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={8 / 12}
      >
        {line}
      </Text>
    </Pressable>
  );
}

/**
 * Switches between dialog and loading character by isLoading alone, so the two are never drawn
 * together. What must be readable at once, or without a redraw, sits in refs: the text id, the
 * running choice, the timer and whether the screen is mounted.
 */
export function ContinueRestart() {
  const navigation = useKavoNavigation();
  const { textProvider, progressProvider } = useHolders();
  // Nothing drawn depends on the id, so a ref avoids a render when it arrives. It is 0 until
  // getTextInfo resolves, and choose reads it at the moment of the tap.
  const textIdRef = useRef(0);
  const [isLoading, setIsLoading] = useState(false);
  // The initialiser form runs only for the first render, so the same character stays through later
  // renders and through a second attempt after a failure.
  const [character] = useState(() => pickLoadingCharacter(Math.random));
  const { waitAnimationRunning, feedbackState } = useCharacterNotifiers();
  const mounted = useRef(true);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A choice is under way: a second tap (before the overlay is drawn) sends nothing more.
  const choosing = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef because React may run an effect again after its cleanup, as
    // Strict Mode does in development; the ref would otherwise stay false and failures would be
    // dropped.
    mounted.current = true;
    void getTextInfo().then((id) => {
      textIdRef.current = id;
    });
    return () => {
      mounted.current = false;
      clearTimeout(waitTimer.current);
    };
  }, []);

  // Stricter than being mounted: a screen covered by another route is still mounted but has no
  // focus. continueText asks this before it starts the lesson, so an answer that comes late does
  // not replace a route the learner has since opened.
  const isShown = () => mounted.current && navigation.isFocused();

  const choose = (restart: boolean) => {
    triggerShortVibration();
    // The ref changes immediately, whereas isLoading is only seen after the next render. The
    // vibration comes before this check, so an ignored second tap is still felt.
    if (choosing.current) return;
    choosing.current = true;
    void (async () => {
      const outcome = await continueText(textIdRef.current, restart, {
        textProvider,
        progressProvider,
        navigator: lessonNavigator(navigation),
        isShown,
      });
      choosing.current = false;
      // A success stops here with isLoading still true, so the loading character stays until the
      // lesson's route takes over. A failure needs only a mounted screen to restore the dialog;
      // the banner below also needs focus.
      if (outcome.kind !== "failed" || !mounted.current) return;
      // The timer goes first: if the failure arrives within the 10 ms delay, a timer left running
      // would switch the loop on again after the next line has switched it off.
      clearTimeout(waitTimer.current);
      waitAnimationRunning.value = false;
      setIsLoading(false);
      if (isShown()) void showError(outcome.title, outcome.message);
    })();
    // The async function above runs only as far as its first await before control comes here. The
    // loading state is therefore set before the answer is handled, and a failure's
    // setIsLoading(false) comes later and wins.
    setIsLoading(true);
    clearTimeout(waitTimer.current);
    waitTimer.current = setTimeout(() => {
      waitAnimationRunning.value = true;
    }, WAIT_START_DELAY_MS);
  };

  const close = () => {
    triggerShortVibration();
    // Without a route to go back to, for example when the screen was opened directly by its
    // address, the close button leads home instead of doing nothing.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace("home");
  };

  // The overview is only a backdrop: it takes no touches and is hidden from screen readers, on the
  // web by aria-hidden and on Android by importantForAccessibility. Its place before the blur
  // matters, since later siblings are drawn on top.
  return (
    <View style={styles.screen} testID="screen-continue_restart">
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Overview />
      </View>
      <BlurView intensity={15} tint="dark" style={StyleSheet.absoluteFill} testID="continue-restart-blur">
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
      </BlurView>
      {isLoading ? null : (
        <View style={styles.centre}>
          <View style={styles.dialog} testID="continue-restart-dialog">
            <Text style={styles.message}>You have already started this text and made some progress.</Text>
            <View style={styles.choices}>
              <Choice
                icon="restart"
                word="START"
                line="from the beginning"
                background={palette.field}
                colour={palette.brandDeep}
                onPress={() => choose(true)}
                testID="continue-restart-start"
              />
              <View style={styles.choiceGap} />
              <Choice
                icon="continue"
                word="CONTINUE"
                line="from where I left"
                background={palette.rightPale}
                colour={palette.rightBright}
                onPress={() => choose(false)}
                testID="continue-restart-continue"
              />
            </View>
            <Pressable
              onPress={close}
              style={styles.close}
              testID="continue-restart-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <TintedIcon name="close" color={palette.subdued} size={14} />
            </Pressable>
          </View>
        </View>
      )}
      {isLoading ? (
        <LoadingOverlay
          character={character}
          waitAnimationRunning={waitAnimationRunning}
          feedbackState={feedbackState}
        />
      ) : null}
    </View>
  );
}

/**
 * The centring layer's padding of 16 keeps the dialog off the edges: a 360 wide screen gives a
 * dialog of 360 − 32 = 328, and from 512 upwards it stays at 480. The close button hangs 8 outside
 * the dialog's top right corner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  dim: { backgroundColor: palette.dialogDim },
  centre: { ...StyleSheet.absoluteFill, justifyContent: "center", alignItems: "center", padding: 16 },
  dialog: { backgroundColor: palette.surface, borderRadius: 16, width: "100%", maxWidth: 480, padding: 20 },
  message: { color: palette.text, ...font("500"), fontSize: 14, lineHeight: 14 * 1.7, textAlign: "justify" },
  choices: { flexDirection: "row", marginTop: 16 },
  choiceGap: { width: 12 },
  choice: { flex: 1, borderRadius: 12, alignItems: "center", paddingVertical: 14, paddingHorizontal: 8 },
  choiceWord: { fontSize: 16, ...font("700"), marginTop: 6 },
  choiceLine: { ...font(), fontSize: 12, marginTop: 2 },
  close: {
    position: "absolute",
    top: -8,
    right: -8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.surface,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
