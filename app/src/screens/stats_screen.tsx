/**
 * The learner's overall results: the daily streak, the tries, the questions answered, the
 * correct answers and the accuracy, from the statistics the navigation bar loaded. The accuracy
 * row opens the drill-down by level and by exercise type.
 */
import { StackActions } from "@react-navigation/native";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import * as endpoints from "../api/endpoints";
import { useServerData } from "../api/server_data";
import { IMAGES } from "../assets";
import { useKavoNavigation } from "../navigation";
import { useStatsProvider } from "../providers/holders";
import { triggerShortVibration } from "../services/vibration";
import { font, statsSummaryLooks, summaryRowLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { StatSummaryCard } from "../widgets/stat_summary_card";
import { readStatsSummary } from "./stats_screen_logic";
import { retentionText } from "./word_review/word_review_logic";

/**
 * Combines two independent sources in one column: the provider's statistics, turned into display
 * texts by readStatsSummary, and the word review's figures, requested from the server by this
 * screen. The summary is drawn at once, with zeros where data is absent, while the review cards
 * appear only when their data exists. The accuracy card stands apart from the other figures
 * because it is wrapped in a press target that leads to the drill-down.
 */
export function StatsScreen() {
  const navigation = useKavoNavigation();
  const { stats } = useStatsProvider();
  // Safe to call before the statistics arrive: with undefined, the four figures read "0" and the
  // accuracy "0.0". Streak and tries must be whole numbers, so 3.5 tries would show as "0", while
  // questions and correct answers keep the form the server wrote, so 3.5 stays "3.5".
  const summary = readStatsSummary(stats);
  // The word review's figures; a failed read shows none of them.
  const review = useServerData(endpoints.reviewSummary, []).data;

  // The vibration answers the press itself and comes before the navigation. Pushing keeps this
  // screen beneath the drill-down, so going back returns to it.
  const openDrillDown = () => {
    triggerShortVibration();
    navigation.dispatch(StackActions.push("stats_drill_down"));
  };

  // The accuracy text gets its "%" here, since the summary leaves it out: 85 becomes "85.0" and is
  // shown as "85.0%". The two review cards depend on one object, so they appear or stay away
  // together, and the rows around them close up without a blank space.
  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-stats">
        <HeaderBar />
        <ScrollView style={styles.body} contentContainerStyle={styles.column}>
          <Image
            source={IMAGES["assets/images/statistics.png"]}
            style={styles.picture}
            resizeMode="contain"
            testID="stats-picture"
            {...DECORATIVE_IMAGE}
          />
          <Text role="heading" style={styles.title}>
            Statistics
          </Text>
          {summary.figures.map((figure) => (
            <View key={figure.key} style={styles.gap}>
              <StatSummaryCard
                title={figure.title}
                value={figure.value}
                icon={figure.icon}
                testID={`stats-${figure.key}`}
              />
            </View>
          ))}
          {review ? (
            <>
              <View style={styles.gap}>
                <StatSummaryCard
                  title="Words learned"
                  value={String(review.learned)}
                  icon="archive_book"
                  testID="stats-words-learned"
                />
              </View>
              <View style={styles.gap}>
                <StatSummaryCard
                  title="Review retention"
                  value={retentionText(review.retention_30d)}
                  icon="verified"
                  testID="stats-review-retention"
                />
              </View>
            </>
          ) : null}
          <Pressable onPress={openDrillDown} accessibilityRole="button" testID="stats-accuracy-row">
            <StatSummaryCard
              title="Accuracy"
              value={`${summary.accuracy}%`}
              icon="ranking"
              look={summaryRowLooks.accuracy}
              testID="stats-accuracy"
            />
          </Pressable>
        </ScrollView>
      </View>
    </FixedWidthScreen>
  );
}

/**
 * Spacing comes from the wrapper around each card, not from the card. The accuracy row is last and
 * has no such wrapper; the column's bottom padding gives it the same 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingBottom: 16 },
  picture: { width: "100%", height: 180, marginTop: 8 },
  title: { fontSize: 28, ...font("700"), color: statsSummaryLooks.title, marginVertical: 16 },
  gap: { marginBottom: 16 },
});
