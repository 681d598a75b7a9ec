/**
 * A sound a screen plays once when it opens, on an audio player of its own (the review's
 * completion sound, the level-up screen's applause). Redrawing the screen does not play it
 * again; the player is released when the screen closes. Failures go to the developer log.
 */
import { type AudioPlayer, createAudioPlayer } from "expo-audio";
import { useEffect } from "react";
import { SOUNDS, type SoundPath } from "../assets";
import { guardPlayback } from "../services/audio_guard";
import { soundBlockedByBrowser } from "../services/sound_service";

export function useScreenSound(path: SoundPath): void {
  useEffect(() => {
    let player: AudioPlayer | undefined;
    try {
      player = createAudioPlayer(SOUNDS[path]);
      guardPlayback(player);
      // A browser refuses sound before the page has had a gesture: then it is simply not played.
      if (!soundBlockedByBrowser()) player.play();
    } catch (error) {
      console.log(`Error playing sound ${path}: ${error}`);
    }
    return () => {
      try {
        player?.remove();
      } catch (error) {
        console.log(`Error releasing sound ${path}: ${error}`);
      }
    };
  }, [path]);
}
