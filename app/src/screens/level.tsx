/**
 * The learner's level and the way down to any lower one, as many times as the server allows.
 * The store is read when the screen opens and again after each downgrade, once its writes are
 * done; the header follows the new level at once.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, Text, View } from "react-native";
import { showError, showSuccess } from "../classes/helpers";
import { useStillShown } from "../navigation";
import { ValueNotifier } from "../providers/value_notifier";
import { downgradeLooks } from "../theme";
import { useColumnWidth } from "../widgets/column_width";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { InfoLine } from "../widgets/info_line";
import { LevelHeading, levelScreenStyles } from "../widgets/level_box";
import { PlacementLevelButton } from "../widgets/placement_level_button";
import { WideButton } from "../widgets/wide_button";
import {
  changeText,
  DOWNGRADE_ERROR_TITLE,
  DOWNGRADE_SUCCESS_TITLE,
  downgrade,
  downgradeActive,
  downgradeLabel,
  LEVEL_SCREEN_TITLE,
  LOWEST_LEVEL_NOTE,
  lowerLevels,
  readStoredLevel,
  remainingNote,
  type StoredLevel,
  successMessage,
} from "./level_logic";
import { levelButtonLayout } from "./placement_logic";

/**
 * Two sources feed what is drawn: `stored`, a copy of the token store's values, and `target`, the
 * level picked but not yet sent. A successful downgrade goes through the store and comes back by
 * `reread`, so `stored` is never edited by hand.
 */
export function Level() {
  const stillShown = useStillShown();
  const width = useColumnWidth();
  const [stored, setStored] = useState<StoredLevel>({ level: "", remaining: 0 });
  const [target, setTarget] = useState("");
  const [busy, setBusyState] = useState(false);
  // Refs change at once, while state shows only after the next render; a second tap arriving
  // before that render is therefore still stopped.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const notifier = useRef<ValueNotifier<string | null | undefined> | undefined>(undefined);
  // Created on the first render only, so the header keeps the same notifier for the life of the
  // screen.
  notifier.current ??= new ValueNotifier<string | null | undefined>("");
  const headerLevel = notifier.current;

  // The ref is updated even after unmounting; only the state update is skipped then.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  // Handles its own errors: a failed read keeps the previous values, and callers can await this
  // without a catch.
  const reread = async () => {
    try {
      const now = await readStoredLevel();
      if (mounted.current) setStored(now);
    } catch (error) {
      console.warn("The level could not be read:", error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and block every
    // update.
    mounted.current = true;
    void reread();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Derived on each render, so a reread adjusts the choices and the button together. At index 2 of
  // the level table, the levels at 0 and 1 are offered; with 2 downgrades remaining the button
  // turns active once one is picked, with 0 it stays inactive whatever is picked.
  const lower = lowerLevels(stored.level);
  const active = downgradeActive(target, stored.remaining, lower);
  const layout = levelButtonLayout(width);

  // The choice is frozen while a request runs, so the button's label keeps naming the level that
  // was sent.
  const pick = (level: string) => {
    if (busyRef.current) return;
    setTarget(level);
  };

  const onDowngrade = async () => {
    // The handler checks `active` itself, since the button gets its tap handler in both looks.
    if (!active || busyRef.current) return;
    setBusy(true);
    try {
      const outcome = await downgrade(target);
      if (outcome.kind === "done") {
        // `downgrade` has finished its store writes by now, so this reads the new level and count.
        // The target is cleared afterwards, which turns the button inactive until another level is
        // picked; after a failure it is kept, so the same choice can be sent again.
        await reread();
        if (mounted.current) setTarget("");
        headerLevel.value = outcome.level;
        if (stillShown()) void showSuccess(successMessage(outcome.level), DOWNGRADE_SUCCESS_TITLE);
      } else if (stillShown()) {
        void showError(DOWNGRADE_ERROR_TITLE, outcome.message);
      }
    } finally {
      // Runs on success and failure alike, so the button cannot stay in its loading state.
      setBusy(false);
    }
  };

  return (
    <FixedWidthScreen showNavigation>
      <View style={levelScreenStyles.screen} testID="screen-level">
        <HeaderBar levelNotifier={headerLevel} />
        <ScrollView style={levelScreenStyles.body} contentContainerStyle={levelScreenStyles.column}>
          <LevelHeading title={LEVEL_SCREEN_TITLE} text={`Current Level: ${stored.level}`} testID="level-current" />
          {lower.length > 0 ? (
            <>
              <Text role="heading" style={levelScreenStyles.text}>
                {changeText(stored.level)}
              </Text>
              <View style={[levelScreenStyles.wrap, { gap: layout.gap }]} testID="level-lower">
                {lower.map((level) => (
                  <PlacementLevelButton
                    key={level}
                    levelName={level}
                    selected={level === target}
                    width={layout.width}
                    onTap={() => pick(level)}
                  />
                ))}
              </View>
              <InfoLine text={remainingNote(stored.remaining)} testID="level-note" />
            </>
          ) : (
            <InfoLine text={LOWEST_LEVEL_NOTE} testID="level-note" />
          )}
        </ScrollView>
        <WideButton
          {...(active ? downgradeLooks.active : downgradeLooks.inactive)}
          label={downgradeLabel(active, target)}
          loading={busy}
          onTap={() => void onDowngrade()}
          testID="level-downgrade"
        />
      </View>
    </FixedWidthScreen>
  );
}
