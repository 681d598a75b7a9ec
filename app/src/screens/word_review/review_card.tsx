/**
 * The home screen's way into the word review: a card with the number of words due, shown only
 * while some are; a failed read of the deck shows nothing.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect } from "react";
import { StyleSheet, Text } from "react-native";
import * as endpoints from "../../api/endpoints";
import { useServerData } from "../../api/server_data";
import { useKavoNavigation } from "../../navigation";
import { gradeOutbox } from "../../providers/word_review_outbox";
import { font, reviewCardLook } from "../../theme";
import { TapButton } from "../../widgets/tap_button";
import { TintedIcon } from "../../widgets/wide_button";
import { reviewCardLabel } from "./word_review_logic";

export function ReviewCard() {
  const navigation = useKavoNavigation();
  const summary = useServerData(endpoints.reviewSummary, []);
  // Grades an earlier visit could not deliver go out again from here.
  useEffect(() => {
    gradeOutbox();
  }, []);
  const label = reviewCardLabel(summary.data?.due_now);
  if (label === undefined) return null;
  return (
    <TapButton
      onTap={() => navigation.dispatch(StackActions.push("word_review"))}
      accessibilityLabel={label}
      style={styles.card}
      testID="home-review-card"
    >
      <Text style={styles.title}>{label}</Text>
      <TintedIcon name="arrow_right" color={reviewCardLook.count} size={20} />
    </TapButton>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: reviewCardLook.border,
    backgroundColor: reviewCardLook.fill,
  },
  title: { fontSize: 16, ...font("700"), color: reviewCardLook.title },
});
