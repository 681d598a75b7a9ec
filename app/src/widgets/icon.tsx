/**
 * An icon of "assets/icons/", `size` square, in `color` where the icon draws in the current
 * colour. The bundler picks the platform's file: on phones (icon.native.tsx) the SVG renderer
 * draws it; in the browser (icon.web.tsx) the page's own SVG support does, from the markup, as one
 * element rather than a component per shape.
 */
import type { ReactElement } from "react";
import type { IconName } from "../assets";

export interface IconProps {
  name: IconName;
  size: number;
  /** The current colour of the icon; the icon's own colours otherwise. */
  color?: string;
}

export declare function Icon(props: IconProps): ReactElement;
