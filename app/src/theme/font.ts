import { Platform, type TextStyle } from "react-native";
import { FONT_WEIGHTS } from "../fonts/font_files";
import { type FontFamily, nearestWeight, registeredName } from "../fonts/font_table";

export type FontWeight = "100" | "200" | "300" | "400" | "500" | "600" | "700" | "800" | "900";

/** Where a face is drawn: the web page registers a family's weights under the family's name, phones each weight by name. */
export type FontPlatform = "web" | "native";

/**
 * The style of a text in `family` at `weight` (the nearest bundled weight when that one is not).
 * On the web the family with the weight, which the page's faces answer; on phones the weight's
 * own registered file and no weight, which would make the platform thicken it further.
 */
export function fontFor(platform: FontPlatform, family: FontFamily, weight: FontWeight): TextStyle {
  const bundled = nearestWeight(Object.keys(FONT_WEIGHTS[family]), weight) as FontWeight;
  return platform === "web"
    ? { fontFamily: family, fontWeight: bundled }
    : { fontFamily: registeredName(family, bundled) };
}

const PLATFORM: FontPlatform = Platform.OS === "web" ? "web" : "native";

/** A text's face on this platform: Roboto at 400 unless told otherwise. */
export function font(weight: FontWeight = "400", family: FontFamily = "Roboto"): TextStyle {
  return fontFor(PLATFORM, family, weight);
}

/**
 * A face for the navigation theme, which asks for a weight beside the family: on phones 400,
 * the registered file already being the weight's.
 */
export function navigationFont(weight: FontWeight): { fontFamily: string; fontWeight: FontWeight } {
  const style = font(weight);
  return {
    fontFamily: style.fontFamily ?? "Roboto",
    fontWeight: (style.fontWeight as FontWeight | undefined) ?? "400",
  };
}
