/** An icon drawn by the browser from its markup (see icon.tsx). */
import { iconXml } from "../assets";
import type { IconProps } from "./icon";
import { sizedIconMarkup } from "./icon_logic";

/** The markup of each icon and size drawn so far. */
const markup = new Map<string, { __html: string }>();

function markupOf(name: IconProps["name"], size: number): { __html: string } {
  const key = `${name}@${size}`;
  let known = markup.get(key);
  if (!known) {
    known = { __html: sizedIconMarkup(iconXml(name), size) };
    markup.set(key, known);
  }
  return known;
}

export function Icon({ name, size, color }: IconProps) {
  return (
    <span
      aria-hidden
      style={{ display: "flex", flexShrink: 0, width: size, height: size, color }}
      // Our own bundled markup only: never text from elsewhere.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icons are assets of the app
      dangerouslySetInnerHTML={markupOf(name, size)}
    />
  );
}
