import type { FontTable } from "./font_table";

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
