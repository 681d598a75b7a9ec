/**
 * The judgement of an answer in words, for screen readers: on the web a polite live region in
 * the exercise frame, on phones the platform's announcement.
 */
import { useEffect } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text } from "react-native";

/** Speaks `message` whenever it changes to a new text; the empty text says nothing. */
export function FeedbackAnnouncement({ message }: { message: string }) {
  const onWeb = Platform.OS === "web";
  useEffect(() => {
    if (!onWeb && message !== "") AccessibilityInfo.announceForAccessibility(message);
  }, [message, onWeb]);
  if (!onWeb) return null;
  // The region is there from the start, so that a reader notices when its words change.
  return (
    <Text aria-live="polite" style={styles.region} testID="feedback-announcement">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  region: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
