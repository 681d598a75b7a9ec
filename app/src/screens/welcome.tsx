/**
 * The first screen of a learner without a level: a word of welcome and the way to the
 * placement test. Only the first press opens the test.
 */
import { StackActions } from "@react-navigation/native";
import { useRef } from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { IMAGES } from "../assets";
import { useKavoNavigation, useStillShown } from "../navigation";
import { font, placementLooks } from "../theme";
import { DECORATIVE_IMAGE } from "../widgets/accessibility";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { WideButton } from "../widgets/wide_button";
import { FIND_LEVEL_LABEL, WELCOME_PARAGRAPHS, WELCOME_TITLE } from "./welcome_logic";

/**
 * Shows a fixed greeting and a single button that pushes the placement test on top of this screen.
 * The words come from welcome_logic, and the screen's own code reads no learner data. The button's
 * handler combines a ref with a still-shown check, so a press counts only once and only while this
 * screen is in front.
 */
export function Welcome() {
  const navigation = useKavoNavigation();
  const stillShown = useStillShown();
  // A second press, before the test has covered this screen, would start a second test.
  const opened = useRef(false);

  const findLevel = () => {
    // Both conditions are read at the moment of the press. The ref catches a rapid second press
    // before any render has happened; stillShown covers a press arriving after another screen has
    // taken over.
    if (opened.current || !stillShown()) return;
    // Marked before the dispatch, so no press can fall between the navigation and the mark.
    opened.current = true;
    navigation.dispatch(StackActions.push("placement"));
  };

  // Each paragraph's text is its own React key, so the paragraphs must differ from one another.
  // The title keeps to one line and may shrink from 28 to 12 on a narrow screen.
  return (
    <FixedWidthScreen>
      <View style={styles.screen} testID="screen-welcome">
        <ScrollView style={styles.body} contentContainerStyle={styles.column}>
          <Image
            source={IMAGES["assets/images/welcome.png"]}
            style={styles.picture}
            resizeMode="contain"
            testID="welcome-picture"
            {...DECORATIVE_IMAGE}
          />
          <Text role="heading" style={styles.title} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={12 / 28}>
            {WELCOME_TITLE}
          </Text>
          {WELCOME_PARAGRAPHS.map((paragraph) => (
            <Text key={paragraph} style={styles.paragraph}>
              {paragraph}
            </Text>
          ))}
        </ScrollView>
        <WideButton
          {...placementLooks.findLevel}
          label={FIND_LEVEL_LABEL}
          onTap={findLevel}
          testID="welcome-find-level"
        />
      </View>
    </FixedWidthScreen>
  );
}

/**
 * flexGrow lets the column fill the scroll view, so short content is centred vertically, while
 * longer content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingVertical: 16, paddingHorizontal: 8 },
  picture: { width: 260, height: 220, marginBottom: 16 },
  title: { color: placementLooks.welcomeTitle, fontSize: 28, ...font("900"), marginBottom: 14 },
  paragraph: {
    ...font(),
    color: placementLooks.text,
    fontSize: 15,
    lineHeight: 22,
    textAlign: "center",
    marginBottom: 10,
  },
});
