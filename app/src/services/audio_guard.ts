import type { AudioPlayer } from "expo-audio";

/** Phones report a sound that cannot be played through the player's status; nothing to guard. */
export function guardPlayback(_player: AudioPlayer): void {}
