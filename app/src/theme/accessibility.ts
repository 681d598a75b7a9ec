/** What keyboard users see: the ring around the control that has the focus. */
import { palette } from "./palette";

export const focusRing = {
  /** Dark enough to stand out on the white page, the teal buttons and the pale pills alike. */
  color: palette.text,
  width: 3,
  /** The gap between a control's edge and its ring. */
  offset: 2,
} as const;
