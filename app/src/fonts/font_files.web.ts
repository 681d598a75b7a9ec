import type { BasicFontTable, FontTable } from "./font_table";

/**
 * The web's font files: WOFF2, Roboto and DM Sans with the Latin characters only (all the app
 * draws with them), Vazirmatn whole (made by scripts/assets/fonts.mjs).
 */
export const FONT_WEIGHTS = {
  Roboto: {
    "400": require("../../assets/fonts/Roboto_400Regular.woff2"),
    "500": require("../../assets/fonts/Roboto_500Medium.woff2"),
    "700": require("../../assets/fonts/Roboto_700Bold.woff2"),
    "900": require("../../assets/fonts/Roboto_900Black.woff2"),
  },
  DMSans: {
    "400": require("../../assets/fonts/DMSans_400Regular.woff2"),
    "500": require("../../assets/fonts/DMSans_500Medium.woff2"),
  },
  Vazir: {
    "400": require("../../assets/fonts/Vazirmatn_400Regular.woff2"),
    "700": require("../../assets/fonts/Vazirmatn_700Bold.woff2"),
  },
} as const satisfies FontTable;

/** The basic files of the sign-in form's weights (first_screen_fonts.json), fetched before the whole ones. */
export const BASIC_FILES = {
  Roboto: {
    "400": require("../../assets/fonts/Roboto_400Regular_Basic.woff2"),
    "500": require("../../assets/fonts/Roboto_500Medium_Basic.woff2"),
    "700": require("../../assets/fonts/Roboto_700Bold_Basic.woff2"),
  },
} as const satisfies BasicFontTable;
