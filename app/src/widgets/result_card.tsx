/**
 * One of the review's three result cards: an icon, a large figure, its unit ("points" or
 * "percent") and a caption on one line, all in the card's colour on a pale fill of it.
 */
import { StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { font } from "../theme";
import { TintedIcon } from "./wide_button";

export interface ResultCardProps {
  icon: IconName;
  figure: string;
  unit: string;
  caption: string;
  look: { accent: string; fill: string };
  /** The smallest size the figure may shrink to so that it fits one line. */
  minFigureSize?: number;
  testID: string;
}

const FIGURE_SIZE = 28;
const CAPTION_SIZE = 12;

export function ResultCard({
  icon,
  figure,
  unit,
  caption,
  look,
  minFigureSize = FIGURE_SIZE,
  testID,
}: ResultCardProps) {
  const color = { color: look.accent };
  return (
    <View style={[styles.card, { backgroundColor: look.fill }]} testID={testID}>
      <TintedIcon name={icon} color={look.accent} size={28} testID={`${testID}-icon`} />
      <Text
        style={[styles.figure, color]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minFigureSize / FIGURE_SIZE}
        testID={`${testID}-figure`}
      >
        {figure}
      </Text>
      <Text style={[styles.unit, color]}>{unit}</Text>
      <Text
        style={[styles.caption, color]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={8 / CAPTION_SIZE}
        ellipsizeMode="tail"
      >
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 10, alignItems: "center", paddingVertical: 12, paddingHorizontal: 6 },
  figure: { fontSize: FIGURE_SIZE, ...font("700"), marginTop: 4 },
  unit: { fontSize: 12, ...font("500") },
  caption: { ...font(), fontSize: CAPTION_SIZE, marginTop: 2 },
});
