import { DMSans_400Regular } from "@expo-google-fonts/dm-sans/400Regular";
import { DMSans_500Medium } from "@expo-google-fonts/dm-sans/500Medium";
import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular";
import { Roboto_500Medium } from "@expo-google-fonts/roboto/500Medium";
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold";
import { Roboto_900Black } from "@expo-google-fonts/roboto/900Black";
import { Vazirmatn_400Regular } from "@expo-google-fonts/vazirmatn/400Regular";
import { Vazirmatn_700Bold } from "@expo-google-fonts/vazirmatn/700Bold";
import type { BasicFontTable, FontTable } from "./font_table";

/** The phones' font files: the families' TrueType files, every glyph. */
export const FONT_WEIGHTS = {
  Roboto: { "400": Roboto_400Regular, "500": Roboto_500Medium, "700": Roboto_700Bold, "900": Roboto_900Black },
  DMSans: { "400": DMSans_400Regular, "500": DMSans_500Medium },
  Vazir: { "400": Vazirmatn_400Regular, "700": Vazirmatn_700Bold },
} as const satisfies FontTable;

/** Phones load the whole files from the device: no basic files. */
export const BASIC_FILES: BasicFontTable = {};
