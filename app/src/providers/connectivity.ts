/**
 * When the device may have come back online: the network coming back (the browser's online
 * event on the web, the platform's network state on phones) and, on phones, the app returning to
 * the foreground, where the network state may have changed unseen.
 */
import NetInfo from "@react-native-community/netinfo";
import { AppState, Platform } from "react-native";
import type { ReconnectSource } from "./answer_outbox";

let configured = false;

/** Only the connection itself is followed: no probing of an outside address. */
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export const deviceReconnects: ReconnectSource = (listener) => {
  configureOnce();
  let connected: boolean | null = null;
  const stopNetwork = NetInfo.addEventListener((state) => {
    const now = state.isConnected;
    if (now === true && connected === false) listener();
    connected = now;
  });
  // Where the browser has a connection object, its network state follows that object's changes,
  // which do not always come with the online event: listen to that event as well.
  const online = () => listener();
  const page = Platform.OS === "web" && typeof window !== "undefined" ? window : undefined;
  page?.addEventListener?.("online", online);
  const foreground =
    Platform.OS === "web"
      ? undefined
      : AppState.addEventListener("change", (status) => {
          if (status === "active") listener();
        });
  return () => {
    if (typeof stopNetwork === "function") stopNetwork();
    page?.removeEventListener?.("online", online);
    foreground?.remove();
  };
};
