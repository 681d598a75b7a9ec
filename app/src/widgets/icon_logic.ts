/** The markup the web draws an icon from. */

const ROOT_TAG = /<svg\b[^>]*>/;
const SIZE_ATTRIBUTE = /\s(?:width|height)="[^"]*"/g;

/**
 * The markup of an icon drawn `size` square: the root element's own width and height give way
 * to `size`, the rest (view box, paths, colours) is kept. Markup without a root element is
 * answered as it is.
 */
export function sizedIconMarkup(xml: string, size: number): string {
  return xml.replace(ROOT_TAG, (tag) =>
    tag.replace(SIZE_ATTRIBUTE, "").replace(/^<svg/, `<svg width="${size}" height="${size}"`),
  );
}
