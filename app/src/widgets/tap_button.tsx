/**
 * A pressable control that gives the short vibration of every tap before it calls `onTap`.
 * It draws nothing of its own: the control that uses it gives the style and the content.
 */
import type { ReactNode } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";
import { triggerShortVibration } from "../services/vibration";

export interface TapButtonProps {
  /** Called after the vibration, whatever the control's state. */
  onTap: () => void;
  /** Whether the control is the learner's pick, for assistive technology; left out when not given. */
  selected?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function TapButton({ onTap, selected, accessibilityLabel, style, testID, children }: TapButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={() => {
        triggerShortVibration();
        onTap();
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
