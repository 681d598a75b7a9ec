/**
 * A pressable control that gives the short vibration of every tap before it calls `onTap`.
 * It draws nothing of its own: the control that uses it gives the style and the content.
 */
import { type ReactNode, useId } from "react";
import { Platform, Pressable, type StyleProp, Text, type ViewStyle } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { controlStateProps } from "./accessibility";

export interface TapButtonProps {
  /** Called after the vibration, whatever the control's state. */
  onTap: () => void;
  /** Whether the control is the learner's pick, for assistive technology; left out when not given. */
  selected?: boolean;
  accessibilityLabel?: string;
  /**
   * Once an answer is judged, whether this control was right ("right answer", "wrong answer"):
   * spoken after its name (on the web as its description, so its visible text stays its name).
   */
  verdict?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function TapButton({ onTap, selected, accessibilityLabel, verdict, style, testID, children }: TapButtonProps) {
  const verdictId = useId();
  const onWeb = Platform.OS === "web";
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...controlStateProps({ selected }, onWeb)}
        accessibilityHint={onWeb ? undefined : verdict}
        aria-describedby={onWeb && verdict ? verdictId : undefined}
        onPress={() => {
          triggerShortVibration();
          onTap();
        }}
        style={style}
      >
        {children}
      </Pressable>
      {onWeb && verdict ? (
        <Text nativeID={verdictId} style={HIDDEN}>
          {verdict}
        </Text>
      ) : null}
    </>
  );
}

/** Not drawn, and still read as the description it is referred to by. */
const HIDDEN = { display: "none" } as const;
