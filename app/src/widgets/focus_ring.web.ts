/**
 * The focus ring in the browser: one style sheet that outlines whatever has the keyboard focus
 * (and only then: a tap or click shows no ring), in the theme's focus colour.
 */
import { focusRing } from "../theme";

const STYLE_ID = "kavo-focus-ring";

/** The style sheet's text for a ring. */
export function focusRingCss(ring: { color: string; width: number; offset: number }): string {
  return `:focus-visible { outline: ${ring.width}px solid ${ring.color} !important; outline-offset: ${ring.offset}px !important; }`;
}

export function installFocusRing(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = focusRingCss(focusRing);
  document.head.appendChild(style);
}
