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

/** What a request run by `runOnce` answers to leave the flag set (the screen stays busy). */
export const STAY_BUSY = "stay busy";

/**
 * Runs a screen's request once at a time: nothing happens while the flag is set or when `check`
 * (the form's validation) answers false; otherwise the flag is set while `request` runs and
 * cleared after it, whether it succeeded or threw, unless it answered `STAY_BUSY`.
 */
export async function runOnce(
  flag: Pick<BusyFlag, "isBusy" | "setBusy">,
  request: () => Promise<unknown>,
  check: () => boolean = () => true,
): Promise<void> {
  if (flag.isBusy() || !check()) return;
  flag.setBusy(true);
  let stay = false;
  try {
    stay = (await request()) === STAY_BUSY;
  } finally {
    if (!stay) flag.setBusy(false);
  }
}
