/**
 * What the controls share for screen readers. Decorative art (the feedback character, the
 * screens' illustrations, the stars of a card) is hidden from them; on the web an empty
 * alternative text marks a picture as decoration.
 */
export const DECORATIVE_IMAGE = {
  accessible: false,
  accessibilityLabel: "",
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
  "aria-hidden": true,
} as const;

export interface ControlState {
  /** The learner's pick (a toggle: "pressed" on the web). */
  selected?: boolean;
  /** A ticked box (for the checkbox role). */
  checked?: boolean;
  /** Drawn inactive; taps still arrive. */
  disabled?: boolean;
  /** Waiting for an answer. */
  busy?: boolean;
}

/**
 * The state of a control for screen readers on either platform: `accessibilityState` on phones,
 * the ARIA attributes on the web (which reads only those). A pick is a pressed toggle there,
 * since a button may not be "selected".
 */
export function controlStateProps(state: ControlState, web: boolean): Record<string, unknown> {
  if (!web) {
    const given = Object.entries(state).filter(([, value]) => value !== undefined);
    return given.length > 0 ? { accessibilityState: Object.fromEntries(given) } : {};
  }
  const attributes: Record<string, unknown> = {
    "aria-pressed": state.selected,
    "aria-checked": state.checked,
    "aria-disabled": state.disabled || undefined,
    "aria-busy": state.busy || undefined,
  };
  return Object.fromEntries(Object.entries(attributes).filter(([, value]) => value !== undefined));
}

/**
 * In the browser, Space presses only controls with the button role; a checkbox or a tab gets
 * this key handler so that Space works on it too (Enter works on every control already).
 */
export function spaceActivates(action: () => void, web: boolean): Record<string, unknown> {
  if (!web) return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== " " && event.key !== "Spacebar") return;
      event.preventDefault?.();
      action();
    },
  };
}
