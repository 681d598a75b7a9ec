/**
 * The pronunciation player of the word exercises: a play button and the word's waveform, whose
 * bars fill with teal from left to right as the word plays. Every tap plays the word from its
 * start. Loading and playing failures go to the developer log only.
 */
import { type AudioPlayer, type AudioStatus, createAudioPlayer } from "expo-audio";
import { useEffect, useRef, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, View } from "react-native";
import { guardPlayback } from "../services/audio_guard";
import { triggerShortVibration } from "../services/vibration";
import { palette } from "../theme";
import { TintedIcon } from "./wide_button";

const BAR_CHANGE_MS = 150;
const CHART_HEIGHT = 40;
/** The height of a bar for a value of 0. */
const FLAT_BAR_HEIGHT = 2;

/** The waveform of a word whose waveform cannot be read: one value, so only the play button shows. */
export const DEFAULT_WAVEFORM: readonly number[] = [1];

/**
 * A "pronunciation_waveform" text as the player draws it: the JSON list of numbers, each divided
 * by the absolute value of the largest one. Anything that is not a non-empty list of finite
 * numbers (empty text, "[]", text that is not JSON, a list holding something else) reads as the
 * default [1]; a largest value of 0 gives flat bars (all 0) rather than a division by zero.
 */
export function normalizeWaveform(text: unknown): number[] {
  let values: unknown;
  try {
    values = typeof text === "string" ? JSON.parse(text) : text;
  } catch {
    return [...DEFAULT_WAVEFORM];
  }
  if (!Array.isArray(values) || values.length === 0) return [...DEFAULT_WAVEFORM];
  if (!values.every((value) => typeof value === "number" && Number.isFinite(value))) return [...DEFAULT_WAVEFORM];
  const numbers = values as number[];
  const divisor = Math.abs(numbers.reduce((largest, value) => Math.max(largest, value)));
  return divisor === 0 ? numbers.map(() => 0) : numbers.map((value) => value / divisor);
}

/** How far the word has played, 0 to 1; 0 while the length is below a millisecond. */
export function playedFraction(positionMs: number, durationMs: number): number {
  const position = Math.trunc(positionMs);
  const duration = Math.trunc(durationMs);
  if (!(duration >= 1) || !Number.isFinite(position)) return 0;
  return Math.min(Math.max(position / duration, 0), 1);
}

function Bar({ value, scale, filled, testID }: { value: number; scale: number; filled: boolean; testID: string }) {
  const fill = useRef(new Animated.Value(filled ? 1 : 0)).current;
  const drawn = useRef(filled);
  useEffect(() => {
    if (drawn.current === filled) return;
    drawn.current = filled;
    const animation = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: BAR_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, filled]);
  const color = fill.interpolate({ inputRange: [0, 1], outputRange: [palette.hint, palette.brand] });
  // Drawn from -v to +v around the middle line; the largest magnitude fills the chart's height.
  // A silent value (or a waveform that is silent throughout) still shows as a flat bar.
  const height = Math.max(FLAT_BAR_HEIGHT, scale > 0 ? (Math.abs(value) / scale) * CHART_HEIGHT : 0);
  return (
    <View style={styles.slot}>
      <Animated.View
        testID={testID}
        accessibilityValue={{ now: filled ? 1 : 0 }}
        style={[styles.bar, { height, backgroundColor: color }]}
      />
    </View>
  );
}

export interface AudioPlayerWidgetProps {
  /** The address of the word's audio file. */
  pronunciation: string;
  /** The waveform, scaled so that its peak is 1, or the raw "pronunciation_waveform" text. */
  waveform: readonly number[] | string;
  testID?: string;
}

export function AudioPlayerWidget({ pronunciation, waveform, testID = "audio-player" }: AudioPlayerWidgetProps) {
  const player = useRef<AudioPlayer | undefined>(undefined);
  const [preloaded, setPreloaded] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);

  useEffect(() => {
    let alive = true;
    let loaded = false;
    let own: AudioPlayer;
    try {
      own = createAudioPlayer(null, { updateInterval: 50 });
      guardPlayback(own);
    } catch (error) {
      console.log(`Error preloading audio: ${error}`);
      return;
    }
    player.current = own;
    const subscription = own.addListener("playbackStatusUpdate", (status: AudioStatus) => {
      if (!alive) return;
      if (status.error && !loaded) console.log(`Error preloading audio: ${status.error}`);
      if (status.isLoaded && !status.error && !loaded) {
        loaded = true;
        setPreloaded(true);
      }
      if (Number.isFinite(status.currentTime)) setPositionMs(status.currentTime * 1000);
      if (Number.isFinite(status.duration)) setDurationMs(status.duration * 1000);
    });
    try {
      own.replace(pronunciation);
    } catch (error) {
      console.log(`Error preloading audio: ${error}`);
    }
    return () => {
      alive = false;
      subscription.remove();
      player.current = undefined;
      own.remove();
      setPreloaded(false);
      setPositionMs(0);
      setDurationMs(0);
    };
  }, [pronunciation]);

  const handlePlay = async () => {
    triggerShortVibration();
    const own = player.current;
    if (!preloaded || !own) {
      console.log("Audio not preloaded yet.");
      return;
    }
    try {
      own.pause();
      await own.seekTo(0);
      own.replace(pronunciation);
      own.play();
    } catch (error) {
      console.log(`Error playing audio: ${error}`);
    }
  };

  const values = (typeof waveform === "string" ? normalizeWaveform(waveform) : waveform).map((value) =>
    Number.isFinite(value) ? value : 0,
  );
  const played = playedFraction(positionMs, durationMs);
  const scale = values.reduce((largest, value) => Math.max(largest, Math.abs(value)), 0);

  return (
    <View testID={testID} style={styles.box}>
      <Pressable
        testID={`${testID}-play`}
        accessibilityRole="button"
        accessibilityLabel="Play"
        onPress={() => void handlePlay()}
        style={styles.play}
      >
        <TintedIcon
          name="play"
          color={played > 0 ? palette.brand : palette.inactive}
          testID={`${testID}-play-icon-${played > 0 ? "played" : "idle"}`}
        />
      </Pressable>
      {values.length > 1 ? (
        <View testID={`${testID}-waveform`} style={styles.chart}>
          {values.map((value, index) => (
            <Bar
              // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its place in the waveform
              key={index}
              value={value}
              scale={scale}
              filled={index / values.length < played}
              testID={`${testID}-bar-${index}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: palette.panelBorder,
    borderRadius: 5,
    padding: 6,
  },
  play: { width: 40, height: 40, alignItems: "center", justifyContent: "center", borderRadius: 0 },
  chart: { flex: 1, height: CHART_HEIGHT, flexDirection: "row", alignItems: "center" },
  slot: { flex: 1, height: CHART_HEIGHT, alignItems: "center", justifyContent: "center" },
  bar: { width: 3, borderRadius: 1 },
});
