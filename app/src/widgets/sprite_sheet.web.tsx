/** A sprite sheet drawn by the browser (see sprite_sheet.tsx). */
import { Asset } from "expo-asset";
import type { PngSprite } from "../classes/png_sprite";
import type { SpriteSheetProps } from "./sprite_sheet";

/** The address of each sheet drawn so far; undefined for one the asset registry does not know. */
const addresses = new Map<PngSprite["source"], string | undefined>();

function addressOf(source: PngSprite["source"]): string | undefined {
  if (addresses.has(source)) return addresses.get(source);
  let address: string | undefined;
  if (typeof source === "object" && source !== null && typeof (source as { uri?: unknown }).uri === "string") {
    address = (source as { uri: string }).uri;
  } else {
    try {
      address = Asset.fromModule(source).uri;
    } catch {
      // A sheet the registry does not know draws nothing rather than break the screen.
      address = undefined;
    }
  }
  addresses.set(source, address);
  return address;
}

export function SpriteSheet({ sheet }: SpriteSheetProps) {
  return (
    <img
      src={addressOf(sheet.source)}
      width={sheet.width}
      height={sheet.height}
      alt=""
      aria-hidden
      draggable={false}
      style={{ display: "block", width: sheet.width, height: sheet.height, maxWidth: "none" }}
    />
  );
}
