/**
 * Fixtures of the account screen tests: a local server with a signed-in learner's stored
 * values, the account screens in a real native stack (other routes show their name), a fetch
 * that records multipart uploads and answers them itself, and a timer that fires on demand.
 */
import { Buffer } from "node:buffer";
import { Image } from "expo-image";
import type { ComponentType } from "react";
import { Text } from "react-native";
import { openTokenStore, type TokenStoreKey } from "../src/api/token_store";
import { resetTransport, setTransport, type TransportRequest } from "../src/api/transport";
import * as helpers from "../src/classes/helpers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { AccountDeleted } from "../src/screens/account_deleted";
import { ChangePassword } from "../src/screens/change_password";
import { DeleteAccount } from "../src/screens/delete_account";
import { DeleteAccountConfirm } from "../src/screens/delete_account_confirm";
import { MainProfile } from "../src/screens/main_profile";
import { ProfileInfo } from "../src/screens/profile_info";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import { httpFetch, json, makeJwt, type Reply, startTestServer, type TestServer } from "./api_fixtures";
import { top } from "./question_screen_fixtures";
import { type RenderedStack, renderInStack } from "./render";

export { json };

export const ACCOUNT_SCREENS: Record<string, ComponentType> = {
  main_profile: MainProfile,
  profile_info: ProfileInfo,
  change_password: ChangePassword,
  delete_account: DeleteAccount,
  delete_account_confirm: DeleteAccountConfirm,
  account_deleted: AccountDeleted,
};

function Host({ route }: { route: { name: string } }) {
  const Screen = ACCOUNT_SCREENS[route.name];
  return Screen ? <Screen /> : <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/** The account screens and the routes they lead to, with `routes` on the stack (the last on top). */
export function showAccount(routes: string[]): Promise<RenderedStack> {
  return renderInStack(
    Host as never,
    routes.map((name) => ({ name })),
    {
      extra: [...Object.keys(ACCOUNT_SCREENS), "login", "home", "stats"],
      wrap: (element) => <HoldersProvider holders={new Holders()}>{element}</HoldersProvider>,
    },
  );
}

/** What a signed-in learner has in the token store. */
export const SIGNED_IN = {
  user_first_name: "Ada",
  user_last_name: "Lovelace",
  user_email: "ada@example.org",
  user_points: 120,
  user_avatar: "https://media.example.org/ada.webp",
  user_level: "B1.1",
  remaining_downgrades: 2,
} as const;

export const LEARNER_KEYS = Object.keys(SIGNED_IN) as (keyof typeof SIGNED_IN)[];

export async function stored(keys: readonly TokenStoreKey[]): Promise<Record<string, unknown>> {
  const store = openTokenStore();
  const values: Record<string, unknown> = {};
  for (const key of keys) values[key] = await store.read(key);
  return values;
}

/** An upload as the fetch was given it. */
export interface SeenUpload {
  url: string;
  headers: Record<string, string>;
  form: FormData;
}

/**
 * The test's state: the server, the uploads the fetch kept to itself, how it answers them
 * (undefined: never), and the timers started with their limits, to fire by hand.
 */
export interface AccountHarness {
  server: TestServer;
  uploads: SeenUpload[];
  answerUpload: (upload: SeenUpload) => Reply | undefined;
  timers: { ms: number; fire: () => void }[];
  showError: jest.SpyInstance;
  showSuccess: jest.SpyInstance;
  vibration: jest.SpyInstance;
}

export async function startAccountServer(): Promise<AccountHarness> {
  return {
    server: await startTestServer(),
    uploads: [],
    answerUpload: () => undefined,
    timers: [],
    showError: undefined as never,
    showSuccess: undefined as never,
    vibration: undefined as never,
  };
}

function replyOf(reply: Reply) {
  const bytes = Buffer.from(reply.body ?? "");
  return {
    status: reply.status,
    headers: { get: (name: string) => (name.toLowerCase() === "content-type" ? (reply.contentType ?? null) : null) },
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  };
}

/** Before each test: a signed-in learner, the server answering 404, banners and sounds silenced. */
export async function prepareAccount(harness: AccountHarness): Promise<void> {
  const { server } = harness;
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  server.requests.length = 0;
  server.handle = () => json(404, { message: "Not found." });
  harness.uploads.length = 0;
  harness.timers.length = 0;
  harness.answerUpload = () => json(200, { status: 1, avatar: `${server.origin}/media/avatars/new.webp` });
  setTransport({
    fetch: (url: string, request: TransportRequest) => {
      if (typeof request.body === "string" || request.body === undefined) return httpFetch(url, request);
      const upload = { url, headers: request.headers, form: request.body };
      harness.uploads.push(upload);
      const reply = harness.answerUpload(upload);
      return reply ? Promise.resolve(replyOf(reply)) : new Promise(() => undefined);
    },
    startTimer: (ms, action) => {
      let live = true;
      harness.timers.push({
        ms,
        fire: () => {
          if (live) action();
        },
      });
      return () => {
        live = false;
      };
    },
  });
  const store = openTokenStore();
  await store.write("accessToken", makeJwt(3600));
  await store.write("refreshToken", makeJwt(86_400));
  for (const key of LEARNER_KEYS) await store.write(key, SIGNED_IN[key] as never);
  harness.showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  harness.showSuccess = jest.spyOn(helpers, "showSuccess").mockResolvedValue(undefined);
  harness.vibration = jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
}

export function finishAccount(): void {
  resetTransport();
  jest.restoreAllMocks();
}

/** The JSON requests to `path`, as their bodies. */
export function bodiesTo(server: TestServer, path: string): unknown[] {
  return server.requests.filter((request) => request.path === path).map((request) => JSON.parse(request.body));
}

/** The address of the picture the avatar circle on top shows, or "default" for the bundled one. */
export function avatarShown(id: string): string | null {
  const circle = top(id);
  return circle.props ? circle.props.dataSet?.picture : circle.getAttribute("data-picture");
}

/** The text of the field on top. */
export function fieldText(id: string): string {
  const element = top(id);
  return element.props ? element.props.value : element.value;
}
