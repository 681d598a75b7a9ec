// The app's icons: most are taken from the Lucide set (lucide-static, ISC licence) and renamed to
// the names the app uses; the few that no Lucide icon fits are drawn here. Every icon is a
// 24 x 24 SVG. Icons that take a tint draw with `currentColor`, so the caller colours them
// (SvgXml's `color`); the few marked `fixed` carry their own colours and are drawn untinted.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { assetsDir, writeIfChanged } from "./util.mjs";

const require = createRequire(import.meta.url);
export const lucideDir = dirname(require.resolve("lucide-static/package.json"));

/**
 * name → where the icon comes from. `lucide`: the Lucide icon of that name; `fill`: also fill
 * its shapes with the tint at this opacity (the "active" look of the navigation icons), except
 * the shapes whose positions are listed in `unfilled`.
 * `drawn`: our own artwork below.
 */
export const ICONS = {
  arrow_right: { lucide: "arrow-right" },
  back: { lucide: "arrow-left" },
  camera: { lucide: "camera" },
  checkmark: { lucide: "check" },
  close: { lucide: "x" },
  continue: { lucide: "step-forward" },
  correct: { lucide: "circle-check" },
  cross: { lucide: "x" },
  cup: { lucide: "trophy" },
  double_checkmark: { lucide: "check-check" },
  finish: { lucide: "flag" },
  incorrect: { lucide: "circle-x" },
  info: { lucide: "info" },
  inspect: { lucide: "scan-search" },
  level: { lucide: "chart-no-axes-column-increasing" },
  "light-bulb-animated": { drawn: "bulbGlow" },
  "light-bulb-base": { drawn: "bulbBase", fixed: true },
  lock: { lucide: "lock" },
  logout: { lucide: "log-out" },
  medal: { lucide: "medal" },
  nav_doing: { lucide: "chart-column-big" },
  nav_doing_active: { lucide: "chart-column-big", fill: 0.3, unfilled: [0] },
  nav_home: { lucide: "house" },
  nav_home_active: { lucide: "house", fill: 0.3 },
  nav_profile: { lucide: "user-round" },
  nav_profile_active: { lucide: "user-round", fill: 0.3 },
  partly_correct: { lucide: "circle-dashed-check" },
  piggy_bank: { lucide: "piggy-bank" },
  play: { lucide: "play" },
  profile: { lucide: "id-card" },
  ranking: { lucide: "trending-up" },
  restart: { lucide: "rotate-ccw" },
  show: { lucide: "eye" },
  star: { drawn: "starEmpty", fixed: true },
  star_gold: { drawn: "starGold", fixed: true },
  tip: { lucide: "lightbulb" },
  user: { lucide: "circle-user-round" },
  verified: { lucide: "badge-check" },
  // statistics
  calendar_tick: { lucide: "calendar-check" },
  note: { lucide: "notebook-pen" },
  tick_square: { lucide: "square-check" },
  verify: { lucide: "shield-check" },
  archive_book: { lucide: "book-marked" },
  copy_success: { lucide: "copy-check" },
  // the lock over a locked text card and the two banner marks
  lock_circle: { drawn: "lockCircle" },
  warning: { drawn: "warningFilled" },
  success: { drawn: "successFilled" },
};

const STROKED = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

function svg(attrs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" ${attrs}>${body}</svg>\n`;
}

// The star outline of Lucide's "star", used for the rating stars in two fixed colours.
const STAR =
  "M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z";

// The bulb's glass, shared by the two layers of the tip indicator so that they line up.
const GLASS = "M12 2.5a6.5 6.5 0 0 0-4 11.6c.8.7 1.3 1.5 1.4 2.4h5.2c.1-.9.6-1.7 1.4-2.4A6.5 6.5 0 0 0 12 2.5z";

const DRAWN = {
  // the coloured part of the tip bulb: the glass and a few rays, in the tint
  bulbGlow: () =>
    svg(
      'fill="currentColor"',
      `<path d="${GLASS}"/>` +
        '<path d="M3 9H1.5M22.5 9H21M5 3.5 4 2.5M19 3.5l1-1" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  // the part of the tip bulb drawn over the glow: outline, filament and screw base, in ink
  bulbBase: () =>
    svg(
      'fill="none" stroke="#0A323A" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"',
      `<path d="${GLASS}"/>` +
        '<path d="M10.2 16.5 10 12.2l1-1 1 1 1-1 1 1-.2 4.3" stroke-width="1.1"/>' +
        '<path d="M9.3 16.5h5.4v2.2a1 1 0 0 1-1 1h-3.4a1 1 0 0 1-1-1z" fill="#C9D3D6"/>' +
        '<path d="M9.4 18.1h5.2"/>' +
        '<path d="M10.8 19.7h2.4v.6a1.2 1.2 0 0 1-2.4 0z" fill="#0A323A"/>' +
        '<path d="M8.6 6.6a4 4 0 0 1 2.2-2" stroke="#FFFFFF" stroke-width="1.4" opacity="0.9"/>',
    ),
  starEmpty: () =>
    svg('stroke-linejoin="round"', `<path d="${STAR}" fill="#E4EAEC" stroke="#AEBBC0" stroke-width="1.5"/>`),
  starGold: () =>
    svg(
      'stroke-linejoin="round"',
      `<path d="${STAR}" fill="#FFC83D" stroke="#E39B00" stroke-width="1.5"/>` +
        '<path d="M9.2 8.6 11 8.3" fill="none" stroke="#FFF1C4" stroke-width="1.3" stroke-linecap="round"/>',
    ),
  // a padlock inside a ring
  lockCircle: () =>
    svg(
      STROKED,
      '<circle cx="12" cy="12" r="10"/>' +
        '<rect x="7.5" y="11" width="9" height="6.5" rx="1.5"/>' +
        '<path d="M9.5 11V9a2.5 2.5 0 0 1 5 0v2"/>',
    ),
  // a filled warning triangle: the shape takes the tint, the mark stays white
  warningFilled: () =>
    svg(
      'stroke-linecap="round" stroke-linejoin="round"',
      '<path d="M10.27 3.5a2 2 0 0 1 3.46 0l8 14A2 2 0 0 1 20 20.5H4a2 2 0 0 1-1.73-3z" fill="currentColor" stroke="currentColor" stroke-width="1"/>' +
        '<path d="M12 9v4.5" stroke="#FFFFFF" stroke-width="2.2"/>' +
        '<circle cx="12" cy="17" r="1.25" fill="#FFFFFF"/>',
    ),
  // a filled circle with a check mark: the disc takes the tint, the mark stays white
  successFilled: () =>
    svg(
      'stroke-linecap="round" stroke-linejoin="round"',
      '<circle cx="12" cy="12" r="10.5" fill="currentColor"/>' +
        '<path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#FFFFFF" stroke-width="2.3"/>',
    ),
};

/** The drawing elements of a Lucide icon, without its root element and licence comment. */
export function lucideBody(name) {
  const text = readFileSync(join(lucideDir, "icons", `${name}.svg`), "utf8");
  const open = text.indexOf(">", text.indexOf("<svg"));
  const close = text.lastIndexOf("</svg>");
  if (open < 0 || close < 0) throw new Error(`lucide icon ${name}: unexpected file`);
  return text
    .slice(open + 1, close)
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => line.replace(/\s*\/>$/, "/>"))
    .join("");
}

export function iconSvg(name) {
  const entry = ICONS[name];
  if (entry.drawn) return DRAWN[entry.drawn]();
  let body = lucideBody(entry.lucide);
  if (entry.fill !== undefined) {
    let index = 0;
    body = body.replace(/<(path|rect|circle|ellipse|polygon)\b/g, (tag) =>
      (entry.unfilled ?? []).includes(index++) ? tag : `${tag} fill="currentColor" fill-opacity="${entry.fill}"`,
    );
  }
  return svg(STROKED, body);
}

export function buildIcons(log) {
  const dir = join(assetsDir, "icons");
  const written = [];
  for (const name of Object.keys(ICONS)) {
    const path = join(dir, `${name}.svg`);
    if (writeIfChanged(path, iconSvg(name))) written.push(path);
  }
  const licence =
    "The icons in this folder that come from Lucide (https://lucide.dev), listed by\n" +
    "scripts/assets/icons.mjs, are redistributed under the licence below. The icons marked\n" +
    "\"drawn\" there are the app's own, except that the two rating stars reuse Lucide's star outline.\n\n" +
    readFileSync(join(lucideDir, "LICENSE"), "utf8");
  if (writeIfChanged(join(dir, "LICENSE"), licence)) written.push(join(dir, "LICENSE"));
  log(`icons: ${Object.keys(ICONS).length}`);
  return written;
}
