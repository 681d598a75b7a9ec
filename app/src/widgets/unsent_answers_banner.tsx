/**
 * The review's notice that answers of the lesson have not reached the server, so its results
 * are not shown yet, with a button to send them again. The button shows the loading dots while
 * a try is under way and ignores presses meanwhile.
 */
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { triggerShortVibration } from "../services/vibration";
import { font, textStyles, unsentAnswersLooks } from "../theme";
import { controlStateProps } from "./accessibility";
import { LoadingDots } from "./wide_button";

export interface UnsentAnswersBannerProps {
  title: string;
  message: string;
  buttonLabel: string;
  busy: boolean;
  onTryAgain: () => void;
}

export function UnsentAnswersBanner({ title, message, buttonLabel, busy, onTryAgain }: UnsentAnswersBannerProps) {
  const press = () => {
    triggerShortVibration();
    if (!busy) onTryAgain();
  };
  return (
    <View style={styles.banner} testID="unsent-answers-banner" accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        testID="unsent-answers-try-again"
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        {...controlStateProps({ busy }, Platform.OS === "web")}
        onPress={press}
        style={styles.button}
      >
        {busy ? <LoadingDots /> : <Text style={styles.buttonLabel}>{buttonLabel}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: unsentAnswersLooks.fill,
    borderColor: unsentAnswersLooks.border,
    borderLeftWidth: 4,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  title: { ...font(), ...textStyles.title, fontSize: 15, color: unsentAnswersLooks.text },
  message: { ...font(), color: unsentAnswersLooks.text, fontSize: 13, marginTop: 4 },
  button: {
    alignSelf: "flex-end",
    minHeight: 36,
    minWidth: 110,
    marginTop: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: unsentAnswersLooks.button,
  },
  buttonLabel: { color: unsentAnswersLooks.buttonText, ...font("700") },
});
