/**
 * The learner's results by level and by exercise type, in two tabs, "Level" and "Task", from the
 * statistics the navigation bar loaded. The tabs switch by a tap or by swiping the pages; each
 * change of tab gives one short vibration once the pages have come to rest on the new one.
 */
import { useEffect, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useStatsProvider } from "../providers/holders";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { drillDownTabLooks, font } from "../theme";
import { spaceActivates } from "../widgets/accessibility";
import { AccuracyBars } from "../widgets/accuracy_bars";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { StatsDrillDownCard } from "../widgets/stats_drill_down_card";
import { DRILL_DOWN_TABS, type DrillDownCardData, readDrillDown, restingTab } from "./stats_drill_down_logic";

/**
 * Draws two side-by-side pages in a horizontal pager under a tab bar, each page holding accuracy
 * bars above one card per entry. Two values track the position: the marked tab, which a tap
 * changes at once, and the resting tab, which changes when the pager settles. Scroll events pass
 * through restingTab, and arrive then brings both values together and vibrates. The measured pager
 * width sizes the pages and turns a tab number into a scroll offset, so layout has to report it
 * before a tap can scroll.
 */
function Page({ cards, width, testID }: { cards: DrillDownCardData[]; width: number; testID: string }) {
  // The share is already clamped to 0 to 1 by readDrillDown: an accuracy of 85 arrives as 0.85 and
  // 120 as 1. Bars reuse the card keys, which include the list index, so two entries with the same
  // title still get distinct keys.
  const bars = cards.map((card) => ({ key: card.key, label: card.title, share: card.accuracyShare }));
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.page} testID={testID}>
      <AccuracyBars bars={bars} testID={`${testID}-bars`} />
      {cards.map((card) => (
        <View key={card.key} style={styles.cardGap}>
          <StatsDrillDownCard icon={card.icon} title={card.title} rows={card.rows} testID={`stats-${card.key}`} />
        </View>
      ))}
    </ScrollView>
  );
}

export function StatsDrillDown() {
  const { stats } = useStatsProvider();
  // Read again on each render, so the pages follow the provider's current statistics. Undefined
  // statistics give two empty lists, and the pages then show no cards.
  const drillDown = readDrillDown(stats);
  // The tab marked in the bar, and the one whose page the pager last came to rest on.
  const [selected, setSelected] = useState(0);
  // A ref rather than state, because several scroll events can arrive before the next render and
  // each must see the latest value. With state, a second event could still read the old tab and
  // vibrate again.
  const resting = useRef(0);
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  // The empty dependency list ties the sound to mounting, so changing tabs or receiving new
  // statistics does not replay it.
  useEffect(() => {
    playWhoosh();
  }, []);

  const arrive = (tab: number) => {
    // onScroll serves both the scroll and the momentum-end events, so the same resting tab is
    // reported repeatedly. The early return also protects a tap: while the animation is still
    // within a pixel of the old page, the newly marked tab stays marked.
    if (tab === resting.current) return;
    resting.current = tab;
    setSelected(tab);
    triggerShortVibration();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // With a width of 360, an offset of 359.5 rounds to tab 1 and lies within a pixel of it, so
    // the result is 1; an offset of 180 is 180 away from the nearest page and gives undefined. A
    // missing offset becomes NaN, which also gives undefined. The || makes a reported width of 0
    // fall back to the stored one.
    const tab = restingTab(contentOffset?.x ?? Number.NaN, layoutMeasurement?.width || pageWidth);
    if (tab !== undefined) arrive(tab);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && width !== pageWidth) {
      // Both pages take their width from this state, so the scroll waits a frame for the new width
      // to be applied. Resting on tab 1 when the width goes from 360 to 400, the pager moves to x
      // = 400, without animation.
      setPageWidth(width);
      // Stay on the page shown when the width changes.
      requestAnimationFrame(() => pager.current?.scrollTo({ x: resting.current * width, y: 0, animated: false }));
    }
  };

  const tapTab = (tab: number) => {
    // Only the mark moves here. The resting tab is left alone so that the vibration waits until
    // arrive sees the pager settle on the new page.
    setSelected(tab);
    // Before the pager has its width there is nothing to move: the change is complete at once.
    if (pageWidth > 0) pager.current?.scrollTo({ x: tab * pageWidth, y: 0, animated: true });
    else arrive(tab);
  };

  // Both pages stay mounted side by side, and each is 0 wide until the first layout reports the
  // pager's width.
  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-stats-drill-down">
        <HeaderBar />
        <View style={styles.tabBar} role="tablist">
          {DRILL_DOWN_TABS.map((label, tab) => {
            // The bar follows the marked tab, not the resting one, so a tapped label lights up
            // before its page has finished sliding in.
            const isSelected = tab === selected;
            return (
              <Pressable
                key={label}
                onPress={() => tapTab(tab)}
                style={[styles.tab, isSelected ? styles.selectedTab : null]}
                role="tab"
                aria-selected={isSelected}
                {...spaceActivates(() => tapTab(tab), Platform.OS === "web")}
                testID={`stats-tab-${label.toLowerCase()}`}
              >
                <Text style={[styles.tabLabel, isSelected ? styles.selectedLabel : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          onLayout={onLayout}
          style={styles.pager}
          focusable
          aria-label="Accuracy by level and by exercise type"
          testID="stats-pager"
        >
          <Page cards={drillDown.levels} width={pageWidth} testID="stats-page-level" />
          <Page cards={drillDown.tasks} width={pageWidth} testID="stats-page-task" />
        </ScrollView>
      </View>
    </FixedWidthScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabBar: {
    flexDirection: "row",
    backgroundColor: drillDownTabLooks.strip,
    borderRadius: 12,
    padding: 4,
    marginTop: 8,
    marginBottom: 16,
  },
  tab: { flex: 1, minHeight: 40, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  selectedTab: { backgroundColor: drillDownTabLooks.selectedBlock },
  tabLabel: { fontSize: 15, ...font("600"), color: drillDownTabLooks.label },
  selectedLabel: { color: drillDownTabLooks.selectedLabel },
  pager: { flex: 1 },
  page: { paddingBottom: 16 },
  cardGap: { marginBottom: 16 },
});
