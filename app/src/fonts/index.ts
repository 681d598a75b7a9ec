import { BASIC_FILES, FONT_WEIGHTS } from "./font_files";
import {
  extendedFaces,
  type FontFaceEntry,
  firstScreenFaces,
  fontFaces,
  laterFaces,
  RIGHT_TO_LEFT_FAMILIES,
  STARTUP_FAMILIES,
} from "./font_table";
import { loadFontFiles } from "./load_font_files";

export { FONT_WEIGHTS };

/** Start-up waits this long at most for the fonts; a text drawn before they arrive uses a system font. */
export const FONT_WAIT_MS = 5000;

/** How long after the first screen the right-to-left fonts start loading in the background. */
export const RIGHT_TO_LEFT_DELAY_MS = 2000;

/**
 * The app's faces in groups, loaded in this order: those of the splash and the sign-in form (on
 * the web their basic files only), the other weights of the start's families (the home screen's
 * and the welcome's), the whole files of the first weights (the characters beyond the basic
 * ones), and the right-to-left faces of the document sheet.
 */
type FontGroup = "first" | "later" | "extended" | "rightToLeft";

function facesOf(group: FontGroup): FontFaceEntry[] {
  switch (group) {
    case "first":
      return firstScreenFaces(FONT_WEIGHTS, BASIC_FILES);
    case "later":
      return laterFaces(FONT_WEIGHTS, STARTUP_FAMILIES);
    case "extended":
      return extendedFaces(FONT_WEIGHTS, BASIC_FILES);
    case "rightToLeft":
      return fontFaces(FONT_WEIGHTS, RIGHT_TO_LEFT_FAMILIES);
  }
}

const loading = new Map<FontGroup, Promise<void>>();

/** Loads a group once; a second call shares the first load, and a failed load may be tried again. */
function loadGroup(group: FontGroup): Promise<void> {
  let load = loading.get(group);
  if (!load) {
    load = loadFontFiles(facesOf(group));
    load.catch(() => loading.delete(group));
    loading.set(group, load);
  }
  return load;
}

/** `load`, waited for at most FONT_WAIT_MS (then a warning); never rejects. */
async function waitAtMost(load: Promise<void>, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`The ${what} were not loaded within ${FONT_WAIT_MS} ms; starting without them.`);
      resolve();
    }, FONT_WAIT_MS);
  });
  try {
    await Promise.race([load.catch((error) => console.warn(`The ${what} could not be loaded:`, error)), waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** The right-to-left families (the document sheet calls this as it opens; start-up never waits for it). */
export function loadRightToLeftFonts(): Promise<void> {
  return loadGroup("rightToLeft");
}

/**
 * Starts loading the other weights of the start's families, then the first weights' characters
 * beyond the basic ones (start-up, once the first screen is drawn).
 */
export function startLaterFonts(): void {
  loadGroup("later")
    .catch((error) => console.warn("The fonts of the next screens could not be loaded:", error))
    .then(() => loadGroup("extended"))
    .catch((error) => console.warn("The fonts' further characters could not be loaded:", error));
}

/**
 * The other weights of the start's families, waited for at most FONT_WAIT_MS: a screen other
 * than the sign-in form that comes next at start (home, welcome) waits for them first. Shares the
 * load `startLaterFonts` began. Never rejects.
 */
export function loadLaterFonts(): Promise<void> {
  return waitAtMost(loadGroup("later"), "fonts of the next screens");
}

/**
 * The fonts of the splash and the sign-in form, waited for at most FONT_WAIT_MS. Once they are
 * in, the right-to-left fonts follow in the background.
 */
export async function loadFonts(): Promise<void> {
  await waitAtMost(loadGroup("first"), "fonts");
  setTimeout(() => {
    loadRightToLeftFonts().catch((error) => console.warn("The right-to-left fonts could not be loaded:", error));
  }, RIGHT_TO_LEFT_DELAY_MS);
}
