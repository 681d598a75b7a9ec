/**
 * The sound player module. In the browser it comes in the later screens' file, which draws with
 * it too and is fetched once the first screen is drawn: kept in one file, rather than in a shared
 * one that the page would load with the app's own.
 */
import type { AudioModule } from "./audio_module";

export type { AudioModule };

export const loadAudio = (): Promise<AudioModule> => import("../screens/later_screens").then((m) => m.audio);
