/**
 * In the browser the player starts a sound with its audio element's `play()` and drops the
 * promise that call answers: a sound that cannot be played (its file failed to load, the
 * connection being down) then surfaces as an uncaught error in the page. Each player the app
 * makes (the sound pool's, the pronunciation player's, a screen's own sound) has its element's
 * `play` wrapped so that a refusal is logged; the player still learns of the failure through the
 * element's error event, as before.
 */
import type { AudioPlayer } from "expo-audio";

const GUARDED = Symbol("kavo.playGuarded");

type GuardedMedia = HTMLMediaElement & { [GUARDED]?: true };

export function guardPlayback(player: AudioPlayer): void {
  const media = (player as unknown as { media?: unknown }).media;
  if (typeof HTMLMediaElement === "undefined" || !(media instanceof HTMLMediaElement)) return;
  const guarded = media as GuardedMedia;
  if (guarded[GUARDED]) return;
  guarded[GUARDED] = true;
  const play = media.play.bind(media);
  media.play = () => {
    const started = play();
    started?.catch?.((error: unknown) => console.log(`A sound could not be played: ${error}`));
    return started;
  };
}
