/**
 * The level-up screen: applause, the new level named, and the way on to the home screen with
 * that level's texts. The review opens it after storing the new level as "user_level".
 */
import { StackActions } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useRef, useState } from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { useKavoNavigation, useStillShown } from "../navigation";
import type { RootStackParamList } from "../routes";
import { continueLooks, font, upgradeLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { HeaderBar } from "../widgets/header_bar";
import { useScreenSound } from "../widgets/screen_sound";
import { WideButton } from "../widgets/wide_button";
import { LEVEL_UP, LOWER_LEVELS_NOTE, levelOfUpgradeArguments, REACHED, upgradeTexts } from "./upgrade_logic";

/**
 * Reads the new level from the route arguments, names it in the badge, the unlocked message and
 * the button, and hands the same level object to the home screen. The arguments are read once,
 * while the words are derived from that level on each render. Leaving runs through goHome, where a
 * ref and a still-shown check together keep repeated presses from pushing home more than once.
 */
export const APPLAUSE_SOUND = "assets/sounds/applause.mp3";

type Props = NativeStackScreenProps<RootStackParamList, "upgrade">;

export function Upgrade({ route }: Props) {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  // Built once from the arguments the screen was opened with.
  const [level] = useState(() => levelOfUpgradeArguments(route.params));
  // A title of "B1" gives the badge "Level B1" and the button "Continue to B1". Without arguments
  // there is no level, and the empty title leaves just the fixed words.
  const texts = upgradeTexts(level?.title ?? "");
  // The first press leads on; later ones do nothing.
  const left = useRef(false);

  // Called unconditionally in the component body, as React requires of hooks, so it has to stay
  // above any early return added later.
  useScreenSound(APPLAUSE_SOUND);

  const goHome = () => {
    // A ref changes immediately, whereas state would change only with the next render, and a quick
    // second press could slip through before it. The second check covers a press that lands when
    // this screen is no longer the one shown.
    if (left.current || !stillShown()) return;
    // Set before the dispatch, so a press that follows while the transition is still running
    // already finds it true.
    left.current = true;
    // Arguments without usable members still yield a level, with id 0 and an empty title, and that
    // object is passed on. Home is opened without parameters only when this screen received none.
    navigation.dispatch(StackActions.push("home", level ? { level } : undefined));
  };

  // The button sits outside the scroll view, so it stays in reach however long the text grows. The
  // line above the badge is held to one line and may shrink from 18 to 12 to fit, which is what
  // the scale 12 / 18 expresses.
  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-upgrade">
        <HeaderBar />
        <ScrollView style={styles.body} contentContainerStyle={styles.column}>
          <Image
            source={IMAGES["assets/images/upgrade.png"]}
            style={styles.picture}
            resizeMode="contain"
            testID="upgrade-picture"
            {...DECORATIVE_IMAGE}
          />
          <Text role="heading" style={styles.headline}>
            {LEVEL_UP}
          </Text>
          <Text style={styles.reached} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={12 / 18}>
            {REACHED}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID="upgrade-level">
              {texts.badge}
            </Text>
          </View>
          <Text style={styles.unlocked} testID="upgrade-unlocked">
            {texts.unlocked}
          </Text>
          <Text style={styles.note}>{LOWER_LEVELS_NOTE}</Text>
        </ScrollView>
        <WideButton {...continueLooks.active} label={texts.button} onTap={goHome} testID="upgrade-continue" />
      </View>
    </FixedWidthScreen>
  );
}

/**
 * The flexible body takes the height left over by the header and the button, which pushes the
 * button to the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { alignItems: "center", paddingVertical: 16, paddingHorizontal: 8 },
  picture: { width: 220, height: 180 },
  headline: { color: upgradeLooks.headline, fontSize: 36, ...font("900"), marginTop: 12 },
  reached: { color: upgradeLooks.text, fontSize: 18, ...font("700"), marginTop: 8 },
  badge: {
    backgroundColor: upgradeLooks.badge,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 12,
  },
  badgeText: { color: upgradeLooks.badgeText, ...font("700"), fontSize: 16 },
  unlocked: { ...font(), color: upgradeLooks.text, fontSize: 14, textAlign: "center", marginTop: 16, lineHeight: 21 },
  note: { ...font(), color: upgradeLooks.note, fontSize: 13, textAlign: "center", marginTop: 12, lineHeight: 19 },
});
