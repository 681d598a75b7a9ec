/**
 * A small bar chart of accuracies: one row per entry, its name and a bar filled to its share.
 * It keeps no state and draws nothing for an empty list.
 */
import { StyleSheet, Text, View } from "react-native";
import Svg, { Rect } from "react-native-svg";
import { accuracyBarLooks, font } from "../theme";

export interface AccuracyBar {
  key: string;
  label: string;
  /** 0 to 1. */
  share: number;
}

export function AccuracyBars({ bars, testID }: { bars: readonly AccuracyBar[]; testID?: string }) {
  if (bars.length === 0) return null;
  return (
    <View style={styles.chart} testID={testID}>
      {bars.map((bar, index) => (
        <View key={bar.key} style={styles.row}>
          <Text style={styles.label} numberOfLines={1}>
            {bar.label}
          </Text>
          <View style={styles.bar}>
            <Svg width="100%" height={BAR_HEIGHT}>
              <Rect x="0" y="0" width="100%" height={BAR_HEIGHT} rx={BAR_HEIGHT / 2} fill={accuracyBarLooks.track} />
              <Rect
                x="0"
                y="0"
                width={`${Math.round(bar.share * 1000) / 10}%`}
                height={BAR_HEIGHT}
                rx={BAR_HEIGHT / 2}
                fill={accuracyBarLooks.fill}
                testID={testID ? `${testID}-${index}-fill` : undefined}
              />
            </Svg>
          </View>
        </View>
      ))}
    </View>
  );
}

const BAR_HEIGHT = 12;

const styles = StyleSheet.create({
  chart: { marginBottom: 16 },
  row: { flexDirection: "row", alignItems: "center", marginBottom: 6 },
  label: { width: 110, fontSize: 12, ...font("500"), color: accuracyBarLooks.label, marginRight: 8 },
  bar: { flex: 1, height: BAR_HEIGHT },
});
