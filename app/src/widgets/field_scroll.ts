/**
 * Keeps a focused text field in sight inside a scrolling body: when a field takes the focus,
 * and again once the on-screen keyboard has come up (the body has shrunk by then), the body
 * scrolls just far enough that the field stands inside it with a little room around it. A
 * field already in sight does not move.
 */
import { type RefObject, useCallback, useEffect, useRef } from "react";
import { Keyboard, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from "react-native";

/** The room kept between a revealed field and the edges of the body. */
export const FIELD_MARGIN = 16;

/** A stretch of the window, from its top, in logical pixels. */
export interface WindowSpan {
  top: number;
  height: number;
}

/**
 * The scroll offset that brings `field` into `viewport` with `margin` around it, both measured
 * in the window while the body is scrolled to `offset`; undefined when it is in sight already.
 * A field taller than the room keeps its top in sight.
 */
export function offsetToReveal(
  offset: number,
  viewport: WindowSpan,
  field: WindowSpan,
  margin = FIELD_MARGIN,
): number | undefined {
  const overTop = viewport.top + margin - field.top;
  if (overTop > 0) return Math.max(0, offset - overTop);
  const overBottom = field.top + field.height + margin - (viewport.top + viewport.height);
  if (overBottom > 0) return offset + Math.min(overBottom, -overTop);
  return undefined;
}

/** What a field offers to be measured (a TextInput or the view around it). */
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface FieldScroll {
  /** The body's ScrollView, and its scroll listener: pass both as the frame's `scrollTo`. */
  view: RefObject<ScrollView | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Call from a field's onFocus with the ref of what should come into sight. */
  onFieldFocus(field: RefObject<Measurable | null>): void;
  /** Call from the field's onBlur. */
  onFieldBlur(field: RefObject<Measurable | null>): void;
}

/** The scroll view as a host view that can be measured (the public instance is one on both platforms). */
function measurableBody(view: ScrollView | null): Measurable | undefined {
  if (!view) return undefined;
  const own = view as unknown as Partial<Measurable>;
  if (typeof own.measureInWindow === "function") return own as Measurable;
  return view.getNativeScrollRef?.() ?? undefined;
}

export function useFieldScroll(): FieldScroll {
  const view = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const focused = useRef<RefObject<Measurable | null> | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const reveal = useCallback(() => {
    const field = focused.current;
    const body = measurableBody(view.current);
    if (!field?.current || !body) return;
    body.measureInWindow((_x, top, _width, height) => {
      field.current?.measureInWindow((_fx, fieldTop, _fieldWidth, fieldHeight) => {
        if (focused.current !== field || !(height > 0)) return;
        const next = offsetToReveal(offset.current, { top, height }, { top: fieldTop, height: fieldHeight });
        if (next !== undefined) view.current?.scrollTo({ y: next, animated: true });
      });
    });
  }, []);

  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const shown = Keyboard.addListener("keyboardDidShow", () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    });
    return () => {
      shown.remove();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [reveal]);

  const onFieldFocus = useCallback(
    (field: RefObject<Measurable | null>) => {
      focused.current = field;
      reveal();
    },
    [reveal],
  );
  const onFieldBlur = useCallback((field: RefObject<Measurable | null>) => {
    if (focused.current === field) focused.current = null;
  }, []);

  return { view, onScroll, onFieldFocus, onFieldBlur };
}
