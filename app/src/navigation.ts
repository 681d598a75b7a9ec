/**
 * The app's typed navigation: the navigator of the calling screen with the route table's
 * parameters, the current route's name, and whether the calling screen is the one in front.
 */
import { NavigationContext, NavigationRouteContext, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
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
 * Whether the calling control's screen is the one in front: screens stay mounted beneath the
 * ones pushed over them, and their animations need not run there. True outside a navigator.
 */
export function useIsShown(): boolean {
  const navigation = useOptionalNavigation();
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener("focus", () => setShown(true));
    const offBlur = navigation.addListener("blur", () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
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
