/** A sprite sheet drawn by the image library (see sprite_sheet.tsx). */
import { Image } from "expo-image";
import { DECORATIVE_IMAGE } from "./accessibility";
import type { SpriteSheetProps } from "./sprite_sheet";

/**
 * The sheet is laid out at its full pixel size and not downscaled, so the frame offsets of the
 * clipping parent land exactly; a null transition avoids a fade.
 */
export function SpriteSheet({ sheet }: SpriteSheetProps) {
  return (
    <Image
      source={sheet.source}
      cachePolicy="memory-disk"
      style={{ width: sheet.width, height: sheet.height }}
      contentFit="fill"
      allowDownscaling={false}
      transition={null}
      priority="high"
      loading="eager"
      {...DECORATIVE_IMAGE}
    />
  );
}
