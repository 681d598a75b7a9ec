/**
 * A whole sprite sheet drawn at its own size, for the character to show one frame of. The
 * bundler picks the platform's file: on phones (sprite_sheet.native.tsx) the image library
 * draws it from its cache; in the browser (sprite_sheet.web.tsx) a plain picture element does,
 * from the address the sheets were decoded ahead at, with no load state of its own to follow.
 */
import type { ReactElement } from "react";
import type { PngSprite } from "../classes/png_sprite";

export interface SpriteSheetProps {
  sheet: PngSprite;
}

export declare function SpriteSheet(props: SpriteSheetProps): ReactElement;
