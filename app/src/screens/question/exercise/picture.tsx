/** The lesson's picture: read once from the plain store, drawn at most a given height with rounded corners. */
import { useEffect, useState } from "react";
import { Image, Platform, StyleSheet, View } from "react-native";
import { plainStore } from "../../../api/plain_store";
import { IMAGES } from "../../../assets";

/** The picture format of Base64 data, from its first bytes (PNG when unknown). */
export function imageMimeType(base64: string): string {
  if (base64.startsWith("/9j/")) return "image/jpeg";
  if (base64.startsWith("R0lGOD")) return "image/gif";
  if (base64.startsWith("UklGR")) return "image/webp";
  if (base64.startsWith("PHN2Zy") || base64.startsWith("PD94bW")) return "image/svg+xml";
  return "image/png";
}

let lastPicture: { base64: string; uri: string } | undefined;

/** The data address of a picture, the same text for the same picture (the browser decodes it once). */
function pictureUri(base64: string | undefined): string | undefined {
  if (!base64) return undefined;
  if (lastPicture?.base64 !== base64) lastPicture = { base64, uri: `data:${imageMimeType(base64)};base64,${base64}` };
  return lastPicture.uri;
}

/**
 * The lesson's picture as a data address, read once from the plain store; undefined until then
 * or without one. A screen opened after the picture was read or stored has it at once.
 */
export function useTextImage(): string | undefined {
  const [uri, setUri] = useState<string | undefined>(() => {
    const known = plainStore.peek("text_image");
    return known === "unknown" ? undefined : pictureUri(known);
  });
  useEffect(() => {
    if (plainStore.peek("text_image") !== "unknown") return;
    let mounted = true;
    void plainStore.read("text_image").then((base64) => {
      if (mounted && base64) setUri(pictureUri(base64));
    });
    return () => {
      mounted = false;
    };
  }, []);
  return uri;
}

/**
 * The size of a picture of aspect ratio `aspect` (width / height) in a row `available` wide:
 * as wide as the row unless that would make it higher than `maxHeight`.
 */
export function pictureSize(available: number, aspect: number, maxHeight: number): { width: number; height: number } {
  if (!(available > 0) || !(aspect > 0))
    return { width: Number.isFinite(available) ? Math.max(available, 0) : 0, height: maxHeight };
  const width = Math.min(available, maxHeight * aspect);
  return { width, height: width / aspect };
}

/**
 * The width / height of a loaded picture from its load event: the source's size on phones,
 * the decoded image's natural size in the browser. Undefined when neither is known.
 */
function loadedAspect(event: unknown): number | undefined {
  const loaded = event as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = loaded?.source?.width ?? loaded?.target?.naturalWidth;
  const height = loaded?.source?.height ?? loaded?.target?.naturalHeight;
  return width && height && width > 0 && height > 0 ? width / height : undefined;
}

/**
 * The lesson's picture, at most `maxHeight` high, centred, with rounded corners that follow the
 * picture itself; the placeholder until it is read, or without one.
 */
export function TextPicture({
  uri,
  maxHeight,
  title = "",
}: {
  uri: string | undefined;
  maxHeight: number;
  /** The text's title: what a screen reader says for the picture. */
  title?: string;
}) {
  const [available, setAvailable] = useState(0);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  useEffect(() => {
    // In the browser the load event carries no size (and a cached picture may bring none):
    // ask the image loader. Phones get the size with the load event.
    if (!uri || Platform.OS !== "web") return;
    let mounted = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (mounted && width > 0 && height > 0) setAspect(width / height);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [uri]);
  const size = uri && aspect ? pictureSize(available, aspect, maxHeight) : { width: available, height: maxHeight };
  return (
    <View style={styles.pictureRow} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <Image
        testID={uri ? "text-picture" : "text-picture-placeholder"}
        source={uri ? { uri } : IMAGES["assets/images/image_placeholder.png"]}
        style={[styles.picture, size.width > 0 ? size : { alignSelf: "stretch", height: maxHeight }]}
        resizeMode={uri ? "cover" : "contain"}
        onLoad={
          uri
            ? (event) => {
                const loaded = loadedAspect(event.nativeEvent);
                if (loaded) setAspect(loaded);
              }
            : undefined
        }
        accessibilityIgnoresInvertColors
        accessible
        accessibilityRole="image"
        accessibilityLabel={title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pictureRow: { alignSelf: "stretch", alignItems: "center" },
  picture: { borderRadius: 10 },
});
