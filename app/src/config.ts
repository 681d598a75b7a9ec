/**
 * Deployment settings, read from Expo's public environment at build time.
 *
 * EXPO_PUBLIC_API_ORIGIN: the API server's origin with its scheme ("https://api.example.org").
 *   Default: on the web, the origin the app was loaded from (the server that serves the app is
 *   its API); on a phone, "http://localhost:8080" for development.
 *   Plain http is accepted only for loopback and private development hosts (127.0.0.0/8, ::1,
 *   localhost, 10/8, 172.16/12, 192.168/16 and names ending in ".local"); every other host must
 *   use https. An origin that breaks this rule is refused with an error rather than used.
 * EXPO_PUBLIC_TOKEN_STORE_KEY: the token store's 16-character key. Default "kavo-texts-store".
 *   Only the web store uses it (phones keep the tokens in the platform's keystore). A web bundle
 *   carries the key in the clear, so on the web it keeps stored values unreadable at a glance;
 *   the browser's per-origin storage is what keeps them from other sites.
 */
import { Platform } from "react-native";

export const DEFAULT_TOKEN_STORE_KEY = "kavo-texts-store";

function webOrigin(): string | undefined {
  if (Platform.OS !== "web") return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== "null" ? location.origin : undefined;
}

function isPrivateIpv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const octets = match.slice(1).map(Number);
  if (octets.some((octet) => octet > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Whether plain http is acceptable for this host: loopback and private development hosts only. */
export function isDevelopmentHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === "localhost" || name === "[::1]" || name === "::1") return true;
  if (name.endsWith(".local") && name.length > ".local".length) return true;
  return isPrivateIpv4(name);
}

/**
 * Checks an API origin ("scheme://host[:port]", an optional trailing slash) and gives it back
 * without the slash. Throws on anything else, and on plain http to a host that is not a
 * loopback or private development host.
 */
export function checkApiOrigin(origin: string): string {
  const match = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?\/?$/i.exec(origin.trim());
  if (!match) throw new Error(`The API origin "${origin}" is not of the form https://host[:port].`);
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!;
  if (scheme === "http" && !isDevelopmentHost(host)) {
    throw new Error(`The API origin "${origin}" must use https: plain http is only for development hosts.`);
  }
  return `${scheme}://${host}${match[3] ?? ""}`;
}

export function apiOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  return checkApiOrigin(configured || webOrigin() || "http://localhost:8080");
}

export function tokenStoreKey(): string {
  const configured = process.env.EXPO_PUBLIC_TOKEN_STORE_KEY;
  if (!configured) return DEFAULT_TOKEN_STORE_KEY;
  if ([...configured].length !== 16) throw new Error("EXPO_PUBLIC_TOKEN_STORE_KEY must be 16 characters long.");
  return configured;
}
