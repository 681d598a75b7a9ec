/**
 * The app's typed navigation: the navigator of the calling screen with the route table's
 * parameters, the current route's name, whether the calling screen is the one in front, and work
 * that runs only while it is.
 */
import { NavigationContext, NavigationRouteContext, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useContext, useEffect, useRef } from "react";
import type { RootStackParamList, RouteName } from "./routes";

/** A screen's navigator over the app's route table. */
export type KavoNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigator of the calling screen (inside a navigator only). */
export function useKavoNavigation(): KavoNavigation {
  return useNavigation<KavoNavigation>();
}

/** The navigator of the calling screen, or undefined outside one. */
export function useOptionalNavigation(): KavoNavigation | undefined {
  return useContext(NavigationContext) as KavoNavigation | undefined;
}

/** The name of the calling screen's route, or undefined outside a named route. */
export function useCurrentRouteName(): RouteName | undefined {
  return useContext(NavigationRouteContext)?.name as RouteName | undefined;
}

/**
 * A check for the end of a wait: true while the calling screen is mounted and in front. After
 * any wait a screen navigates or shows a banner only when this still holds.
 */
export function useStillShown(): () => boolean {
  const navigation = useOptionalNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (navigation?.isFocused() ?? false), [navigation]);
}

/**
 * Runs `start` while the calling screen is in front (always outside a navigator) and `active`
 * holds: at once when it is, again each time the screen comes back to the front; the function
 * it answers runs when another screen covers it, when `active` turns false and when the screen
 * goes. Nothing re-renders when the screen is covered or shown again, so a screen beneath costs
 * no work while the one in front is built.
 */
export function useWhileShown(start: () => (() => void) | undefined, active = true): void {
  const navigation = useOptionalNavigation();
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (!active) return;
    let stop: (() => void) | undefined;
    let running = false;
    const begin = () => {
      if (running) return;
      running = true;
      stop = latest.current();
    };
    const end = () => {
      if (!running) return;
      running = false;
      stop?.();
      stop = undefined;
    };
    if (!navigation || navigation.isFocused()) begin();
    const offFocus = navigation?.addListener("focus", begin);
    const offBlur = navigation?.addListener("blur", end);
    return () => {
      offFocus?.();
      offBlur?.();
      end();
    };
  }, [navigation, active]);
}
