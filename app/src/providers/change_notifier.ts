/**
 * The base of the shared state holders: listeners subscribe, the holder notifies them when its
 * value changes. `version` counts the notifications, so a React hook can tell that something
 * changed.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Adds a listener; the answer removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener that the value changed. */
  notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
