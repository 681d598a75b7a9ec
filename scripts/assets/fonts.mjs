// The web's font files: WOFF2 made from the TrueType files the phones use. Roboto and DM Sans
// draw only Latin text in the app, so they keep the Latin characters (the learners' names
// included) and drop the rest; Vazirmatn draws the right-to-left document and keeps every glyph.
// The weights the login form draws with (app/src/fonts/first_screen_fonts.json) get a smaller
// file too, <name>_Basic.woff2, with the basic ranges only (ASCII and punctuation): the page
// fetches those first, the whole Latin file after the form.
// Writes app/assets/fonts/<name>.woff2 and <name>_Basic.woff2.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import { assetsDir, root, writeIfChanged } from "./util.mjs";

const require = createRequire(join(root, "app", "package.json"));

/** Latin, Latin-1 and Latin Extended-A, punctuation, the euro, arrows, the minus sign. */
export const LATIN_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0192, 0x0192],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The characters of some ranges, as one string. */
export function rangeText(ranges) {
  let text = "";
  for (const [from, to] of ranges) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** The login form's weights: their basic files' names and ranges. */
export function firstScreenFonts() {
  return JSON.parse(readFileSync(join(root, "app", "src", "fonts", "first_screen_fonts.json"), "utf8"));
}

/** Each web font: the package's TrueType file it comes from, and whether it keeps only Latin. */
export const WEB_FONTS = [
  ["roboto", "Roboto_400Regular", true],
  ["roboto", "Roboto_500Medium", true],
  ["roboto", "Roboto_700Bold", true],
  ["roboto", "Roboto_900Black", true],
  ["dm-sans", "DMSans_400Regular", true],
  ["dm-sans", "DMSans_500Medium", true],
  ["vazirmatn", "Vazirmatn_400Regular", false],
  ["vazirmatn", "Vazirmatn_700Bold", false],
].map(([pkg, name, latin]) => ({
  source: `@expo-google-fonts/${pkg}/${name.replace(/^[A-Za-z]+_/, "")}/${name}.ttf`,
  output: join(assetsDir, "fonts", `${name}.woff2`),
  latin,
}));

export async function buildFonts(log) {
  const written = [];
  const latin = rangeText(LATIN_RANGES);
  for (const font of WEB_FONTS) {
    const ttf = readFileSync(require.resolve(font.source));
    const woff2 = font.latin
      ? await subsetFont(ttf, latin, { targetFormat: "woff2" })
      : await subsetFont(ttf, null, { targetFormat: "woff2", keepAllGlyphs: true });
    if (writeIfChanged(font.output, woff2)) written.push(font.output);
    log(`${font.source} ${(ttf.length / 1024).toFixed(0)} KB → ${(woff2.length / 1024).toFixed(0)} KB`);
  }
  const { basicRanges, fonts } = firstScreenFonts();
  for (const { file, basicFile } of fonts) {
    const font = WEB_FONTS.find(({ output }) => output.endsWith(`/${file}`));
    if (!font?.latin) throw new Error(`${file} is no Latin web font`);
    const woff2 = await subsetFont(readFileSync(require.resolve(font.source)), rangeText(basicRanges), {
      targetFormat: "woff2",
    });
    const output = join(assetsDir, "fonts", basicFile);
    if (writeIfChanged(output, woff2)) written.push(output);
    log(`${font.source} basic ranges → ${(woff2.length / 1024).toFixed(0)} KB`);
  }
  return written;
}

/** Every web font is there and is WOFF2. */
export function checkFonts(problems) {
  const basic = firstScreenFonts().fonts.map(({ basicFile }) => ({ output: join(assetsDir, "fonts", basicFile) }));
  for (const { output } of [...WEB_FONTS, ...basic]) {
    const name = output.slice(assetsDir.length + 1);
    if (!existsSync(output)) problems.push(`${name}: missing`);
    else if (readFileSync(output).subarray(0, 4).toString("latin1") !== "wOF2") problems.push(`${name}: not WOFF2`);
  }
}
