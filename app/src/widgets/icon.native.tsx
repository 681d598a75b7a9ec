/** An icon drawn by the SVG renderer (see icon.tsx). */
import { SvgXml } from "react-native-svg";
import { iconXml } from "../assets";
import type { IconProps } from "./icon";

export function Icon({ name, size, color }: IconProps) {
  return <SvgXml xml={iconXml(name)} width={size} height={size} color={color} />;
}
