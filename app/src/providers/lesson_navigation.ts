/**
 * Where the lesson engine meets React Navigation: the navigation port a lesson screen hands to
 * `ProgressProvider`, and the hook that keeps the engine's step in line with the screen shown
 * when a back gesture bypasses the header's back button.
 */
import { type EventArg, StackActions, type StackActionType } from "@react-navigation/native";
import { useEffect, useRef } from "react";
import type { RouteName } from "../routes";
import { useHolders } from "./holders";
import type { LessonNavigator } from "./progress_provider";

/** The part of a screen's navigation object that the port needs. */
export interface Dispatching {
  dispatch(action: StackActionType): void;
}

/** The engine's navigation port over a screen's navigation object. */
export function lessonNavigator(navigation: Dispatching): LessonNavigator {
  return {
    push: (route: RouteName) => navigation.dispatch(StackActions.push(route)),
    replace: (route: RouteName) => navigation.dispatch(StackActions.replace(route)),
  };
}

export type BeforeRemoveEvent = EventArg<"beforeRemove", true, { action: { type: string } }>;

/** The part of a screen's navigation object that the hook listens to. */
export interface BeforeRemoveSource {
  addListener(type: "beforeRemove", listener: (event: BeforeRemoveEvent) => void): () => void;
}

/** The actions of a back gesture, the hardware back button and the browser's back button. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(["GO_BACK", "POP"]);

/**
 * For a lesson screen: when the screen is closed by a back action, moves the engine one step
 * back, unless that already happened. The header's back button rewinds before it closes the
 * screen, so the engine's step then no longer is the step this screen was opened on and nothing
 * more happens; a system back gesture closes the screen with the step unchanged, and this
 * rewinds it. Replacing the screen, or leaving the lesson for "home", leaves the engine alone.
 */
export function useRewindOnSystemBack(navigation: BeforeRemoveSource): void {
  const progress = useHolders().progressProvider;
  const openedOn = useRef<string | undefined>(undefined);
  openedOn.current ??= progress.step;
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) progress.rewindFrom(openedOn.current!);
      }),
    [navigation, progress],
  );
}
