/**
 * One row of the statistics summary: the icon, the figure's name filling the row and the figure
 * in a badge at its end. It keeps no state.
 */
import { StyleSheet, Text, View } from "react-native";
import type { IconName } from "../assets";
import { font, type SummaryRowLook, summaryRowLooks } from "../theme";
import { Icon } from "./icon";

export interface StatSummaryCardProps {
  title: string;
  value: string;
  icon: IconName;
  /** The row's colours; a figure row's when not given. */
  look?: SummaryRowLook;
  testID?: string;
}

export function StatSummaryCard({ title, value, icon, look = summaryRowLooks.figure, testID }: StatSummaryCardProps) {
  return (
    <View style={[styles.row, { backgroundColor: look.fill }]} testID={testID}>
      <Icon name={icon} size={24} color={look.icon} />
      <Text style={[styles.title, { color: look.title }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.badge, { backgroundColor: look.badge }]} testID={testID ? `${testID}-badge` : undefined}>
        <Text style={[styles.value, { color: look.value }]} testID={testID ? `${testID}-value` : undefined}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: "100%",
    minHeight: 50,
    borderRadius: 10,
    padding: 8,
    flexDirection: "row",
    alignItems: "center",
  },
  title: { flex: 1, marginLeft: 8, fontSize: 15, ...font("500") },
  badge: {
    minWidth: 50,
    minHeight: 36,
    borderRadius: 5,
    paddingHorizontal: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  value: { fontSize: 15, ...font("700"), textAlign: "center" },
});
