/**
 * Makes the three shared state holders available to every screen. Each holder is created empty
 * the first time a screen asks for it and then lives as long as the root of the app.
 */
import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { ProgressProvider } from "./progress_provider";
import { StatsProvider } from "./stats_provider";
import { TextProvider } from "./text_provider";

/** The holders of one app; created lazily. */
export class Holders {
  private text?: TextProvider;
  private progress?: ProgressProvider;
  private stats?: StatsProvider;

  get textProvider(): TextProvider {
    this.text ??= new TextProvider();
    return this.text;
  }

  get progressProvider(): ProgressProvider {
    this.progress ??= new ProgressProvider();
    return this.progress;
  }

  get statsProvider(): StatsProvider {
    this.stats ??= new StatsProvider();
    return this.stats;
  }
}

const HoldersContext = createContext<Holders | undefined>(undefined);

/** Wraps the app; a test may hand in holders of its own. */
export function HoldersProvider({ children, holders }: { children: ReactNode; holders?: Holders }) {
  const own = useRef<Holders | undefined>(undefined);
  own.current ??= holders ?? new Holders();
  return <HoldersContext.Provider value={own.current}>{children}</HoldersContext.Provider>;
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("The shared holders are used outside HoldersProvider.");
  return holders;
}

/** Re-renders the calling component whenever `holder` notifies. */
function useListening<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    holder.subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/** The current text; the calling screen re-renders when it changes. */
export function useTextProvider(): TextProvider {
  return useListening(useHolders().textProvider);
}

/** The lesson's progress; the calling screen re-renders when it changes. */
export function useProgressProvider(): ProgressProvider {
  return useListening(useHolders().progressProvider);
}

/** The statistics; the calling screen re-renders when they change. */
export function useStatsProvider(): StatsProvider {
  return useListening(useHolders().statsProvider);
}
