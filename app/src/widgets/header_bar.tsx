/**
 * The row most screens put first: the greeting on the home screen, the quit and back buttons in
 * lessons and sub-screens, and the learner's level and points. It reads the token store once,
 * when it appears and shows the greeting or the badges; values written later show on the next
 * screen with a header.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { openTokenStore } from "../api/token_store";
import type { IconName } from "../assets";
import { useCurrentRouteName, useOptionalNavigation } from "../navigation";
import { useHolders } from "../providers/holders";
import type { ValueNotifier } from "../providers/value_notifier";
import { triggerShortVibration } from "../services/vibration";
import { font, palette, textStyles } from "../theme";
import { Icon } from "./icon";
import { QuitSheet } from "./quit_sheet";

/**
 * The flags are independent of one another, but the back button needs two conditions: `hideBack`
 * unset and a route other than "home". On the home route `rewindOnBack` therefore has no effect,
 * while `showQuit` still draws its button. `hideStatus` only leaves the badges undrawn; the stored
 * values are read all the same.
 */
export interface HeaderBarProps {
  /** The back button first moves the lesson one step back. */
  rewindOnBack?: boolean;
  /** No back button. */
  hideBack?: boolean;
  /** Show the quit-lesson button. */
  showQuit?: boolean;
  /** No level and points badges. */
  hideStatus?: boolean;
  /** When given, the level badge follows its value (none shows no badge). */
  levelNotifier?: ValueNotifier<string | null | undefined>;
}

export function HeaderBar({
  rewindOnBack = false,
  hideBack = false,
  showQuit = false,
  hideStatus = false,
  levelNotifier,
}: HeaderBarProps) {
  const navigation = useOptionalNavigation();
  const routeName = useCurrentRouteName();
  const { progressProvider } = useHolders();
  const [status, setStatus] = useState({ points: 0, firstName: "", level: "" });
  const [quitOpen, setQuitOpen] = useState(false);
  // Once the notifier has spoken, the stored level (read a moment later) must not undo it.
  const levelFollowed = useRef(false);

  useEffect(() => {
    if (!levelNotifier) return;
    return levelNotifier.subscribe(() => {
      levelFollowed.current = true;
      setStatus((current) => ({ ...current, level: levelNotifier.value ?? "" }));
    });
  }, [levelNotifier]);

  const onHome = routeName === "home";
  // Only the greeting and the badges show what the store holds: a lesson's header reads nothing,
  // and so is not built a second time while its screen comes on.
  const showsStoredValues = onHome || !hideStatus;
  useEffect(() => {
    if (!showsStoredValues) return;
    let mounted = true;
    void (async () => {
      try {
        const store = openTokenStore();
        const points = (await store.read("user_points")) ?? 0;
        const firstName = (await store.read("user_first_name")) ?? "";
        const level = (await store.read("user_level")) ?? "";
        if (!mounted) return;
        setStatus((current) => ({ points, firstName, level: levelFollowed.current ? current.level : level }));
      } catch (error) {
        console.warn("The header could not read the learner's details:", error);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [showsStoredValues]);

  const back = () => {
    triggerShortVibration();
    if (rewindOnBack) {
      try {
        progressProvider.rewind();
      } catch (error) {
        console.warn("The lesson could not step back:", error);
      }
    }
    if (navigation?.canGoBack()) navigation.goBack();
  };

  const openQuit = () => {
    triggerShortVibration();
    setQuitOpen(true);
  };

  const openLevel = () => {
    triggerShortVibration();
    navigation?.dispatch(StackActions.push("level"));
  };

  return (
    <View style={styles.row} testID="header-bar">
      {onHome ? (
        <View style={styles.greeting}>
          <Icon name="user" size={45} color={palette.secondaryText} />
          <View style={styles.greetingText}>
            <Text style={styles.welcome}>Welcome Back</Text>
            <Text style={styles.firstName} testID="header-first-name">
              {status.firstName}
            </Text>
          </View>
        </View>
      ) : null}
      {showQuit ? <HeaderIconButton icon="cross" label="Quit text" onPress={openQuit} testID="header-quit" /> : null}
      {!onHome && !hideBack ? <HeaderIconButton icon="back" label="Back" onPress={back} testID="header-back" /> : null}
      <View style={styles.spacer} />
      {hideStatus ? null : (
        <View style={styles.status}>
          {status.level !== "" ? (
            <Pressable
              style={styles.levelBadge}
              onPress={openLevel}
              testID="header-level"
              accessibilityRole="button"
              accessibilityLabel={`Level ${status.level}`}
            >
              <View style={styles.levelIcon}>
                <Icon name="level" size={18} color={palette.onFill} />
              </View>
              <Text style={styles.badgeText}>{status.level}</Text>
            </Pressable>
          ) : null}
          <View style={styles.badgeGap} />
          <View
            style={styles.pointsBadge}
            testID="header-points"
            // Read as one thing: the number alone would say nothing.
            accessible
            role="img"
            accessibilityLabel={`${status.points} points`}
          >
            <View style={styles.pointsIcon}>
              <Icon name="piggy_bank" size={18} color={palette.progress} />
            </View>
            <View style={styles.pointsField}>
              <Text style={styles.badgeText}>{String(status.points)}</Text>
            </View>
          </View>
        </View>
      )}
      {showQuit && quitOpen ? <QuitSheet visible onClose={() => setQuitOpen(false)} /> : null}
    </View>
  );
}

/** One of the header's icon buttons (quit, back). */
function HeaderIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.iconButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={24} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 45 },
  greeting: { flexDirection: "row", alignItems: "center" },
  greetingText: { marginLeft: 8, alignItems: "flex-start" },
  welcome: { ...font(), fontSize: 12, color: palette.secondaryText },
  firstName: textStyles.title,
  iconButton: { minWidth: 32, minHeight: 32, alignItems: "center", justifyContent: "center" },
  spacer: { flex: 1 },
  status: { flexDirection: "row", alignItems: "center" },
  levelBadge: {
    minHeight: 32,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: palette.brand,
    borderRadius: 6,
    paddingLeft: 4,
    paddingRight: 8,
  },
  levelIcon: {
    width: 24,
    height: 24,
    backgroundColor: palette.brand,
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 4,
  },
  badgeGap: { width: 4 },
  pointsBadge: {
    minHeight: 32,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: palette.progress,
    borderRadius: 6,
    paddingLeft: 4,
  },
  pointsIcon: {
    width: 24,
    height: 24,
    backgroundColor: palette.onFill,
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
  },
  pointsField: { minWidth: 42, alignItems: "center" },
  badgeText: textStyles.buttonLabel,
});
