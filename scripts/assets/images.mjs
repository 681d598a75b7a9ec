// The app's pictures: flat illustrations drawn here as SVG (the character comes from
// character.mjs) and rendered to palette PNG, or JPEG for the photo-like avatar.
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { figure, NEUTRAL, PALETTES } from "./character.mjs";
import { assetsDir, palettePng, writeIfChanged } from "./util.mjs";

/**
 * Each helper returns an SVG fragment as a string, and a picture is those fragments joined inside
 * `doc`. `buildImages` calls the drawing functions one by one, rasterises the result with Resvg,
 * then encodes and writes it. The strings are joined in paint order, so whatever comes later
 * covers what came before. No state is kept between pictures, and no randomness is used, so a
 * rebuild produces the same SVG text.
 */
const TEAL = "#54D1C7";
const TEAL_DARK = "#32BBB0";
const TEAL_PALE = "#E3F7F5";
const INK = "#0A323A";
const ORANGE = "#FF680A";
const GREEN = "#17C917";
const RED = "#E6113D";
const GOLD = "#FFC83D";
const GOLD_EDGE = "#E39B00";
const GREY = "#C9D3D6";
const GREY_PALE = "#EEF2F3";

/**
 * The positions in `backdrop` and in the scenes are absolute numbers chosen for 720 x 480.
 * Changing these constants resizes the canvas without scaling the artwork; among the pictures,
 * just the placeholder computes its centre from them.
 */
const W = 720;
const H = 480;

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel in the finished image.
 */
const doc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The soft backdrop shared by the header pictures: a pale blob, a ground line and a few dots. */
function backdrop(seed = 0) {
  // The seed nudges each dot sideways by 0 to 10 units so that the pictures don't share an
  // identical pattern. With seed 1, the first dot moves by 13 % 11 = 2, from 96 to 98, and the
  // second by 20 % 11 = 9, from 640 to 649.
  const dots = [
    [96, 110, 7],
    [640, 90, 9],
    [600, 380, 6],
    [120, 360, 5],
    [540, 60, 4],
    [70, 230, 4],
  ]
    .map(
      ([x, y, r], i) =>
        `<circle cx="${x + ((seed * 13 + i * 7) % 11)}" cy="${y}" r="${r}" fill="${TEAL}" opacity="0.35"/>`,
    )
    .join("");
  // The blob is opaque, so it has to be painted before the dots, some of which lie on top of it.
  return (
    `<path d="M150 120 C220 40 420 30 540 80 C650 125 680 240 630 330 C585 410 440 430 330 425 C200 420 95 380 80 290 C68 215 100 170 150 120 Z" fill="${TEAL_PALE}"/>` +
    `<ellipse cx="360" cy="426" rx="270" ry="12" fill="${INK}" opacity="0.07"/>` +
    dots
  );
}

/**
 * The pose is spread after `NEUTRAL`, so a scene names just the values it changes and the shared
 * object stays untouched. The translation is applied outside the scale, which keeps x and y in
 * picture units whatever the size of the figure.
 */
function character(x, y, scale, set, pose, effects = []) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${figure({ ...NEUTRAL, ...pose }, PALETTES[set], effects)}</g>`;
}

/**
 * Four tips lie at distance s from the centre. The curves between them bend towards control points
 * at 0.18 of s, which gives the pinched sides; a larger factor makes a fatter sparkle.
 */
function sparkle(x, y, s, colour = GOLD) {
  return `<path transform="translate(${x} ${y})" d="M0 ${-s} Q${s * 0.18} ${-s * 0.18} ${s} 0 Q${s * 0.18} ${s * 0.18} 0 ${s} Q${-s * 0.18} ${s * 0.18} ${-s} 0 Q${-s * 0.18} ${-s * 0.18} 0 ${-s} Z" fill="${colour}"/>`;
}

/**
 * Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it, starting
 * straight up because y grows downwards. For `star(20, 20, 17)` the first corner is 20.00,3.00 and
 * the second, at radius 7.65, is 24.50,13.81. The outline adds half of `width` outside these
 * points.
 */
function star(x, y, r, fill = GOLD, edge = GOLD_EDGE, width = 3) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + Math.cos(a) * rr).toFixed(2)},${(y + Math.sin(a) * rr).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(" ")}" fill="${fill}" stroke="${edge}" stroke-width="${width}" stroke-linejoin="round"/>`;
}

/**
 * The shackle is painted first so that, when closed, the body hides its ends: the legs run down to
 * y 0 while the body starts at y -6.
 */
function padlock(x, y, s, { open = false, body = ORANGE, shackle = "#7D8E94" } = {}) {
  const lift = open ? -18 : 0;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M-22 0 V-22 A22 22 0 0 1 22 -22 V${open ? -30 : 0}" transform="translate(0 ${lift})" fill="none" stroke="${shackle}" stroke-width="11" stroke-linecap="round"/>` +
    `<rect x="-38" y="-6" width="76" height="62" rx="12" fill="${body}"/>` +
    `<rect x="-38" y="-6" width="76" height="14" rx="7" fill="#FFFFFF" opacity="0.25"/>` +
    `<circle cx="0" cy="20" r="8" fill="${INK}"/><rect x="-3.5" y="22" width="7" height="16" rx="3" fill="${INK}"/>` +
    `</g>`
  );
}

/**
 * The centre of the ring sits at x, y and is also the pivot; a negative angle lifts the shaft. The
 * shaft starts at 16, inside the ring's radius of 18, so no gap shows between them.
 */
function key(x, y, s, rot, colour = GOLD) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<circle cx="0" cy="0" r="18" fill="${colour}" stroke="${GOLD_EDGE}" stroke-width="3"/>` +
    `<circle cx="0" cy="0" r="7" fill="#FFFFFF"/>` +
    `<path d="M16 -5 H70 V5 H62 V16 H52 V5 H44 V13 H36 V5 H16 Z" fill="${colour}" stroke="${GOLD_EDGE}" stroke-width="3" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/**
 * Here x and y give the top left corner, not the centre as in `userCard`. To centre it on a point,
 * subtract half the size: 160 x 112 at 380, 190 is centred on 460, 246.
 */
function envelope(x, y, w, h, colour = "#FFFFFF") {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect width="${w}" height="${h}" rx="10" fill="${colour}" stroke="${INK}" stroke-width="4"/>` +
    `<path d="M6 8 L${w / 2} ${h * 0.58} L${w - 6} 8" fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/** A rounded card holding form fields: bars for text and one coloured button. */
function formCard(x, y, w, h, { rows = 2, button = TEAL, dots = false } = {}) {
  let s = `<g transform="translate(${x} ${y})">`;
  s += `<rect width="${w}" height="${h}" rx="18" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>`;
  const top = 28;
  // The 100 units set aside cover the top margin and the button area. A row is 46 high (label,
  // space and field), so the gap must be at least that or rows overlap. A height of 330 with 3
  // rows gives about 76.7.
  const gap = (h - 100) / rows;
  for (let i = 0; i < rows; i++) {
    const ry = top + i * gap;
    s += `<rect x="24" y="${ry}" width="${w * 0.35}" height="8" rx="4" fill="${GREY}"/>`;
    s += `<rect x="24" y="${ry + 16}" width="${w - 48}" height="30" rx="8" fill="${GREY_PALE}" stroke="${GREY}" stroke-width="2"/>`;
    if (dots) {
      // Six dots, as in a hidden password, centred in the field's height: it starts at 16 and is
      // 30 high, hence 31. They end 149 units from the card's left edge, so a narrow card would
      // let them spill out.
      for (let d = 0; d < 6; d++) s += `<circle cx="${44 + d * 20}" cy="${ry + 31}" r="5" fill="${INK}"/>`;
    }
  }
  s += `<rect x="24" y="${h - 58}" width="${w - 48}" height="34" rx="10" fill="${button}"/>`;
  s += `<path d="M${w / 2 - 14} ${h - 41} h28 m-10 -9 l10 9 l-10 9" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `${s}</g>`;
}

function book(x, y, s) {
  let lines = "";
  for (let i = 0; i < 5; i++) {
    lines += `<path d="M-118 ${-62 + i * 22} Q-70 ${-70 + i * 22} -16 ${-60 + i * 22}" fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`;
    // The right page mirrors the left one, so a change to one set of curves belongs in both. The
    // third line on this side is the highlighted one.
    lines += `<path d="M16 ${-60 + i * 22} Q70 ${-70 + i * 22} 118 ${-62 + i * 22}" fill="none" stroke="${i === 2 ? ORANGE : GREY}" stroke-width="6" stroke-linecap="round"/>`;
  }
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M-150 -90 Q-70 -110 0 -84 Q70 -110 150 -90 V70 Q70 50 0 76 Q-70 50 -150 70 Z" fill="${TEAL_DARK}"/>` +
    `<path d="M-138 -96 Q-66 -114 0 -90 V64 Q-66 42 -138 60 Z" fill="#FFFFFF" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M138 -96 Q66 -114 0 -90 V64 Q66 42 138 60 Z" fill="#FFFFFF" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    lines +
    `</g>`
  );
}

function barChart(x, y, w, h) {
  const bars = [0.35, 0.55, 0.48, 0.75, 0.9];
  // Each bar gets an equal slot less a space of 14. A width of 320 gives 260 / 5 - 14 = 38, and
  // the last bar ends at 286, inside the card.
  const bw = (w - 60) / bars.length - 14;
  let s = `<g transform="translate(${x} ${y})">`;
  s += `<rect width="${w}" height="${h}" rx="18" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>`;
  s += `<path d="M30 ${h - 30} H${w - 24}" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`;
  const points = [];
  bars.forEach((v, i) => {
    const bx = 40 + i * (bw + 14);
    const bh = (h - 80) * v;
    s += `<rect x="${bx}" y="${h - 34 - bh}" width="${bw}" height="${bh}" rx="6" fill="${i === bars.length - 1 ? ORANGE : TEAL}"/>`;
    // The trend point floats 40 units above its bar. At height 290 the 0.9 bar is 189 high and its
    // point lands at y 27; a value of 1 would put the point at 6 and push its marker over the
    // card's edge.
    points.push([bx + bw / 2, h - 50 - bh - 24]);
  });
  s += `<polyline points="${points.map((p) => p.join(",")).join(" ")}" fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`;
  // The markers come after the line so that their white centres cover it.
  for (const [px, py] of points)
    s += `<circle cx="${px}" cy="${py}" r="7" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>`;
  return `${s}</g>`;
}

function trash(x, y, s) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M-62 -60 L-50 90 Q-48 104 -34 104 H34 Q48 104 50 90 L62 -60 Z" fill="${GREY_PALE}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M-26 -36 L-22 80 M0 -36 V80 M26 -36 L22 80" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>` +
    `<rect x="-76" y="-80" width="152" height="22" rx="8" fill="${RED}" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M-22 -80 V-92 Q-22 -98 -16 -98 H16 Q22 -98 22 -92 V-80" fill="none" stroke="${INK}" stroke-width="5"/>` +
    `</g>`
  );
}

function userCard(x, y, s, rot) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<rect x="-70" y="-44" width="140" height="88" rx="12" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>` +
    `<circle cx="-34" cy="-8" r="14" fill="${TEAL}"/><path d="M-58 28 A24 20 0 0 1 -10 28 Z" fill="${TEAL}"/>` +
    `<rect x="2" y="-18" width="52" height="9" rx="4.5" fill="${GREY}"/><rect x="2" y="2" width="40" height="9" rx="4.5" fill="${GREY}"/>` +
    `</g>`
  );
}

/**
 * Two clockwise arcs, the second being the first turned by half a circle, with every sign flipped;
 * edit them as a pair. The factor 0.7 approximates the cosine of 45 degrees, so each arc ends on
 * the diagonal. The arrowheads have a fixed size and don't grow with r.
 */
function circleArrows(x, y, r, colour = TEAL) {
  return (
    `<g transform="translate(${x} ${y})" fill="none" stroke="${colour}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M${-r} 0 A${r} ${r} 0 0 1 ${r * 0.7} ${-r * 0.7}"/>` +
    `<path d="M${r * 0.7 - 26} ${-r * 0.7 - 6} L${r * 0.7} ${-r * 0.7} L${r * 0.7 + 4} ${-r * 0.7 - 28}"/>` +
    `<path d="M${r} 0 A${r} ${r} 0 0 1 ${-r * 0.7} ${r * 0.7}"/>` +
    `<path d="M${-r * 0.7 + 26} ${r * 0.7 + 6} L${-r * 0.7} ${r * 0.7} L${-r * 0.7 - 4} ${r * 0.7 + 28}"/>` +
    `</g>`
  );
}

/**
 * The origin is the middle of the base, and the centre block rises 140 above it. In `upgrade.png`
 * the base is at 420, so the block's top is at 280, and the figure's y of 282 goes with that. The
 * star is inside the group, so its position is relative to the podium.
 */
function podium(x, y) {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="-190" y="-70" width="120" height="70" rx="8" fill="${GREY_PALE}" stroke="${INK}" stroke-width="4"/>` +
    `<rect x="-70" y="-140" width="140" height="140" rx="8" fill="${TEAL}" stroke="${INK}" stroke-width="4"/>` +
    `<rect x="70" y="-100" width="120" height="100" rx="8" fill="#FFE3C9" stroke="${INK}" stroke-width="4"/>` +
    star(0, -74, 26, "#FFFFFF", "#FFFFFF", 2) +
    `</g>`
  );
}

function upArrow(x, y, s) {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -60 L42 -12 H18 V50 H-18 V-12 H-42 Z" fill="${ORANGE}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
}

/**
 * The keys are the output file names, and `buildImages` and `PICTURE_FILES` both read them, so a
 * new entry is built and also required by the asset check. The values are functions, so importing
 * this module for its file list draws nothing.
 */
const PICTURES = {
  "login.png": () =>
    doc(
      W,
      H,
      backdrop(1) +
        formCard(350, 90, 250, 300, { rows: 2 }) +
        padlock(590, 120, 0.9, { open: true, body: TEAL_DARK }) +
        character(210, 410, 2.3, "kavo_blue", { armR: 150, smile: 0.8, open: 0.6 }) +
        sparkle(640, 250, 12) +
        sparkle(110, 150, 9),
    ),
  "register.png": () =>
    doc(
      W,
      H,
      backdrop(2) +
        formCard(360, 70, 240, 330, { rows: 3, button: ORANGE }) +
        envelope(540, 300, 120, 84, "#FFF2EA") +
        `<circle cx="650" cy="300" r="20" fill="${GREEN}"/><path d="M640 300 l7 7 l13 -14" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
        character(210, 410, 2.3, "kavo_pink", { armL: 150, armR: 40, joy: 1, smile: 1, open: 0.8, blush: 0.8 }) +
        sparkle(130, 130, 10) +
        sparkle(320, 70, 8, TEAL),
    ),
  "welcome.png": () =>
    doc(
      W,
      H,
      backdrop(3) +
        book(470, 300, 1.05) +
        character(200, 410, 2.2, "kavo_blue", { armL: 150, armR: 150, joy: 1, smile: 1, open: 1, blush: 0.8, y: -14 }) +
        sparkle(400, 120, 14) +
        sparkle(560, 110, 10, TEAL) +
        sparkle(650, 200, 8, ORANGE) +
        sparkle(90, 140, 9),
    ),
  "upgrade.png": () =>
    doc(
      W,
      H,
      backdrop(4) +
        podium(360, 420) +
        character(360, 282, 1.75, "kavo_pink", { armL: 155, armR: 155, joy: 1, smile: 1, open: 1, blush: 0.8 }) +
        upArrow(585, 190, 1.1) +
        star(140, 140, 26) +
        star(230, 80, 16) +
        star(500, 80, 20) +
        sparkle(620, 70, 10, TEAL) +
        sparkle(90, 250, 9, ORANGE),
    ),
  "statistics.png": () =>
    doc(
      W,
      H,
      backdrop(5) +
        barChart(300, 80, 320, 290) +
        character(180, 410, 2.2, "kavo_blue", { armR: 100, lookX: 3, smile: 0.7, open: 0.3 }) +
        sparkle(650, 90, 10) +
        sparkle(100, 130, 9, TEAL),
    ),
  "password_reset.png": () =>
    doc(
      W,
      H,
      backdrop(6) +
        circleArrows(460, 240, 130) +
        envelope(380, 190, 160, 112, "#FFFFFF") +
        key(520, 330, 1.1, -25) +
        character(170, 410, 2.1, "kavo_pink", { lookX: 3, lookY: -2, armR: 70, smile: 0.4 }) +
        sparkle(640, 110, 10) +
        sparkle(110, 120, 8, TEAL),
    ),
  "change_password.png": () =>
    doc(
      W,
      H,
      backdrop(7) +
        formCard(330, 90, 280, 280, { rows: 2, dots: true }) +
        padlock(320, 330, 1.0, { body: ORANGE }) +
        key(560, 90, 0.9, 30) +
        character(160, 410, 2.0, "kavo_blue", { lookX: 3, armR: 60, smile: 0.6 }) +
        sparkle(650, 250, 10, TEAL),
    ),
  "delete_account.png": () =>
    doc(
      W,
      H,
      backdrop(8) +
        trash(470, 300, 1.1) +
        userCard(470, 130, 0.95, -14) +
        `<path d="M420 70 l-14 -16 M470 56 v-20 M520 70 l14 -16" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>` +
        character(200, 410, 2.2, "kavo_pink", {
          sad: 1,
          smile: -0.9,
          eyeOpen: 0.75,
          lookY: 2,
          tear: 0.7,
          leaf: 50,
          armL: 6,
          armR: 6,
          blush: 0.2,
        }),
    ),
  "image_placeholder.png": () =>
    doc(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="#E9EEEF"/>` +
        `<g transform="translate(${W / 2} ${H / 2})" fill="#C3CDD0">` +
        `<rect x="-110" y="-80" width="220" height="160" rx="18" fill="none" stroke="#C3CDD0" stroke-width="12"/>` +
        `<circle cx="46" cy="-28" r="20"/>` +
        `<path d="M-98 68 L-30 -6 L14 40 L40 14 L98 68 Z"/>` +
        `</g>`,
    ),
  "stars.png": () => {
    let s = "";
    // The centres run from 20 to 200 in steps of 45. Radius plus half the outline is 18.25, which
    // fits the margin of 20 on every side.
    for (let i = 0; i < 5; i++) s += star(20 + i * 45, 20, 17, GOLD, GOLD_EDGE, 2.5);
    return doc(220, 40, s);
  },
};

/**
 * Kept apart from `PICTURES` because it takes the JPEG route instead of the palette encoder. The
 * shoulders run down to the bottom edge, so the image border crops them.
 */
const AVATAR = () =>
  doc(
    360,
    360,
    `<rect width="360" height="360" fill="#D4F3F1"/>` +
      `<circle cx="180" cy="142" r="66" fill="#8FDDD6"/>` +
      `<path d="M52 360 C52 262 112 226 180 226 C248 226 308 262 308 360 Z" fill="#8FDDD6"/>`,
  );

/**
 * The `original` mode keeps the size declared in the SVG, so `doc` alone decides the pixel
 * dimensions.
 */
function render(svg) {
  return new Resvg(svg, { fitTo: { mode: "original" } }).render().asPng();
}

/** Renders to straight RGBA for the palette encoder. */
async function rgba(svg) {
  // `ensureAlpha` guarantees four bytes per pixel, so a 720 x 480 picture yields 1,382,400 bytes.
  // Raw bytes carry no dimensions, which is why the size is requested and returned with them.
  const { data, info } = await sharp(render(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The avatar isn't a key of `PICTURES`, so its name is added by hand and must match the one
 * `buildImages` writes.
 */
export const PICTURE_FILES = [...Object.keys(PICTURES), "default-avatar.jpg"];

/**
 * Returns the paths for which `writeIfChanged` reported a write, while the log lists every
 * picture. An error in one picture rejects the whole call, leaving those already written in place.
 */
export async function buildImages(log) {
  const dir = join(assetsDir, "images");
  const written = [];
  for (const [file, draw] of Object.entries(PICTURES)) {
    const { data, width, height } = await rgba(draw());
    const png = await palettePng(data, width, height);
    if (writeIfChanged(join(dir, file), png)) written.push(join(dir, file));
    log(`images/${file}: ${(png.length / 1024).toFixed(1)} KB`);
  }
  // JPEG has no alpha channel, so the image is flattened first, on the same colour as the avatar's
  // own background to keep any blended edge invisible.
  const jpg = await sharp(render(AVATAR()))
    .flatten({ background: "#D4F3F1" })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
  if (writeIfChanged(join(dir, "default-avatar.jpg"), jpg)) written.push(join(dir, "default-avatar.jpg"));
  log(`images/default-avatar.jpg: ${(jpg.length / 1024).toFixed(1)} KB`);
  return written;
}
