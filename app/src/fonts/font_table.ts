import firstScreenFonts from "./first_screen_fonts.json";

/**
 * The app's font families: family → weight ("400", "500", ...) → bundled file. Each platform has
 * its own files (font_files.ts, font_files.web.ts) under the same names.
 */
export type FontTable = Record<FontFamily, Record<string, number>>;

export type FontFamily = "Roboto" | "DMSans" | "Vazir";

/** The families of the screens a start can lead to (splash, sign-in, home, welcome). */
export const STARTUP_FAMILIES: readonly FontFamily[] = ["Roboto", "DMSans"];

/** A font file the login form draws with, in app/assets/fonts/: whole and with the basic ranges only. */
export interface FirstScreenFont {
  family: FontFamily;
  weight: string;
  /** The WOFF2 file with every glyph the family keeps. */
  file: string;
  /** The WOFF2 file with the basic ranges only: all the form draws, the web page's first fetch. */
  basicFile: string;
}

/**
 * The weights the splash and the sign-in form draw with: start-up waits for these only, and the
 * web page asks for their basic files ahead (the build names them in index.html). The other
 * weights of STARTUP_FAMILIES, and the whole files of these, follow.
 */
export const FIRST_SCREEN_FONTS: readonly FirstScreenFont[] = firstScreenFonts.fonts as FirstScreenFont[];

/** The code points of the basic files, as [first, last] ranges: ASCII, the no-break space, punctuation. */
export const BASIC_RANGES: readonly (readonly [number, number])[] = firstScreenFonts.basicRanges as [number, number][];

/** The highest code point. */
const LAST_CODE_POINT = 0x10ffff;

/** Every code point outside `ranges` (sorted, not overlapping), as ranges. */
export function otherRanges(ranges: readonly (readonly [number, number])[]): [number, number][] {
  const others: [number, number][] = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) others.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LAST_CODE_POINT) others.push([next, LAST_CODE_POINT]);
  return others;
}

/** A CSS unicode-range: "U+20-7E, U+A0". */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(", ");
}

/** Drawn only by the right-to-left document sheet: loaded in the background, or when that opens. */
export const RIGHT_TO_LEFT_FAMILIES: readonly FontFamily[] = ["Vazir"];

/** One font file to load: drawn for `family` at `weight`, for the characters of `unicodeRange` (all when absent). */
export interface FontFaceEntry {
  family: string;
  weight: string;
  file: number;
  unicodeRange?: string;
}

/** The basic files of the first screen's weights, family → weight → bundled file (none on phones). */
export type BasicFontTable = Partial<Record<FontFamily, Record<string, number>>>;

/** The faces of one weight's file: the family's own face at that weight, and "<family>_<weight>" above 400. */
function weightFaces(family: FontFamily, weight: string, file: number, unicodeRange?: string): FontFaceEntry[] {
  const range = unicodeRange === undefined ? {} : { unicodeRange };
  const faces: FontFaceEntry[] = [{ family, weight, file, ...range }];
  if (weight !== "400") faces.push({ family: `${family}_${weight}`, weight: "400", file, ...range });
  return faces;
}

/**
 * The faces of some families. Each weight is a face of the family itself ("Roboto" at 700), so
 * that a text in "Roboto" with weight 700 draws from the bold file; the weights above 400 are
 * also faces of their own name, "<family>_<weight>" at 400, for code that names the file.
 */
export function fontFaces(table: FontTable, families: readonly FontFamily[]): FontFaceEntry[] {
  return families.flatMap((family) =>
    Object.entries(table[family]).flatMap(([weight, file]) => weightFaces(family, weight, file)),
  );
}

const isFirstScreenWeight = (family: FontFamily, weight: string) =>
  FIRST_SCREEN_FONTS.some((font) => font.family === family && font.weight === weight);

/**
 * The faces of the first screen's weights: their basic files for the basic ranges where `basic`
 * has them, their whole files otherwise.
 */
export function firstScreenFaces(table: FontTable, basic: BasicFontTable): FontFaceEntry[] {
  return FIRST_SCREEN_FONTS.flatMap(({ family, weight }) => {
    const file = basic[family]?.[weight];
    return file === undefined
      ? weightFaces(family, weight, table[family][weight]!)
      : weightFaces(family, weight, file, unicodeRange(BASIC_RANGES));
  });
}

/** The whole files of the first screen's weights that have basic files, for every other character. */
export function extendedFaces(table: FontTable, basic: BasicFontTable): FontFaceEntry[] {
  return FIRST_SCREEN_FONTS.filter(({ family, weight }) => basic[family]?.[weight] !== undefined).flatMap(
    ({ family, weight }) =>
      weightFaces(family, weight, table[family][weight]!, unicodeRange(otherRanges(BASIC_RANGES))),
  );
}

/** The faces of `families` at the weights the first screen does not draw with. */
export function laterFaces(table: FontTable, families: readonly FontFamily[]): FontFaceEntry[] {
  return families.flatMap((family) =>
    Object.entries(table[family])
      .filter(([weight]) => !isFirstScreenWeight(family, weight))
      .flatMap(([weight, file]) => weightFaces(family, weight, file)),
  );
}

/** The name phones register a weight's file under: the family itself at 400, "<family>_<weight>" above. */
export function registeredName(family: string, weight: string): string {
  return weight === "400" ? family : `${family}_${weight}`;
}

/**
 * The bundled weight a text asking for `weight` draws with, as a browser matches a weight among a
 * family's faces: from 400 to 500 the weights up to 500 first, then the lighter ones, then the
 * heavier; below 400 the lighter first, then the heavier; above 500 the heavier first, then the
 * lighter. So Roboto at 600 draws with 700, at 800 with 900; DMSans at 700 with 500.
 */
export function nearestWeight(bundled: readonly string[], weight: string): string {
  const wanted = Number(weight);
  const weights = bundled.map(Number).sort((a, b) => a - b);
  if (weights.includes(wanted)) return weight;
  const lighter = weights.filter((w) => w < wanted).reverse();
  const heavier = weights.filter((w) => w > wanted);
  let order: number[];
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = heavier.filter((w) => w <= 500);
    order = [...upTo500, ...lighter, ...heavier.filter((w) => w > 500)];
  } else if (wanted < 400) {
    order = [...lighter, ...heavier];
  } else {
    order = [...heavier, ...lighter];
  }
  const found = order[0];
  if (found === undefined) throw new Error(`No weight is bundled for a text at ${weight}`);
  return String(found);
}
