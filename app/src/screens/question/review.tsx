/**
 * The last step of a lesson: the learner's result as the server computed it (points, total,
 * accuracy), a rating of the text with one to five stars, and "Finish", which sends the rating
 * and leads home or, when the results carry a level-up, to the level-up screen. The completion
 * sound plays once when the screen opens.
 */
import { StackActions } from "@react-navigation/native";
import { Fragment, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { openTokenStore } from "../../api/token_store";
import type { IconName } from "../../assets";
import { showError } from "../../classes/helpers";
import { useKavoNavigation, useStillShown } from "../../navigation";
import { useProgressProvider, useTextProvider } from "../../providers/holders";
import { font, reviewCardLooks, reviewLooks, textStyles } from "../../theme";
import { continueLook } from "../../widgets/choice_button";
import { FixedWidthScreen } from "../../widgets/fixed_width_screen";
import { HeaderBar } from "../../widgets/header_bar";
import { ResultCard } from "../../widgets/result_card";
import { useScreenSound } from "../../widgets/screen_sound";
import { StarButton } from "../../widgets/star_button";
import { UnsentAnswersBanner } from "../../widgets/unsent_answers_banner";
import { TintedIcon, trailingIcon, WideButton } from "../../widgets/wide_button";
import { useLessonScreen } from "./exercise";
import {
  BONUS_NOTE,
  finishTarget,
  RATING_QUESTION,
  RESULTS_FAILED_TITLE,
  readResults,
  TRY_AGAIN,
  UNSENT_MESSAGE,
  UNSENT_TITLE,
} from "./review_logic";

export const COMPLETION_SOUND = "assets/sounds/text_complete_sound_2.mp3";
/**
 * Each number is the star's key, its position and the rating a tap on it stores, so the second
 * star gives 2. The "/5" beside the figure is written out separately and has to match the last
 * entry.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** The three result cards, side by side in this order. */
const RESULT_CARDS: readonly {
  /**
   * Picks the colours and also serves as the React key and the end of the test id
   * ("review-score"), so no two cards may share one.
   */
  look: keyof typeof reviewCardLooks;
  icon: IconName;
  /**
   * The member of the read results whose value the card shows.
   */
  figure: "userScore" | "totalScore" | "accuracy";
  unit: string;
  caption: string;
  minFigureSize?: number;
}[] = [
  { look: "score", icon: "medal", figure: "userScore", unit: "points", caption: "your score" },
  { look: "total", icon: "cup", figure: "totalScore", unit: "points", caption: "total points" },
  { look: "accuracy", icon: "inspect", figure: "accuracy", unit: "percent", caption: "accuracy", minFigureSize: 12 },
];

/**
 * Draws the server's results from `progress` and keeps only the chosen rating and the retry state
 * itself. Two handlers carry the work: `tryAgain` asks for the results again and reports an error
 * that remains, `finish` hands over the rating once and then leaves the screen.
 */
export function Review() {
  const { progress } = useLessonScreen({ whoosh: false });
  // Listens, so that results that come after "Try again" are shown.
  useProgressProvider();
  const navigation = useKavoNavigation();
  // Asked right before an error is shown and after each wait that ends in navigation, so that a
  // slow reply does not act on a screen the learner has already left.
  const stillShown = useStillShown();
  const details = useTextProvider().textDetails;
  // Read again only when `progress.results` is a different object; a change made inside the same
  // object would not be noticed here.
  const results = useMemo(() => readResults(progress.results), [progress.results]);
  const unsent = progress.answersUnsent;
  // 0 means no star has been tapped. Taps set 1 to 5, so once rated the screen cannot return to
  // unrated.
  const [rating, setRating] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const rated = rating > 0;
  // The first press on "Finish" wins; later ones do nothing.
  const finished = useRef(false);
  // The empty dependency list below makes the cleanup run on unmount; `tryAgain` then leaves the
  // retry state alone when its request ends later.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useScreenSound(COMPLETION_SOUND);

  // Unsent answers have a notice of their own (with "Try again") in place of the error banner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the screen opens
  useEffect(() => {
    if (!unsent && results.error !== undefined && stillShown()) void showError(RESULTS_FAILED_TITLE, results.error);
  }, []);

  const tryAgain = () => {
    if (retrying) return;
    setRetrying(true);
    void (async () => {
      await progress.retryResults();
      if (mounted.current) setRetrying(false);
      // Read afresh from `progress`: the `results` and `unsent` of this closure date from the
      // render before the retry. Answers that are still unsent bring no error banner, since their
      // own notice stays up.
      const error = readResults(progress.results).error;
      if (!progress.answersUnsent && error !== undefined && stillShown()) void showError(RESULTS_FAILED_TITLE, error);
    })();
  };

  const finish = () => {
    if (!rated || finished.current) return;
    // A ref changes at once, while state would still hold its old value for a second tap before
    // the next render. Nothing resets it, so one accepted press is all this screen instance
    // handles.
    finished.current = true;
    progress.setRating(rating);
    // Home is opened in the same tick; a level-up first waits for the level to be stored.
    const target = finishTarget(results.upgrade);
    if (target.route === "home") {
      navigation.dispatch(StackActions.push("home"));
      return;
    }
    void (async () => {
      if (target.userLevel !== undefined) {
        try {
          // Awaited so that the write has settled before the level-up screen opens. A failed write
          // is only logged and the learner still moves on.
          await openTokenStore().write("user_level", target.userLevel);
        } catch (error) {
          console.warn("user_level could not be stored:", error);
        }
      }
      if (stillShown()) navigation.dispatch(StackActions.push("upgrade", target.params));
    })();
  };

  // Sets the look of "Finish" and the colour of its icon. The tap handler is passed in either
  // case, so `finish` checks `rated` itself.
  const look = continueLook(rated);
  return (
    <FixedWidthScreen>
      <View style={styles.screen} testID="screen-questions/review">
        <HeaderBar rewindOnBack showQuit hideStatus />
        <ScrollView style={styles.body} testID="review-body">
          <Text role="heading" style={styles.title} testID="text-title">
            {details?.title ?? ""}
          </Text>
          {unsent ? (
            <UnsentAnswersBanner
              title={UNSENT_TITLE}
              message={UNSENT_MESSAGE}
              buttonLabel={TRY_AGAIN}
              busy={retrying}
              onTryAgain={tryAgain}
            />
          ) : null}
          <View style={styles.cards}>
            {RESULT_CARDS.map((card, index) => (
              <Fragment key={card.look}>
                {index > 0 ? <View style={styles.cardGap} /> : null}
                <ResultCard
                  icon={card.icon}
                  figure={results[card.figure]}
                  unit={card.unit}
                  caption={card.caption}
                  look={reviewCardLooks[card.look]}
                  minFigureSize={card.minFigureSize}
                  testID={`review-${card.look}`}
                />
              </Fragment>
            ))}
          </View>
          <Text style={styles.question}>{RATING_QUESTION}</Text>
          <Text style={styles.rating} testID="review-rating">
            <Text style={styles.ratingFigure}>{String(rating)}</Text>
            <Text style={styles.ratingOutOf}>/5</Text>
          </Text>
          <View style={styles.stars}>
            {STARS.map((number) => (
              <StarButton key={number} number={number} rating={rating} onTap={() => setRating(number)} />
            ))}
          </View>
        </ScrollView>
        <View style={styles.note}>
          <TintedIcon name="info" color={reviewLooks.note} size={20} />
          <Text style={styles.noteText}>{BONUS_NOTE}</Text>
        </View>
        <WideButton
          {...look}
          label="Finish"
          onTap={finish}
          trailingIcon={trailingIcon("finish", look.foregroundColor, "finish-button-icon")}
          testID="finish-button"
        />
      </View>
    </FixedWidthScreen>
  );
}

/**
 * `body` takes the height left over, which keeps the note and "Finish" below the scrolling part,
 * in view. Three cards have two gaps of 16 between them, 32 in all.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  title: { ...textStyles.title, textAlign: "center", marginTop: 8, marginBottom: 12 },
  cards: {
    flexDirection: "row",
    borderWidth: 1,
    borderColor: reviewLooks.border,
    borderRadius: 10,
    padding: 12,
  },
  cardGap: { width: 16 },
  question: { ...textStyles.title, color: reviewLooks.text, textAlign: "center", marginTop: 24 },
  rating: { ...font(), textAlign: "center", color: reviewLooks.text },
  ratingFigure: { ...font(), fontSize: 96 },
  ratingOutOf: { fontSize: 24, ...font("700"), letterSpacing: 3 },
  stars: { flexDirection: "row", justifyContent: "center", marginTop: 8, marginBottom: 16 },
  note: { flexDirection: "row", alignItems: "center", marginVertical: 12 },
  noteText: { ...font(), color: reviewLooks.note, fontSize: 13, marginLeft: 10, flex: 1 },
});
