/**
 * A holder of one value that tells its listeners when the value is set to a different one.
 * Setting it to the value it already holds tells nobody: the feedback character relies on that,
 * so that a second "happy" while already happy neither replays nor counts again.
 */
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "./change_notifier";

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** The notifier's value; the calling component re-renders whenever it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
