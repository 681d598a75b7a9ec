/**
 * The sign-in check shared by the screens that need a signed-in learner: without a usable token
 * the learner is sent to "login". It shows no message.
 */

import { useEffect } from "react";
import { Api } from "../api";
import { useKavoNavigation } from "../navigation";

/** What the check needs of the navigator. */
export interface LoginNavigation {
  replace(name: "login"): void;
}

/**
 * Asks a new `Api` whether a usable token exists (refreshing the tokens if due) and, when not,
 * replaces the current route with "login", provided `isShown` still holds once the answer is in.
 */
export async function checkAuth(navigation: LoginNavigation, isShown: () => boolean = () => true): Promise<void> {
  let signedIn = false;
  try {
    signedIn = await new Api().checkAuth();
  } catch (error) {
    console.warn("The sign-in check failed:", error);
  }
  if (!signedIn && isShown()) navigation.replace("login");
}

/** Runs `checkAuth` once when the calling screen starts. */
export function useKavoScreen(): void {
  const navigation = useKavoNavigation();
  useEffect(() => {
    let mounted = true;
    void checkAuth(navigation, () => mounted && navigation.isFocused());
    return () => {
      mounted = false;
    };
  }, [navigation]);
}

export const KavoScreenMixin = { checkAuth, useKavoScreen };
