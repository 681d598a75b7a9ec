/**
 * One text of the home screen's list, coloured by the learner's progress, and the door into
 * its lesson. A locked card is covered by a lock that takes every tap and sends nothing.
 */

import { Image } from "expo-image";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { type IconName, IMAGES } from "../assets";
import { showError } from "../classes/helpers";
import type { KavoText } from "../classes/kavo_text";
import { useKavoNavigation, useStillShown } from "../navigation";
import { useHolders } from "../providers/holders";
import { lessonNavigator } from "../providers/lesson_navigation";
import type { ValueNotifier } from "../providers/value_notifier";
import { ENROL_FAILED_TITLE, enrol, LOCKED_MESSAGE, LOCKED_TITLE } from "../screens/lesson_entry";
import { triggerShortVibration } from "../services/vibration";
import { font, palette, textCardLooks } from "../theme";
import { DECORATIVE_IMAGE } from "./accessibility";
import { TintedIcon } from "./wide_button";

/**
 * The colours and icon that follow from a text's status. Without an `icon` the card draws nothing
 * after its title; when there is one, it is tinted with the `title` colour.
 */
export interface CardLook {
  background: string;
  title: string;
  levelBox: string;
  levelName: string;
  icon?: IconName;
}

/** The card's colours and trailing icon for a text's status. */
export function cardLook(status: string): CardLook {
  // The match is exact and case-sensitive. Any other status, an unknown one included, falls to the
  // not-started look, which gets no icon here: "Completed" gives the verified icon, while
  // "completed" would give none.
  switch (status) {
    case "PartiallyCompleted":
      return { ...textCardLooks.partiallyCompleted, icon: "arrow_right" };
    case "Completed":
      return { ...textCardLooks.completed, icon: "verified" };
    default:
      return { ...textCardLooks.notStarted };
  }
}

/**
 * `locked` decides only whether the cover is drawn; the card's colours come from the text's status
 * either way. `loadingNotifier` is not read here, just handed on to `enrol`.
 */
export interface TextCardProps {
  text: KavoText;
  locked: boolean;
  loadingNotifier: ValueNotifier<boolean>;
}

export function TextCard({ text, locked, loadingNotifier }: TextCardProps) {
  const navigation = useKavoNavigation();
  const { textProvider, progressProvider } = useHolders();
  // Gives a function rather than a value, because the answer can change while an enrolment is
  // still waiting.
  const isShown = useStillShown();
  // Worked out again on each render, so a changed status shows only once something renders the
  // card anew.
  const look = cardLook(text.status);

  // Vibrates at once, before the wait, so the tap is felt however long `enrol` takes. `enrol`
  // receives the navigator and the two providers, and this handler itself acts on nothing but a
  // failed outcome.
  const open = async () => {
    triggerShortVibration();
    const outcome = await enrol(text, loadingNotifier, {
      textProvider,
      progressProvider,
      navigator: lessonNavigator(navigation),
      isShown,
    });
    // Asked again after the wait: the learner may have moved to another screen meanwhile, and the
    // error should not appear over that one.
    if (outcome.kind === "failed" && isShown()) void showError(ENROL_FAILED_TITLE, outcome.message);
  };

  // Explains the lock instead of opening the lesson: it never calls `enrol`, and it triggers no
  // vibration of its own.
  const tapLock = () => {
    if (isShown()) void showError(LOCKED_TITLE, LOCKED_MESSAGE, 5000);
  };

  // The lock is a later sibling of the card, not its child, and is laid over it absolutely. It is
  // therefore drawn on top and receives the press, so the card's `open` does not run while
  // `locked` is true.
  return (
    <View style={styles.wrapper} testID={`text-card-${text.id}`}>
      <Pressable
        onPress={() => void open()}
        style={[styles.card, { backgroundColor: look.background }]}
        testID={`text-card-${text.id}-open`}
        accessibilityRole="button"
      >
        <View style={[styles.levelBox, { backgroundColor: look.levelBox }]} testID={`text-card-${text.id}-level-box`}>
          <Text style={[styles.level, { color: look.levelName }]}>{text.level}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={[styles.title, { color: look.title }]} testID={`text-card-${text.id}-title`}>
            {text.title}
          </Text>
          <View style={styles.pointsRow}>
            <Image
              source={IMAGES["assets/images/stars.png"]}
              style={styles.stars}
              contentFit="contain"
              {...DECORATIVE_IMAGE}
            />
            <View style={styles.tag}>
              <Text style={styles.tagText}>29</Text>
              <View style={styles.tagLine} />
            </View>
          </View>
        </View>
        {look.icon ? (
          <TintedIcon name={look.icon} color={look.title} size={24} testID={`text-card-${text.id}-icon-${look.icon}`} />
        ) : null}
      </Pressable>
      {locked ? (
        <Pressable
          onPress={tapLock}
          style={styles.lock}
          testID={`text-card-${text.id}-lock`}
          accessibilityRole="button"
          accessibilityLabel="Locked text"
        >
          <TintedIcon name="lock_circle" color={palette.onFill} size={32} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The lock fills the wrapper, whose bottom margin lies outside its box, so it covers the card and
 * not the gap beneath; padding on the wrapper would make it overhang. Its radius has to match the
 * card's 10 for the corners to line up. `middle` takes the free width, which keeps the trailing
 * icon at the right edge.
 */
const styles = StyleSheet.create({
  wrapper: { marginBottom: 16 },
  card: { flexDirection: "row", alignItems: "center", borderRadius: 10, padding: 10 },
  levelBox: {
    minWidth: 60,
    minHeight: 60,
    paddingHorizontal: 4,
    borderRadius: 7,
    alignItems: "center",
    justifyContent: "center",
  },
  level: { fontSize: 18, ...font("500") },
  middle: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, ...font("700"), marginBottom: 6 },
  pointsRow: { flexDirection: "row", alignItems: "center" },
  stars: { width: 60, height: 14, marginRight: 6 },
  tag: {
    minWidth: 18,
    minHeight: 13,
    paddingHorizontal: 1,
    borderRadius: 3,
    backgroundColor: palette.pointsTag,
    alignItems: "center",
  },
  tagText: { fontSize: 11, ...font("700"), color: palette.pointsTagText, lineHeight: 11 },
  tagLine: { height: 1, alignSelf: "stretch", backgroundColor: palette.pointsTagText },
  lock: {
    ...StyleSheet.absoluteFill,
    borderRadius: 10,
    backgroundColor: palette.lockVeil,
    alignItems: "center",
    justifyContent: "center",
  },
});
