/** The learner's picture in a round frame with a teal border. */
import { Image, type ImageSource } from "expo-image";
import { StyleSheet, View } from "react-native";
import { IMAGES } from "../assets";
import { profileLooks } from "../theme";

/** What the circle shows: a picture's address, or the default picture. */
export type AvatarPicture = { uri: string } | "default";

export function avatarImageSource(picture: AvatarPicture): ImageSource | number {
  return picture === "default" ? IMAGES["assets/images/default-avatar.jpg"] : { uri: picture.uri };
}

/** The picture's address, or "default" for the bundled picture. */
export function picturePath(picture: AvatarPicture): string {
  return picture === "default" ? "default" : picture.uri;
}

export function AvatarCircle({
  picture,
  size,
  testID = "avatar",
}: {
  picture: AvatarPicture;
  size: number;
  testID?: string;
}) {
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Avatar"
      // The picture's address as data-picture on the web, for tests and tools that inspect the page.
      {...({ dataSet: { picture: picturePath(picture) } } as object)}
    >
      <Image
        source={avatarImageSource(picture)}
        style={styles.picture}
        contentFit="cover"
        accessibilityLabel="Profile picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 2, borderColor: profileLooks.avatarBorder, overflow: "hidden", alignSelf: "center" },
  picture: { width: "100%", height: "100%" },
});
