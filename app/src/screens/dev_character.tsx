/**
 * A development screen, "dev/character": the feedback character in its three states side by
 * side (the waiting loop, the happy and the sad feedback), with the loading overlay of the frame
 * on demand. The route is always registered but nothing in the app links to it; open it by its
 * address in the browser (a history navigation to "/dev/character").
 *
 * It runs on holders of its own, so its happy and sad feedback never move the lesson engine's
 * counters.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { FEEDBACK_PAUSE_MS } from "../classes/animation_feedback_mixin";
import { feedbackSprites, SPRITE_SETS } from "../classes/png_sprite";
import { Holders, HoldersProvider } from "../providers/holders";
import { ValueNotifier } from "../providers/value_notifier";
import { font, palette, textStyles } from "../theme";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FEEDBACK_HAPPY, FEEDBACK_SAD, FEEDBACK_WAITING, SpriteAnimationWidget } from "../widgets/sprite_animation";

/** How long "Show loading" shows the overlay. */
export const DEV_LOADING_MS = 5000;

/**
 * The words do more than select sheets: they are also shown as the card's title and form part of
 * its test ids, so renaming one changes both.
 */
type Shown = "waiting" | "happy" | "sad";

/**
 * Shows one state with notifiers of its own, so the three cards play independently. The notifiers
 * are created, and the feedback first played, once per instance; the parent therefore gives each
 * combination of set and sheet a new key instead of changing the indexes of a living card.
 */
function Character({ shown, setIndex, sheetIndex }: { shown: Shown; setIndex: number; sheetIndex: number }) {
  // The index comes from the position in SPRITE_SETS, so feedbackSprites needs an entry at each of
  // those positions, in the same order.
  const set = feedbackSprites[setIndex]!;
  // The sheet index grows with every press of "Other sheets" and is wrapped per list, as the lists
  // may differ in length: index 4 takes entry 1 of three sheets but entry 0 of two. The list must
  // not be empty, since a remainder by 0 gives no index.
  const pick = <T,>(list: readonly T[]) => list[sheetIndex % list.length]!;
  const notifiers = useRef<{ waitAnimationRunning: ValueNotifier<boolean>; feedbackState: ValueNotifier<number> }>(
    undefined,
  );
  // Assigned only while the ref is empty, so later renders keep the same two notifiers. Only the
  // waiting card starts with its loop running; the other two begin at rest until playFeedback
  // runs.
  notifiers.current ??= {
    waitAnimationRunning: new ValueNotifier(shown === "waiting"),
    feedbackState: new ValueNotifier(FEEDBACK_WAITING),
  };
  const { waitAnimationRunning, feedbackState } = notifiers.current;
  // Stays undefined for the waiting card, which makes playFeedback do nothing there and leaves out
  // the "Again" button.
  const feedback = shown === "happy" ? FEEDBACK_HAPPY : shown === "sad" ? FEEDBACK_SAD : undefined;

  const playFeedback = () => {
    if (feedback === undefined) return;
    // Going through the waiting state first makes the next assignment a change of value even when
    // the state still holds the same feedback from the last play.
    feedbackState.value = FEEDBACK_WAITING;
    feedbackState.value = feedback;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: plays once, when the character appears
  useEffect(playFeedback, []);

  // The widget is given a sheet for all three states whichever one is shown. The chosen sheet is
  // worked out here because the header also prints its path.
  const sheet = shown === "waiting" ? pick(set.waiting) : shown === "happy" ? pick(set.happy) : pick(set.sad);
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{shown}</Text>
        <Text style={styles.cardPath}>{sheet.path.replace("assets/animations/", "")}</Text>
        {feedback !== undefined ? (
          <Pressable style={styles.smallButton} onPress={playFeedback} testID={`dev-character-${shown}-again`}>
            <Text style={styles.buttonText}>Again</Text>
          </Pressable>
        ) : null}
      </View>
      <SpriteAnimationWidget
        visible
        s1Sprite={shown === "waiting" ? sheet : pick(set.waiting)}
        s2Sprite={shown === "happy" ? sheet : pick(set.happy)}
        s3Sprite={shown === "sad" ? sheet : pick(set.sad)}
        waitAnimationRunning={waitAnimationRunning}
        feedbackState={feedbackState}
        pauseDuration={FEEDBACK_PAUSE_MS}
        testID={`dev-character-${shown}`}
      />
    </View>
  );
}

/**
 * Owns the choices that the three cards share. Changing the set keeps the sheet index, so the same
 * position can be compared in both sets; the remainder in Character keeps it within each list.
 */
export function DevCharacterScreen() {
  const holders = useRef<Holders | undefined>(undefined);
  // Created on the first render and kept in the ref; new holders on each render would discard
  // whatever state the old ones had gathered.
  holders.current ??= new Holders();
  const [setIndex, setSetIndex] = useState(0);
  const [sheetIndex, setSheetIndex] = useState(0);
  const [loading, setLoading] = useState(false);
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The inner function is the cleanup, so the timer id is read at unmount and the latest timer is
  // the one cancelled.
  useEffect(() => () => clearTimeout(loadingTimer.current), []);

  const showLoading = () => {
    setLoading(true);
    // A second press starts the time afresh: pressed at 0 and again at 3 seconds, the overlay goes
    // at 8 seconds, not at 5.
    clearTimeout(loadingTimer.current);
    loadingTimer.current = setTimeout(() => setLoading(false), DEV_LOADING_MS);
  };

  // A new character for every choice, so each plays from its start.
  const key = `${setIndex}-${sheetIndex}`;
  // The frame sits inside the provider, so whatever it and the cards read from the holders comes
  // from this screen's own set.
  return (
    <HoldersProvider holders={holders.current}>
      <View style={styles.screen} testID="screen-dev-character">
        <FixedWidthScreen isLoading={loading}>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.title}>Kavo, {SPRITE_SETS[setIndex]}</Text>
            <View style={styles.buttons}>
              {SPRITE_SETS.map((name, index) => (
                <Pressable
                  key={name}
                  style={[styles.button, index === setIndex ? styles.chosen : null]}
                  onPress={() => setSetIndex(index)}
                  testID={`dev-character-set-${index}`}
                >
                  <Text style={styles.buttonText}>{index === 0 ? "Blue" : "Pink"}</Text>
                </Pressable>
              ))}
              <Pressable
                style={styles.button}
                onPress={() => setSheetIndex((index) => index + 1)}
                testID="dev-character-next"
              >
                <Text style={styles.buttonText}>Other sheets</Text>
              </Pressable>
              <Pressable style={styles.button} onPress={showLoading} testID="dev-character-loading">
                <Text style={styles.buttonText}>Show loading</Text>
              </Pressable>
            </View>
            {(["waiting", "happy", "sad"] as const).map((shown) => (
              <Character key={`${shown}-${key}`} shown={shown} setIndex={setIndex} sheetIndex={sheetIndex} />
            ))}
          </ScrollView>
        </FixedWidthScreen>
      </View>
    </HoldersProvider>
  );
}

/**
 * The path takes the free width of the card's header, which pushes "Again" to the right edge. The
 * title is capitalised by style only, so the state's word itself stays in lower case.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingBottom: 20 },
  title: { fontSize: 20, ...font("700"), color: palette.text, marginBottom: 8 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginBottom: 8 },
  button: { backgroundColor: palette.inactive, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  chosen: { backgroundColor: palette.brand },
  smallButton: { backgroundColor: palette.brand, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  buttonText: textStyles.buttonLabel,
  card: { borderWidth: 1, borderColor: palette.divider, borderRadius: 8, padding: 8, marginBottom: 8 },
  cardHeader: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 4 },
  cardTitle: { ...textStyles.title, textTransform: "capitalize" },
  cardPath: { flex: 1, color: palette.secondaryText },
});
