/**
 * A screen whose code is loaded when it is first needed (on the web a bundle of its own, fetched
 * on demand), or ahead of time with `preload`. Until the code is in, the screen draws the plain
 * page colour; once it is in, every new instance draws the screen at once.
 */
import { type ComponentType, useEffect, useState } from "react";
import { View } from "react-native";
import { palette } from "../theme";

export type ScreenModuleLoader = () => Promise<ComponentType<any>>;

export type LazyScreen = ComponentType<any> & {
  /** Starts loading the screen's code, once; resolves when it is in. */
  preload(): Promise<ComponentType<any>>;
};

/** True for a screen made by `lazyScreen`. */
export function isLazyScreen(screen: ComponentType<any>): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).preload === "function";
}

/** The screen that `load` gives, loaded on first use or on `preload`. */
export function lazyScreen(load: ScreenModuleLoader): LazyScreen {
  let loaded: ComponentType<any> | undefined;
  let loading: Promise<ComponentType<any>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (the network went away) is tried again by the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // One component per route, made once when the route table is built.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, never during a render
  function Screen(props: Record<string, unknown>) {
    const [component, setComponent] = useState<ComponentType<any> | undefined>(() => loaded);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      const attempt = () => {
        preload().then(
          (ready) => mounted && setComponent(() => ready),
          (error: unknown) => {
            console.warn("A screen could not be loaded; trying again:", error);
            if (mounted) setTimeout(attempt, 1000);
          },
        );
      };
      attempt();
      return () => {
        mounted = false;
      };
    }, [component]);
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : <View style={{ flex: 1, backgroundColor: palette.surface }} />;
  }
  return Object.assign(Screen, { preload });
}
