import firstScreenFonts from "./first_screen_fonts.json";

/**
 * The app's font families: family → weight ("400", "500", ...) → bundled file. Each platform has
 * its own files (font_files.ts, font_files.web.ts) under the same names.
 */
export type FontTable = Record<FontFamily, Record<string, number>>;

export type FontFamily = "Roboto" | "DMSans" | "Vazir";

/** The families of the screens a start can lead to (splash, sign-in, home, welcome). */
export const STARTUP_FAMILIES: readonly FontFamily[] = ["Roboto", "DMSans"];

/**
 * The weights the splash and the sign-in form draw with: start-up waits for these only, and the
 * web page asks for their files ahead (the build names them in index.html, by `file`, the name
 * of the WOFF2 file under app/assets/fonts/). The other weights of STARTUP_FAMILIES follow.
 */
export const FIRST_SCREEN_FONTS: readonly { family: FontFamily; weight: string; file: string }[] = firstScreenFonts as {
  family: FontFamily;
  weight: string;
  file: string;
}[];

/** Drawn only by the right-to-left document sheet: loaded in the background, or when that opens. */
export const RIGHT_TO_LEFT_FAMILIES: readonly FontFamily[] = ["Vazir"];

/** One font file to load: drawn for `family` at `weight`. */
export interface FontFaceEntry {
  family: string;
  weight: string;
  file: number;
}

/**
 * The faces of some families. Each weight is a face of the family itself ("Roboto" at 700), so
 * that a text in "Roboto" with weight 700 draws from the bold file; the weights above 400 are
 * also faces of their own name, "<family>_<weight>" at 400, for code that names the file.
 */
export function fontFaces(table: FontTable, families: readonly FontFamily[]): FontFaceEntry[] {
  const faces: FontFaceEntry[] = [];
  for (const family of families) {
    for (const [weight, file] of Object.entries(table[family])) {
      faces.push({ family, weight, file });
      if (weight !== "400") faces.push({ family: `${family}_${weight}`, weight: "400", file });
    }
  }
  return faces;
}

/** Whether `face` is one of FIRST_SCREEN_FONTS (a face of its own name included: "Roboto_700"). */
export function isFirstScreenFace(face: FontFaceEntry): boolean {
  return FIRST_SCREEN_FONTS.some(
    ({ family, weight }) =>
      (face.family === family && face.weight === weight) ||
      (weight !== "400" && face.family === `${family}_${weight}` && face.weight === "400"),
  );
}
