/**
 * The bottom navigation bar of the frame: home, statistics and profile. The active item follows
 * from the current route's name. The statistics item loads the learner's statistics first
 * (showing the frame's loading overlay meanwhile) and opens "stats" with them.
 */
import { StackActions } from "@react-navigation/native";
import { useRef } from "react";
import { Platform, Pressable, StyleSheet, View } from "react-native";
import * as endpoints from "../api/endpoints";
import type { IconName } from "../assets";
import { showError } from "../classes/helpers";
import { useCurrentRouteName, useOptionalNavigation, useStillShown } from "../navigation";
import { useHolders } from "../providers/holders";
import type { ValueNotifier } from "../providers/value_notifier";
import { triggerShortVibration } from "../services/vibration";
import { palette } from "../theme";
import { Icon } from "./icon";

export type NavigationItem = "home" | "stats" | "profile";

/**
 * Nested routes light the item of their section, so "stats_drill_down" gives "stats" and
 * "change_password" gives "profile". A route left out of this table leaves all three items
 * inactive.
 */
const ACTIVE_ITEM: Readonly<Record<string, NavigationItem>> = {
  home: "home",
  stats: "stats",
  stats_drill_down: "stats",
  main_profile: "profile",
  profile_info: "profile",
  change_password: "profile",
  delete_account: "profile",
  delete_account_confirm: "profile",
};

/** The item a route makes active; none for other routes and for a route without a name. */
export function activeNavigationItem(routeName: string | undefined): NavigationItem | undefined {
  // The own-key check matters because a plain lookup would also find inherited names: a route
  // called "toString" would yield a function instead of undefined.
  return routeName !== undefined && Object.hasOwn(ACTIVE_ITEM, routeName) ? ACTIVE_ITEM[routeName] : undefined;
}

export const STATS_ERROR_TITLE = "Failed to load statistics";
export const STATS_ERROR_MESSAGE = "An error occurred while trying to fetch statistics from server.";

/**
 * The array order is the order on screen, left to right. The item string also serves as the
 * accessibility label and as part of the test ids, so renaming "stats" changes both.
 */
const ITEMS: readonly { item: NavigationItem; icon: IconName; activeIcon: IconName }[] = [
  { item: "home", icon: "nav_home", activeIcon: "nav_home_active" },
  { item: "stats", icon: "nav_doing", activeIcon: "nav_doing_active" },
  { item: "profile", icon: "nav_profile", activeIcon: "nav_profile_active" },
];

export interface AppNavigationProps {
  /** The frame's flag, set while the statistics load. */
  navigationLoading: ValueNotifier<boolean>;
}

export function AppNavigation({ navigationLoading }: AppNavigationProps) {
  const navigation = useOptionalNavigation();
  const active = activeNavigationItem(useCurrentRouteName());
  const { statsProvider } = useHolders();
  // A ref rather than state, because its change is visible at once: a second tap arriving before
  // the next render still finds it set and starts no second request.
  const busy = useRef(false);
  const stillShown = useStillShown();

  const loadStatistics = async () => {
    if (busy.current) return;
    busy.current = true;
    navigationLoading.value = true;
    // Stays undefined when the request throws, so a thrown error and a reply that is not ok end in
    // the same error branch below.
    let outcome: Awaited<ReturnType<typeof endpoints.stats>> | undefined;
    try {
      outcome = await endpoints.stats();
    } catch (error) {
      console.warn("The statistics request failed:", error);
    }
    // Reached after success and failure alike, since the catch swallows the error. Without both
    // resets the overlay would stay up and later taps on the item would be ignored.
    navigationLoading.value = false;
    busy.current = false;
    if (outcome?.ok) {
      // Stored before the push so that the "stats" screen finds the data when it opens. The data
      // is kept even if the learner has moved on meanwhile; only the navigation and the error
      // message depend on `stillShown()`.
      statsProvider.setStats(outcome.envelope);
      if (stillShown()) navigation?.dispatch(StackActions.push("stats"));
    } else if (stillShown()) {
      void showError(STATS_ERROR_TITLE, STATS_ERROR_MESSAGE);
    }
  };

  // Home goes on top of the stack, while the profile takes the place of the current route, so
  // going back from it does not return there.
  const onPress = (item: NavigationItem) => {
    triggerShortVibration();
    if (item === "home") navigation?.dispatch(StackActions.push("home"));
    else if (item === "stats") void loadStatistics();
    else navigation?.dispatch(StackActions.replace("main_profile"));
  };

  return (
    <View style={styles.bar} testID="app-navigation" role="navigation">
      {ITEMS.map(({ item, icon, activeIcon }) => {
        const isActive = item === active;
        return (
          <Pressable
            key={item}
            onPress={() => onPress(item)}
            style={styles.item}
            testID={`nav-${item}`}
            accessibilityRole="button"
            accessibilityLabel={item}
            {...(Platform.OS === "web"
              ? { "aria-current": isActive ? "page" : undefined }
              : { accessibilityState: { selected: isActive } })}
          >
            <Icon name={isActive ? activeIcon : icon} size={24} color={isActive ? palette.brand : palette.inactive} />
            <View
              style={[styles.dot, isActive ? styles.activeDot : null]}
              testID={isActive ? `nav-${item}-dot` : undefined}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The dot takes up its space on every item and only gains a colour on the active one, so the icons
 * do not shift when the active item changes.
 */
const styles = StyleSheet.create({
  bar: {
    height: 70,
    backgroundColor: palette.surface,
    borderTopWidth: 2,
    borderTopColor: palette.divider,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-evenly",
  },
  item: { alignItems: "center", justifyContent: "center", padding: 8 },
  dot: { width: 4, height: 4, marginTop: 4, borderRadius: 2 },
  activeDot: { backgroundColor: palette.brand },
});
