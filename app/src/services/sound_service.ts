/**
 * The app's sound effects. For now only the start-up hook: `preload` is awaited before the app
 * draws its first screen.
 */
export class SoundService {
  static readonly instance = new SoundService();

  /** Prepares the sounds; resolves when they are ready. */
  async preload(): Promise<void> {}
}
