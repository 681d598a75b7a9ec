/**
 * The one way a screen loads server data: `useServerData` runs a typed endpoint call when the
 * screen starts (and again when its inputs change or on `retry`), and gives the screen what it
 * draws from: the data, the failure, whether a load is under way.
 *
 * - Only the answer to the latest load counts: a slow earlier answer never replaces a later one.
 * - A failed load keeps the data loaded before (the screen goes on showing it) and sets `error`.
 * - Nothing is set after the screen has gone, and `onError` (a banner) runs only while the
 *   screen is still the one in front.
 */
import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";
import { useOptionalNavigation } from "../navigation";
import type { Failure, Outcome } from "./endpoints";

export interface ServerData<T> {
  /** The data of the latest load that succeeded; undefined before any did. */
  data: T | undefined;
  /** The failure of the latest load; undefined once a load succeeds. */
  error: Failure | undefined;
  /** True from a load's start until its answer is in. */
  loading: boolean;
  /** Loads again. */
  retry(): void;
}

export interface ServerDataOptions {
  /** False holds the load back (for instance until a filter is chosen). Default true. */
  enabled?: boolean;
  /** Runs on a failed load while the screen is still shown: where a screen shows its banner. */
  onError?: (failure: Failure) => void;
}

export function useServerData<T>(
  load: () => Promise<Outcome<T>>,
  deps: DependencyList,
  options: ServerDataOptions = {},
): ServerData<T> {
  const { enabled = true } = options;
  const navigation = useOptionalNavigation();
  const [state, setState] = useState<{ data: T | undefined; error: Failure | undefined; loading: boolean }>({
    data: undefined,
    error: undefined,
    loading: enabled,
  });
  const latest = useRef({ load, onError: options.onError, navigation });
  latest.current = { load, onError: options.onError, navigation };
  const request = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    const mine = ++request.current;
    setState((now) => (now.loading ? now : { ...now, loading: true }));
    let outcome: Outcome<T>;
    try {
      outcome = await latest.current.load();
    } catch (error) {
      // Endpoint calls answer failures as values; a throw is a fault of ours, shown as one.
      console.warn("A load failed:", error);
      outcome = {
        ok: false,
        failure: { kind: "malformed", message: "An unknown error occurred.", envelope: { status: false } },
      };
    }
    if (!mounted.current || mine !== request.current) return;
    if (outcome.ok) {
      setState({ data: outcome.value, error: undefined, loading: false });
      return;
    }
    const { failure } = outcome;
    setState((now) => ({ data: now.data, error: failure, loading: false }));
    const shown = latest.current.navigation?.isFocused() ?? true;
    if (shown) latest.current.onError?.(failure);
  }, []);

  // The caller names what the load depends on.
  useEffect(() => {
    if (!enabled) return;
    void run();
  }, [enabled, run, ...deps]);

  const retry = useCallback(() => void run(), [run]);
  return { ...state, retry };
}
