/**
 * One of the review's five rating stars: gold once the rating reaches its number, plain below
 * it; 46 units on a screen wider than 380 units, 32 otherwise. No background, no highlight.
 */
import { Platform, Pressable, StyleSheet, View } from "react-native";
import { starIcon, starSize } from "../screens/question/review_logic";
import { triggerShortVibration } from "../services/vibration";
import { controlStateProps } from "./accessibility";
import { useColumnWidth } from "./column_width";
import { Icon } from "./icon";

export interface StarButtonProps {
  /** 1 to 5. */
  number: number;
  /** The current rating, 0 before the first tap. */
  rating: number;
  /** Called after the vibration. */
  onTap: () => void;
}

export function StarButton({ number, rating, onTap }: StarButtonProps) {
  const size = starSize(useColumnWidth());
  const icon = starIcon(number, rating);
  return (
    <Pressable
      onPress={() => {
        triggerShortVibration();
        onTap();
      }}
      style={styles.star}
      testID={`star-${number}`}
      accessibilityRole="button"
      accessibilityLabel={`${number} of 5 stars`}
      {...controlStateProps({ selected: rating >= number }, Platform.OS === "web")}
    >
      <View style={{ width: size, height: size }} testID={`star-${number}-${icon}`}>
        <Icon name={icon} size={size} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: { marginHorizontal: 9 },
});
