import { FONT_WEIGHTS } from "./font_files";
import { type FontFamily, fontFaces, RIGHT_TO_LEFT_FAMILIES, STARTUP_FAMILIES } from "./font_table";
import { loadFontFiles } from "./load_font_files";

export { FONT_WEIGHTS };

/** Start-up waits this long at most for the fonts; a text drawn before they arrive uses a system font. */
export const FONT_WAIT_MS = 5000;

/** How long after the first screen the right-to-left fonts start loading in the background. */
export const RIGHT_TO_LEFT_DELAY_MS = 2000;

const loading = new Map<FontFamily, Promise<void>>();

/** Loads some families once; a second call for the same family shares the first load. */
function loadFamilies(families: readonly FontFamily[]): Promise<void> {
  return Promise.all(
    families.map((family) => {
      let load = loading.get(family);
      if (!load) {
        load = loadFontFiles(fontFaces(FONT_WEIGHTS, [family]));
        // A failed load may be tried again by the next caller.
        load.catch(() => loading.delete(family));
        loading.set(family, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

/** The right-to-left families (the document sheet calls this as it opens; start-up never waits for it). */
export function loadRightToLeftFonts(): Promise<void> {
  return loadFamilies(RIGHT_TO_LEFT_FAMILIES);
}

/**
 * The fonts of the first screen, waited for at most FONT_WAIT_MS. Once they are in, the
 * right-to-left fonts follow in the background.
 */
export async function loadFonts(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`The fonts were not loaded within ${FONT_WAIT_MS} ms; starting without them.`);
      resolve();
    }, FONT_WAIT_MS);
  });
  const startup = loadFamilies(STARTUP_FAMILIES);
  try {
    await Promise.race([startup, waited]);
  } finally {
    clearTimeout(timer);
  }
  setTimeout(() => {
    loadRightToLeftFonts().catch((error) => console.warn("The right-to-left fonts could not be loaded:", error));
  }, RIGHT_TO_LEFT_DELAY_MS);
}
