/**
 * One gap of a sentence to fill in: a small centred field without a border on a coloured box,
 * at least 50 wide and as wide as its text, with a bar under it that pulses while the gap is
 * empty. It follows its inputs only; the screen decides its colours and whether it can be edited.
 */
import { createRef, type Ref, type RefObject, useRef } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { font, gapText, writingFieldLook } from "../theme";
import { type FieldScroll, useFieldScroll } from "./field_scroll";
import { PulseBar } from "./pulse_bar";

export interface GapFieldProps {
  text: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /** The box and bar colours; `pulse` makes the bar pulse. */
  look: { box: string; bar: string; pulse: boolean };
  /** The keyboard's return key: "next" moves on to the following gap, "done" closes the keyboard. */
  returnKey: "next" | "done";
  /** The return key was pressed (never hands the answer in). */
  onReturn?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The field itself, to move the focus into it. */
  inputRef?: Ref<TextInput>;
  /** The gap as a whole, to bring it into sight. */
  boxRef?: RefObject<View | null>;
  /** What a screen reader calls the field ("Gap 2 of 3" in a chain). */
  label?: string;
  testID: string;
}

/** The props of one gap in a chain of gaps that hand the focus on, one to the next. */
export type ChainedGapProps = Pick<
  GapFieldProps,
  "returnKey" | "onReturn" | "onFocus" | "onBlur" | "inputRef" | "boxRef" | "label"
>;

export interface GapChain {
  /** To hand to the screen frame, which brings the focused gap into sight. */
  fieldScroll: FieldScroll;
  /**
   * The return key, focus moves and refs of gap `index` of `count`: the return key moves on to the
   * next gap, and closes the keyboard at the last one; it never hands the answer in.
   */
  gapProps: (index: number, count: number) => ChainedGapProps;
}

/** The gaps of one sentence or text, each field and box made once and kept across builds. */
export function useGapChain(): GapChain {
  const fieldScroll = useFieldScroll();
  const refs = useRef(new Map<number, { input: RefObject<TextInput | null>; box: RefObject<View | null> }>());
  const refsOf = (index: number) => {
    let held = refs.current.get(index);
    if (!held) {
      held = { input: createRef<TextInput>(), box: createRef<View>() };
      refs.current.set(index, held);
    }
    return held;
  };
  const gapProps = (index: number, count: number): ChainedGapProps => {
    const { input, box } = refsOf(index);
    const last = index === count - 1;
    return {
      returnKey: last ? "done" : "next",
      onReturn: last ? undefined : () => refsOf(index + 1).input.current?.focus(),
      onFocus: () => fieldScroll.onFieldFocus(box),
      onBlur: () => fieldScroll.onFieldBlur(box),
      inputRef: input,
      boxRef: box,
      label: count > 1 ? `Gap ${index + 1} of ${count}` : "Gap",
    };
  };
  return { fieldScroll, gapProps };
}

export function GapField({
  text,
  onChangeText,
  editable,
  look,
  returnKey,
  onReturn,
  onFocus,
  onBlur,
  inputRef,
  boxRef,
  label = "Gap",
  testID,
}: GapFieldProps) {
  return (
    <View ref={boxRef} style={styles.gap} testID={`${testID}-box`}>
      <View style={[styles.field, { backgroundColor: look.box }]} testID={`${testID}-fill`}>
        {/* The gap is as wide as this copy of its text, which nobody sees. */}
        <Text
          style={[styles.text, styles.sizer]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {text === "" ? " " : text}
        </Text>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          value={text}
          onChangeText={onChangeText}
          editable={editable}
          readOnly={!editable}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType={returnKey}
          submitBehavior={returnKey === "next" ? "submit" : "blurAndSubmit"}
          onSubmitEditing={onReturn}
          onFocus={onFocus}
          onBlur={onBlur}
          selectionColor={writingFieldLook.text}
          style={[StyleSheet.absoluteFill, styles.text, styles.input]}
        />
      </View>
      <PulseBar pulsing={look.pulse} color={look.bar} height={4} testID={`${testID}-bar`} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { minWidth: 50, marginHorizontal: 2, marginBottom: 2 },
  field: { alignSelf: "stretch", borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  text: { fontSize: 14, ...font("500"), color: gapText, paddingHorizontal: 8 },
  // The copy sets the height too; the field inside centres its line in it.
  sizer: { opacity: 0, textAlign: "center", paddingVertical: 3, lineHeight: 20 },
  // A web input does not stretch between its edges by itself.
  input: {
    width: "100%",
    height: "100%",
    textAlign: "center",
    textAlignVertical: "center",
    paddingVertical: 0,
    borderWidth: 0,
    margin: 0,
    outlineWidth: 0,
  },
});
