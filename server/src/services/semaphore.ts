/** Caps how many tasks run at once; the others wait in arrival order. */
export class Semaphore {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next task, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Tasks waiting for a place now (for tests and diagnostics). */
  get waiting(): number {
    return this.queue.length;
  }

  /** Tasks running now (for tests and diagnostics). */
  get active(): number {
    return this.running;
  }
}
