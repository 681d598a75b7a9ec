/**
 * The busy flag of a screen with a request under way: the state that draws the loading look,
 * and the flag as of now (not as of the last render), so that two quick presses start one
 * request.
 */
import { useCallback, useRef, useState } from "react";

export interface BusyFlag {
  busy: boolean;
  isBusy: () => boolean;
  setBusy: (value: boolean) => void;
}

export function useBusyFlag(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  const current = useRef(false);
  const isBusy = useCallback(() => current.current, []);
  const setBusy = useCallback((value: boolean) => {
    current.current = value;
    setBusyState(value);
  }, []);
  return { busy, isBusy, setBusy };
}
