/**
 * A stand-in for expo-audio in jest (its own mock has no player class): each player records the
 * calls made on it, and a test reports a status to a player's listeners with `emit`, as the
 * platform's player would.
 */

export interface FakeStatus {
  currentTime?: number;
  duration?: number;
  isLoaded?: boolean;
  playing?: boolean;
  error?: string | null;
}

type StatusListener = (status: Required<FakeStatus>) => void;

/** Every player made so far, in order; a test may empty it. */
export const __players: FakeAudioPlayer[] = [];

export class FakeAudioPlayer {
  /** Every call made on this player, in order: [method, ...arguments]. */
  readonly calls: unknown[][] = [];
  source: unknown;
  playing = false;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  removed = false;
  private readonly listeners = new Set<StatusListener>();

  constructor(
    source: unknown,
    readonly options: unknown,
  ) {
    this.source = source;
    __players.push(this);
  }

  play(): void {
    this.calls.push(["play"]);
    this.playing = true;
  }

  pause(): void {
    this.calls.push(["pause"]);
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(["seekTo", seconds]);
    this.currentTime = seconds;
  }

  replace(source: unknown): void {
    this.calls.push(["replace", source]);
    this.source = source;
  }

  remove(): void {
    this.calls.push(["remove"]);
    this.removed = true;
    this.listeners.clear();
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event === "playbackStatusUpdate") this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a status to the listeners; what is not given keeps its current value. */
  emit(status: FakeStatus): void {
    Object.assign(this, status);
    const full: Required<FakeStatus> = {
      currentTime: this.currentTime,
      duration: this.duration,
      isLoaded: this.isLoaded,
      playing: this.playing,
      error: status.error ?? null,
    };
    for (const listener of [...this.listeners]) listener(full);
  }
}

export const createAudioPlayer = jest.fn(
  (source: unknown = null, options: unknown = {}) => new FakeAudioPlayer(source, options),
);
export const preload = jest.fn(async (_source: unknown) => undefined);
export const setAudioModeAsync = jest.fn(async (_mode: unknown) => undefined);
export const setIsAudioActiveAsync = jest.fn(async (_active: boolean) => undefined);
