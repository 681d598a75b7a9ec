/**
 * One card of the statistics drill-down: an icon and a title, then one white row per figure
 * with its label and the figure in a dark badge. It keeps no state.
 */
import { StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { drillDownCardLooks, font } from "../theme";
import { Icon } from "./icon";

export interface StatsDrillDownRow {
  /**
   * Also serves as the row's React key, so two rows of one card must not share the same text.
   */
  text: string;
  value: string;
}

/**
 * Rows are drawn in the order given, and an empty list leaves just the title. With a `testID` of
 * "x", the title gets "x-title" and the second row's figure "x-value-1"; without one, neither gets
 * an id.
 */
export interface StatsDrillDownCardProps {
  icon: IconName;
  title: string;
  rows: readonly StatsDrillDownRow[];
  testID?: string;
}

/**
 * The first row takes no top gap because the title row already leaves 12 units below itself; each
 * later row adds its own 12, so the spacing stays even.
 */
export function StatsDrillDownCard({ icon, title, rows, testID }: StatsDrillDownCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.titleRow}>
        <Icon name={icon} size={24} color={drillDownCardLooks.icon} />
        <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
      </View>
      {rows.map((row, index) => (
        <View key={row.text} style={[styles.row, index > 0 ? styles.rowGap : null]}>
          <Text style={styles.label}>{row.text}</Text>
          <View style={styles.badge}>
            <Text style={styles.value} testID={testID ? `${testID}-value-${index}` : undefined}>
              {row.value}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The label's `flex: 1` pushes the badge to the row's end, and `flexShrink` lets a long title wrap
 * beside its icon. The badge has minimum sizes only, so a longer figure widens it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: drillDownCardLooks.fill, borderRadius: 10, padding: 16 },
  titleRow: { flexDirection: "row", alignItems: "center", marginBottom: 12 },
  title: { marginLeft: 8, fontSize: 20, ...font("700"), color: drillDownCardLooks.title, flexShrink: 1 },
  row: {
    minHeight: 40,
    borderRadius: 5,
    padding: 6,
    backgroundColor: drillDownCardLooks.row,
    flexDirection: "row",
    alignItems: "center",
  },
  rowGap: { marginTop: 12 },
  label: { flex: 1, fontSize: 14, ...font("500"), color: drillDownCardLooks.label },
  badge: {
    minWidth: 40,
    minHeight: 28,
    borderRadius: 3,
    paddingHorizontal: 6,
    backgroundColor: drillDownCardLooks.badge,
    alignItems: "center",
    justifyContent: "center",
  },
  value: { ...font("700"), color: drillDownCardLooks.value, textAlign: "center" },
});
