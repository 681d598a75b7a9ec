/**
 * The app's short sound effects (the whoosh of a screen coming in, the feedback sounds) on a
 * pool of four players, so that sounds overlap and a new one never waits for an old one. The
 * fifth sound in a row takes the player of the first: it is stopped and reused.
 *
 * One instance for the whole app, `SoundService.instance`; start-up awaits `preload` before the
 * first screen is drawn.
 */
import { type AudioPlayer, createAudioPlayer, preload as preloadSource } from "expo-audio";
import { Platform } from "react-native";
import { type AssetModule, assetModule, SOUNDS, type SoundPath } from "../assets";
import { guardPlayback } from "./audio_guard";
import { afterFirstScreenIdle } from "./first_screen";

export { triggerShortVibration } from "./vibration";

export const POOL_SIZE = 4;
export const WHOOSH_SOUND = "assets/sounds/whoosh.mp3";

/** The sounds that screens and the feedback character play, fetched ahead once the pool exists. */
const PRELOADED_SOUNDS: readonly SoundPath[] = (Object.keys(SOUNDS) as SoundPath[]).filter(
  (path) => path === WHOOSH_SOUND || path.startsWith("assets/sounds/feedback/") || path.includes("correct_sound_"),
);

interface PooledPlayer {
  player: AudioPlayer;
  /** The sound the player holds; a player keeps its sound after it ends, ready to play again. */
  source: AssetModule | undefined;
  /** The work under way on this player; the next sound on it starts after it. */
  busy: Promise<void>;
}

export class SoundService {
  static readonly instance = new SoundService();

  private players: PooledPlayer[] = [];
  private nextIndex = 0;
  private ready = false;
  private preparing: Promise<void> | undefined;

  /** `scheduleFetch` decides when the sounds are fetched ahead once the pool is made. */
  private constructor(private readonly scheduleFetch: (fetch: () => void) => void = afterFirstScreenIdle) {}

  /**
   * Makes the pool of four players, once; later calls find it ready. The sounds themselves are
   * then fetched ahead in the background, so the first feedback sound does not wait for them; in
   * the browser only once the first screen is drawn and the page is idle, so that the fetches do
   * not hold up start-up. A sound asked for before its fetch plays all the same (its player
   * loads it).
   */
  preload(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.preparing ??= (async () => {
      try {
        for (let i = 0; i < POOL_SIZE; i++) {
          // expo-audio players never release their source when a sound ends: it stays loaded.
          const pooled: PooledPlayer = { player: createAudioPlayer(null), source: undefined, busy: Promise.resolve() };
          guardPlayback(pooled.player);
          // A sound that failed to load (the connection was down) is loaded again when next played.
          pooled.player.addListener("playbackStatusUpdate", (status) => {
            if (status.error) pooled.source = undefined;
          });
          this.players.push(pooled);
        }
        this.ready = true;
      } catch (error) {
        for (const pooled of this.players) pooled.player.remove();
        this.players = [];
        throw error;
      } finally {
        this.preparing = undefined;
      }
      this.scheduleFetch(() => this.fetchAhead());
    })();
    return this.preparing;
  }

  /**
   * Plays an asset sound such as "assets/sounds/whoosh.mp3" on the next player of the pool,
   * stopping whatever that player was playing. Resolves once playing has started; callers need
   * not wait. Never rejects: a sound that cannot be played is logged.
   */
  async play(path: string): Promise<void> {
    try {
      if (!this.ready) await this.preload();
      const pooled = this.players[this.nextIndex]!;
      this.nextIndex = (this.nextIndex + 1) % POOL_SIZE;
      const turn = pooled.busy.then(() => this.playOn(pooled, path));
      pooled.busy = turn.catch(() => undefined);
      await turn;
    } catch (error) {
      console.log(`Error playing sound ${path}: ${error}`);
    }
  }

  private async playOn(pooled: PooledPlayer, path: string): Promise<void> {
    const { player } = pooled;
    player.pause();
    await player.seekTo(0);
    // Sounds are bundled under the path the code names them by, "assets/" included.
    const relative = path.replace("assets/", "");
    const source = assetModule(`assets/${relative}`);
    if (source === undefined) throw new Error(`no bundled sound "${relative}"`);
    if (pooled.source !== source) {
      player.replace(source);
      pooled.source = source;
    }
    // A browser refuses sound before the page has had a tap or a key press, and the refusal
    // would surface as an uncaught error in the page: such a sound is simply not played.
    if (soundBlockedByBrowser()) return;
    player.play();
  }

  private fetchAhead(): void {
    for (const path of PRELOADED_SOUNDS) {
      Promise.resolve()
        .then(() => preloadSource(SOUNDS[path]))
        .catch((error) => console.log(`Error preloading sound ${path}: ${error}`));
    }
  }
}

/** The sound of a screen coming in. Nobody waits for it. */
export function playWhoosh(): void {
  void SoundService.instance.play(WHOOSH_SOUND);
}

/** On the web, true until the learner has interacted with the page (where the browser tells). */
export function soundBlockedByBrowser(): boolean {
  if (Platform.OS !== "web") return false;
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  return activation?.hasBeenActive === false;
}
