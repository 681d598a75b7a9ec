/**
 * Deployment settings, read from Expo's public environment at build time.
 *
 * EXPO_PUBLIC_API_ORIGIN: the API server's origin with its scheme ("https://api.example.org").
 *   Default: on the web, the origin the app was loaded from (the server that serves the app is
 *   its API); on a phone, "http://localhost:8080" for development.
 * EXPO_PUBLIC_TOKEN_STORE_KEY: the token store's 16-character key. Default "kavo-texts-store".
 */
import { Platform } from "react-native";

export const DEFAULT_TOKEN_STORE_KEY = "kavo-texts-store";

function webOrigin(): string | undefined {
  if (Platform.OS !== "web") return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== "null" ? location.origin : undefined;
}

export function apiOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured) return configured.replace(/\/+$/, "");
  return webOrigin() ?? "http://localhost:8080";
}

export function tokenStoreKey(): string {
  return process.env.EXPO_PUBLIC_TOKEN_STORE_KEY || DEFAULT_TOKEN_STORE_KEY;
}
