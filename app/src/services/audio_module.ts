/** The sound player module, loaded when the sound pool is made. */
export type AudioModule = typeof import("expo-audio");

export const loadAudio = (): Promise<AudioModule> => import("expo-audio");
