/**
 * The learner's library: the category and level pills and, under them, the texts of the
 * selected category and level as cards. Texts above the learner's level are locked. The list
 * stays empty until a pill is tapped (or the level-up screen opens this screen with a level).
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";
import * as endpoints from "../api/endpoints";
import { useServerData } from "../api/server_data";
import { openTokenStore } from "../api/token_store";
import type { KavoCategory } from "../classes/kavo_category";
import { KavoLevel } from "../classes/kavo_level";
import { useKavoScreen } from "../classes/kavo_screen_mixin";
import { ValueNotifier } from "../providers/value_notifier";
import type { RootStackParamList } from "../routes";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { font, palette, textStyles } from "../theme";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { LoadFailed } from "../widgets/load_failed";
import { Pillow } from "../widgets/pillow";
import { TextCard } from "../widgets/text_card";
import { levelIsLocked, textsQuery } from "./home_logic";
import { ReviewCard } from "./word_review/review_card";

/**
 * Taps and data meet in a few pieces of state. A pill tap stores the selection and raises a
 * counter, and that counter, not the selection, makes the text list load again with a query built
 * from both selections. The learner's level comes separately from the token store and decides
 * which cards are locked. Cards share one loading flag, which the screen mirrors into its own
 * loading state. A level brought by the route is selected from the start, and its pill is scrolled
 * to once both the level list and the pill's position are known.
 */
type Props = NativeStackScreenProps<RootStackParamList, "home">;

/** The level the route arguments carry: their "level", or a level with id 0 and no title. */
export function levelOfArguments(args: Record<string, unknown> | undefined): KavoLevel | undefined {
  // Without arguments no level is selected and no texts are asked for. Arguments without a
  // KavoLevel instance, such as `{}`, still give a level object with id 0, so the list is asked
  // for at once with level_id "0".
  if (!args) return undefined;
  return args.level instanceof KavoLevel ? args.level : new KavoLevel(0, "");
}

/**
 * The result is spread into a Pillow's props. `as const` keeps the weights as the literals "500"
 * and "400" instead of widening them to string.
 */
function pillColours(selected: boolean) {
  return selected
    ? { backgroundColor: palette.brand, textColor: palette.onFill, fontWeight: "500" as const }
    : { backgroundColor: palette.field, textColor: palette.brand, fontWeight: "400" as const };
}

/** The white-to-clear fade at the right end of a pill row; touches pass through it. */
function RowFade() {
  // Drawn after the row's ScrollView, so it lies over the pills. The opacity rises from 0 at its
  // left edge to 1 at its right, which lets pills fade out instead of being cut off.
  return (
    <View pointerEvents="none" style={styles.fade}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="row-fade" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={palette.surface} stopOpacity="0" />
            <Stop offset="1" stopColor={palette.surface} stopOpacity="1" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#row-fade)" />
      </Svg>
    </View>
  );
}

export function HomeScreen({ route }: Props) {
  useKavoScreen();
  const [selectedCategory, setSelectedCategory] = useState<KavoCategory | undefined>(undefined);
  // The initializer runs on the first render only, so a later change of the route's arguments does
  // not move the selection.
  const [selectedLevel, setSelectedLevel] = useState<KavoLevel | undefined>(() => levelOfArguments(route.params));
  const [userLevel, setUserLevel] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  const loadingFlag = useRef<ValueNotifier<boolean> | undefined>(undefined);
  // Created once and kept in the ref, so the cards and the subscription below hold the same
  // notifier on every render.
  loadingFlag.current ??= new ValueNotifier(false);
  const cardLoading = loadingFlag.current;

  // Every tap on a pill asks for the list again, even when the selection stays the same. A
  // level from the route arguments asks for it at once.
  const [textsAsked, setTextsAsked] = useState(() => (selectedLevel ? 1 : 0));
  const categories = useServerData(endpoints.categories, []);
  const levels = useServerData(endpoints.levels, []);
  // Keyed on the counter alone: the closure reads the selection of the render in which the counter
  // changed. With category 3 and no level, the query is just category_id "3".
  const texts = useServerData(() => endpoints.texts(textsQuery(selectedCategory, selectedLevel)), [textsAsked], {
    enabled: textsAsked > 0,
  });
  // Missing data counts as an empty list, so the note about no matching texts also stands there
  // before the first tap.
  const textList = texts.data ?? [];

  // The level row and where each of its pills sits, for the scroll to the selected level.
  const levelRow = useRef<ScrollView>(null);
  // Maps a level's id to its pill's x within the row. It sits in a ref because recording a
  // position needs no new render.
  const pillOffsets = useRef(new Map<number, number>());
  const [scrollPending, setScrollPending] = useState(false);
  const selectedLevelId = useRef(selectedLevel?.id);
  // Refreshed on every render so that callbacks and effects created earlier, such as
  // scrollToSelectedLevel with its empty dependency list, read the current selection rather than
  // the one they closed over.
  selectedLevelId.current = selectedLevel?.id;

  // Both updates land in the same render, so the request the counter sets off already sees the new
  // level. The category is left alone, and the two filters combine.
  const setLevel = (level: KavoLevel) => {
    setSelectedLevel(level);
    setTextsAsked((n) => n + 1);
  };
  const setCategory = (category: KavoCategory) => {
    setSelectedCategory(category);
    setTextsAsked((n) => n + 1);
  };

  // Once the levels are in, a level chosen before (from the route arguments) is scrolled to.
  useEffect(() => {
    const list = levels.data;
    const id = selectedLevelId.current;
    // Index 0 is already at the start of the row and -1 means the id is not in the list (the id 0
    // placeholder, for one), so neither needs a scroll. With ids 1, 2, 3 and level 3 chosen, the
    // index is 2 and the scroll is due.
    if (list && id !== undefined && list.findIndex((level) => level.id === id) > 0) setScrollPending(true);
  }, [levels.data]);

  // The screen starts once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the screen starts only
  useEffect(() => {
    let mounted = true;
    playWhoosh();
    void (async () => {
      try {
        // Until this read ends, or if it fails or finds nothing, the level stays "" and
        // levelIsLocked locks every card.
        const level = (await openTokenStore().read("user_level")) ?? "";
        if (mounted) setUserLevel(level);
      } catch (error) {
        console.warn("user_level could not be read:", error);
      }
    })();
    const stopListening = cardLoading.subscribe(() => {
      if (mounted) setIsLoading(cardLoading.value);
    });
    // Clearing `mounted` keeps a token read that ends late from setting state on a screen that is
    // gone.
    return () => {
      mounted = false;
      stopListening();
    };
  }, []);

  const scrollToSelectedLevel = useCallback(() => {
    const id = selectedLevelId.current;
    const x = id === undefined ? undefined : pillOffsets.current.get(id);
    // The test is for undefined because 0 is a valid offset. When the pill has not been laid out
    // yet, scrollPending stays true and the pill's onLayout tries again.
    if (x === undefined || !levelRow.current) return;
    levelRow.current.scrollTo({ x, y: 0, animated: true });
    setScrollPending(false);
  }, []);

  useEffect(() => {
    // Covers the case where the pill was laid out before the scroll became pending; onLayout
    // covers the opposite order.
    if (scrollPending) scrollToSelectedLevel();
  }, [scrollPending, scrollToSelectedLevel]);

  const tapCategory = (category: KavoCategory) => {
    triggerShortVibration();
    setCategory(category);
  };
  const tapLevel = (level: KavoLevel) => {
    triggerShortVibration();
    setLevel(level);
  };

  return (
    <FixedWidthScreen showNavigation isLoading={isLoading}>
      <View style={styles.page} testID="screen-home">
        <HeaderBar hideBack />
        <Text style={styles.intro}>Tap on a category and level to discover related texts.</Text>
        <Text role="heading" style={styles.heading}>
          Categories
        </Text>
        <View style={styles.rowBox}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="home-categories">
            {(categories.data ?? []).map((category) => (
              <Pillow
                key={category.id}
                title={category.title}
                {...pillColours(category.id === selectedCategory?.id)}
                selected={category.id === selectedCategory?.id}
                onPressed={() => tapCategory(category)}
                testID={`home-category-${category.id}`}
              />
            ))}
            <View style={styles.rowEnd} />
          </ScrollView>
          <RowFade />
        </View>
        <Text role="heading" style={styles.heading}>
          Levels
        </Text>
        <View style={styles.rowBox}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} ref={levelRow} testID="home-levels">
            {(levels.data ?? []).map((level) => (
              <View
                key={level.id}
                onLayout={(event) => {
                  pillOffsets.current.set(level.id, event.nativeEvent.layout.x);
                  // The offset must be stored first, since scrollToSelectedLevel looks it up in
                  // the map.
                  if (scrollPending && level.id === selectedLevelId.current) scrollToSelectedLevel();
                }}
              >
                <Pillow
                  title={level.title}
                  {...pillColours(level.id === selectedLevel?.id)}
                  selected={level.id === selectedLevel?.id}
                  onPressed={() => tapLevel(level)}
                  testID={`home-level-${level.id}`}
                />
              </View>
            ))}
            <View style={styles.rowEnd} />
          </ScrollView>
          <RowFade />
        </View>
        <LoadFailed
          what="the categories and levels"
          failed={categories.error !== undefined || levels.error !== undefined}
          onRetry={() => {
            // Only the request that failed is repeated; a list that did arrive is kept.
            if (categories.error) categories.retry();
            if (levels.error) levels.retry();
          }}
          testID="home-filters-failed"
        />
        <ReviewCard />
        <Text role="heading" style={styles.heading}>
          Texts
        </Text>
        <LoadFailed
          what="the texts"
          failed={texts.error !== undefined}
          onRetry={texts.retry}
          testID="home-texts-failed"
        />
        {textList.length === 0 ? (
          <View style={styles.empty} testID="home-no-texts">
            <Text style={styles.emptyText}>No texts found matching your criteria.</Text>
          </View>
        ) : null}
        <ScrollView style={styles.list} testID="home-texts">
          {textList.map((text) => (
            <TextCard
              key={text.id}
              text={text}
              locked={levelIsLocked(text.level, userLevel)}
              loadingNotifier={cardLoading}
            />
          ))}
        </ScrollView>
      </View>
    </FixedWidthScreen>
  );
}

/**
 * `rowEnd` is as wide as `fade`, 50 each, so the last pill can be scrolled clear of the fade.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { ...font(), color: palette.introText, fontSize: 14, marginTop: 8, marginBottom: 4 },
  heading: { ...textStyles.heading, marginTop: 12, marginBottom: 6 },
  rowBox: { minHeight: 32 },
  rowEnd: { width: 50 },
  fade: { position: "absolute", right: 0, top: 0, bottom: 0, width: 50 },
  empty: { backgroundColor: palette.emptyList, borderRadius: 10, padding: 16, marginBottom: 8 },
  emptyText: { color: palette.emptyListText, fontSize: 14, textAlign: "center" },
  list: { flex: 1 },
});
