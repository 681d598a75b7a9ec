/**
 * The placement test: timed rounds of ten words, each moving the test up or down the level
 * table by the number of words the learner marks, then the suggested level with every higher
 * one on offer. The chosen level is sent to the server and stored before the home screen opens.
 */
import { CommonActions, StackActions } from "@react-navigation/native";
import { BlurView } from "expo-blur";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { showError } from "../classes/helpers";
import { useKavoNavigation, useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { continueLooks, font, placementLooks } from "../theme";
import { useColumnWidth } from "../widgets/column_width";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { InfoLine } from "../widgets/info_line";
import { LevelHeading, levelScreenStyles } from "../widgets/level_box";
import { PlacementButton } from "../widgets/placement_button";
import { PlacementLevelButton } from "../widgets/placement_level_button";
import { TintedIcon, WideButton } from "../widgets/wide_button";
import {
  DOWNGRADE_LATER_NOTE,
  judgeRound,
  LEVEL_TABLE,
  levelButtonLayout,
  levelName,
  offeredLevels,
  PLACEMENT_TITLE,
  ROUND_SECONDS,
  resultText,
  SET_LEVEL_ERROR_TITLE,
  START_LEVEL_INDEX,
  sendChosenLevel,
  shuffled,
  TIME_OUT_MESSAGE,
  toggleWord,
  WORDS_INSTRUCTION,
  wordButtonWidth,
} from "./placement_logic";

/**
 * Runs the test as one Round value, replaced by a new object at each step, with a countdown kept
 * beside it in refs. Stage 0 shows words to mark; the bottom button has them judged, which either
 * builds another round with a new countdown or stops the clock and turns to stage 1. There the
 * same button sends the chosen level and, if the outcome says so, opens the home screen. A
 * countdown that runs out covers everything with a panel, whose button replaces the screen with a
 * new one.
 */
interface Round {
  /**
   * 0 while words are marked, 1 once a level is suggested.
   */
  stage: 0 | 1;
  levelIndex: number;
  /**
   * Indexes of the levels used so far, the current one included; judgeRound needs them to decide
   * whether to go on.
   */
  tested: number[];
  roundLevel: string;
  /**
   * Shuffled once per round and kept here, because the screen redraws every second and the words
   * must not change places.
   */
  words: string[];
  marked: string[];
  /**
   * Empty during stage 0, as is the chosen level; judge fills both together.
   */
  offered: string[];
  chosen: string;
}

/**
 * Starts with no marks, so none carry over from the round before. An index outside the table gives
 * a round without words instead of an exception.
 */
function roundAt(levelIndex: number, tested: number[]): Round {
  return {
    stage: 0,
    levelIndex,
    tested,
    roundLevel: levelName(levelIndex),
    words: shuffled(LEVEL_TABLE[levelIndex]?.words ?? []),
    marked: [],
    offered: [],
    chosen: "",
  };
}

export function Placement() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  const width = useColumnWidth();
  // Passed as a function so that the shuffle runs for the first render only. The starting level
  // counts as tested from the outset.
  const [round, setRound] = useState<Round>(() => roundAt(START_LEVEL_INDEX, [START_LEVEL_INDEX]));
  const [secondsLeft, setSecondsLeft] = useState(ROUND_SECONDS);
  const [timedOut, setTimedOut] = useState(false);
  const [busy, setBusyState] = useState(false);
  // The flags as of now, not as of the last render: a second quick press must do nothing.
  const busyRef = useRef(false);
  // Lets one restart through; a second tap before the screen is replaced must not dispatch another
  // reset.
  const restarted = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The running count for the interval callback, which would otherwise see the state value of the
  // render that started it, frozen.
  const seconds = useRef(ROUND_SECONDS);

  // May be called with no timer running, since clearInterval(undefined) does nothing.
  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  // The old interval is stopped first; two of them would share the same count and make it fall
  // twice as fast.
  const startTimer = () => {
    stopTimer();
    seconds.current = ROUND_SECONDS;
    setSecondsLeft(ROUND_SECONDS);
    timer.current = setInterval(() => {
      // Tested before the subtraction, so 0 stays visible for one second. From 3, the ticks would
      // show 2, 1 and 0, and the fourth would open the panel.
      if (seconds.current <= 0) {
        stopTimer();
        // Nothing here sets this back to false; the restart gets rid of it by replacing the whole
        // screen.
        setTimedOut(true);
        return;
      }
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
    }, 1000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first round starts with the screen only
  useEffect(() => {
    startTimer();
    playWhoosh();
    // This is the first render's function, yet it stops whichever timer is running at unmount,
    // because it works on the ref.
    return stopTimer;
  }, []);

  // The ref takes effect at once for the guards, the state at the next render for the button's
  // loading look.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const judge = () => {
    // Only the number of marked words counts, not which ones they are.
    const move = judgeRound(round.levelIndex, round.tested, round.marked.length);
    if (move.kind === "round") {
      setRound(roundAt(move.level, move.tested));
      startTimer();
      return;
    }
    // Without this the countdown would run on and the time-out panel would cover the choice of
    // level.
    stopTimer();
    const name = levelName(move.level);
    // The suggested level is chosen in advance, so pressing the button straight away sends it. The
    // words and marks are kept but no longer shown.
    setRound({
      ...round,
      stage: 1,
      levelIndex: move.level,
      roundLevel: name,
      chosen: name,
      offered: offeredLevels(move.level),
    });
  };

  const send = async () => {
    if (busyRef.current) return;
    // Set before the first await, so a second press finds the flag up.
    setBusy(true);
    const outcome = await sendChosenLevel(round.chosen);
    setBusy(false);
    if (!stillShown()) return;
    // The banner and the move home are tested separately, so one outcome can bring either, both or
    // neither.
    if (outcome.banner !== undefined) void showError(SET_LEVEL_ERROR_TITLE, outcome.banner);
    if (outcome.kind === "home") navigation.dispatch(StackActions.push("home"));
  };

  const onBottom = () => {
    if (busyRef.current) return;
    if (round.stage === 0) judge();
    else void send();
  };

  // Works from the latest state, so two quick taps on different words both count even before a
  // redraw.
  const toggle = (word: string) => setRound((now) => ({ ...now, marked: toggleWord(now.marked, word) }));

  // Locked while sending, so the highlighted level remains the one that was sent.
  const choose = (level: string) => {
    if (busyRef.current) return;
    setRound((now) => ({ ...now, chosen: level }));
  };

  const restart = () => {
    triggerShortVibration();
    if (restarted.current) return;
    restarted.current = true;
    // The route is given without a key, so the navigator mounts a new instance: words, countdown
    // and flags all begin afresh, and nothing needs clearing here.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "placement" }] }));
  };

  const wordWidth = wordButtonWidth(width);
  const levelLayout = levelButtonLayout(width);

  // Words and level names serve as React keys, and a word is also its own mark, so a list must not
  // hold the same text twice.
  return (
    <FixedWidthScreen>
      <View style={levelScreenStyles.screen} testID="screen-placement">
        <HeaderBar hideBack />
        <ScrollView style={levelScreenStyles.body} contentContainerStyle={levelScreenStyles.column}>
          <LevelHeading title={PLACEMENT_TITLE} text={`Level: ${round.roundLevel}`} testID="placement-level" />
          {round.stage === 0 ? (
            <>
              <Text role="heading" style={levelScreenStyles.text}>
                {WORDS_INSTRUCTION}
              </Text>
              <Text style={levelScreenStyles.text}>
                {"You have "}
                <Text style={styles.seconds} testID="placement-seconds">
                  {String(secondsLeft)}
                </Text>
                {" seconds to finish."}
              </Text>
              <View style={[levelScreenStyles.wrap, { gap: 14 }]} testID="placement-words">
                {round.words.map((word) => (
                  <PlacementButton
                    key={word}
                    word={word}
                    width={wordWidth}
                    marked={round.marked.includes(word)}
                    onTap={() => toggle(word)}
                  />
                ))}
              </View>
            </>
          ) : (
            <>
              <Text style={levelScreenStyles.text} testID="placement-result">
                {resultText(round.roundLevel)}
              </Text>
              <View style={[levelScreenStyles.wrap, { gap: levelLayout.gap }]} testID="placement-levels">
                {round.offered.map((level) => (
                  <PlacementLevelButton
                    key={level}
                    levelName={level}
                    selected={level === round.chosen}
                    width={levelLayout.width}
                    onTap={() => choose(level)}
                  />
                ))}
              </View>
              <InfoLine text={DOWNGRADE_LATER_NOTE} />
            </>
          )}
        </ScrollView>
        <WideButton
          {...continueLooks.active}
          label={round.stage === 0 ? "Continue" : `Start learning with level ${round.chosen}`}
          loading={busy}
          onTap={onBottom}
          testID="placement-continue"
        />
      </View>
      {timedOut ? <TimeOutPanel onRestart={restart} /> : null}
    </FixedWidthScreen>
  );
}

/** Over the whole screen, taking every touch: the only way on is to start again. */
function TimeOutPanel({ onRestart }: { onRestart: () => void }) {
  // The view claims touches that nothing inside it takes and refuses to hand them over, so the
  // words below cannot be tapped. The restart button still works, because the innermost view is
  // asked first. The blur comes before the card so that the card is drawn over it.
  return (
    <View
      style={styles.panel}
      testID="placement-time-out"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
    >
      <BlurView intensity={15} tint="dark" style={StyleSheet.absoluteFill}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: placementLooks.timeOutDim }]} />
      </BlurView>
      <View style={styles.card}>
        <Text style={styles.cardText}>{TIME_OUT_MESSAGE}</Text>
        <Pressable style={styles.restart} onPress={onRestart} testID="placement-restart" accessibilityRole="button">
          <TintedIcon name="restart" color={placementLooks.restart.foregroundColor} size={22} />
          <Text style={styles.restartStart}>START</Text>
          <Text style={styles.restartFrom}>from the beginning</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card fills the panel less its padding, up to a limit: a panel 390 wide leaves it 350, and
 * from 520 upwards it stays at 480.
 */
const styles = StyleSheet.create({
  seconds: { color: placementLooks.seconds, ...font("700"), textDecorationLine: "underline" },
  panel: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: 20 },
  card: {
    width: "100%",
    maxWidth: 480,
    backgroundColor: placementLooks.timeOutCard,
    borderRadius: 12,
    padding: 20,
    alignItems: "stretch",
  },
  cardText: { color: placementLooks.text, fontSize: 16, ...font("600"), textAlign: "center", marginBottom: 16 },
  restart: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: placementLooks.restart.backgroundColor,
  },
  restartStart: { color: placementLooks.restart.foregroundColor, ...font("800"), fontSize: 16, marginLeft: 8 },
  restartFrom: { ...font(), color: placementLooks.restart.foregroundColor, fontSize: 14, marginLeft: 6 },
});
