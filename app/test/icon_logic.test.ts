/*
 * Checks how SVG markup is given the size it will be drawn at. The requested number goes in as
 * width and height directly after the root's tag name, and any size the root already had is
 * removed. Everything else must survive unchanged, which is why results are compared as exact
 * strings, attribute order included.
 */
import { sizedIconMarkup } from "../src/widgets/icon_logic";

describe("the markup an icon is drawn from", () => {
  it.each([
    [
      "the root's own size gives way, the view box and paths stay",
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M5 12h14"/></svg>',
      18,
      '<svg width="18" height="18" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 12h14"/></svg>',
    ],
    [
      "a root without a size gets one",
      '<svg viewBox="0 0 10 10" fill="currentColor"><rect width="4" height="4"/></svg>',
      48,
      '<svg width="48" height="48" viewBox="0 0 10 10" fill="currentColor"><rect width="4" height="4"/></svg>',
    ],
    [
      "stroke-width and inner shapes' sizes are not the root's size",
      '<svg height="20" stroke-width="2" width="20"><rect width="5" height="6"/></svg>',
      24,
      '<svg width="24" height="24" stroke-width="2"><rect width="5" height="6"/></svg>',
    ],
    ["markup without a root is kept as it is", "<g/>", 24, "<g/>"],
  ])("%s", (_case, xml, size, expected) => {
    expect(sizedIconMarkup(xml, size)).toBe(expected);
  });
});
