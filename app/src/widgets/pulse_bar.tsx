/**
 * The thin bar under a written answer's field. While the field is empty it pulses from teal to
 * light grey and back, drawing the eye to it; otherwise it takes the colour its screen gives.
 * Only the bar redraws on the pulse's timer, and the timer rests while another screen covers it.
 */
import { useRef, useState } from "react";
import { View } from "react-native";
import { useWhileShown } from "../navigation";
import { writingPulse } from "../theme";

/** One way of the pulse; it then runs back as long again. */
export const PULSE_HALF_MS = 1000;
/** How often a pulsing bar is redrawn. */
export const PULSE_FRAME_MS = 50;

/** The red, green and blue of a "#RRGGBB" colour. */
function channelsOf(hex: string): number[] {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

const FROM = channelsOf(writingPulse.from);
const TO = channelsOf(writingPulse.to);

/**
 * The pulse's colour `elapsedMs` after it started: from teal to light grey over one second,
 * evenly, then back over the next, over and over.
 */
export function pulseColorAt(elapsedMs: number): string {
  const cycle = PULSE_HALF_MS * 2;
  const phase = (((elapsedMs % cycle) + cycle) % cycle) / PULSE_HALF_MS;
  const t = phase <= 1 ? phase : 2 - phase;
  const channel = (index: number) =>
    Math.round(FROM[index]! + (TO[index]! - FROM[index]!) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

/** The pulse's colour, redrawn while `running` and the screen is in front. */
function usePulseColor(running: boolean): string {
  const [color, setColor] = useState(() => pulseColorAt(0));
  const start = useRef(Date.now());
  useWhileShown(() => {
    const timer = setInterval(() => setColor(pulseColorAt(Date.now() - start.current)), PULSE_FRAME_MS);
    return () => clearInterval(timer);
  }, running);
  return color;
}

export interface PulseBarProps {
  /** Pulse (the field is empty), or stand still in `color`. */
  pulsing: boolean;
  /** The colour while not pulsing. */
  color: string;
  height: number;
  testID?: string;
}

export function PulseBar({ pulsing, color, height, testID }: PulseBarProps) {
  const pulse = usePulseColor(pulsing);
  return <View testID={testID} style={{ alignSelf: "stretch", height, backgroundColor: pulsing ? pulse : color }} />;
}
