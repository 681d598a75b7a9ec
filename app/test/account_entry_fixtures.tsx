/**
 * What the registration and reset tests share: a local HTTP server standing in for the API
 * (a captcha by default), the banner and sound spies, and a native stack whose routes show
 * their own account screens.
 */
import { Image } from "expo-image";
import type { ComponentType } from "react";
import { resetTransport, setTransport } from "../src/api/transport";
import * as helpers from "../src/classes/helpers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { PasswordReset } from "../src/screens/password_reset";
import { PasswordResetRequest } from "../src/screens/password_reset_request";
import { RegisterScreen } from "../src/screens/register_screen";
import { RegistrationSuccess } from "../src/screens/registration_success";
import * as sound from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import {
  type Handler,
  httpFetch,
  json,
  type Reply,
  type SeenRequest,
  startTestServer,
  type TestServer,
} from "./api_fixtures";
import { renderInStack, type StackRoute, unmountAll } from "./render";

// The first bytes of a PNG, as Base64.
export const PNG_BASE64 = "iVBORw0KGgo=";
export const CAPTCHA = { captcha_image: `data:image/png;base64,${PNG_BASE64}`, captcha_key: "key-1" };

export interface AccountTestContext {
  server: TestServer;
  /** Replies by path; a path without one answers 404. */
  routes: Record<string, Handler>;
  showError: jest.SpyInstance;
  showSuccess: jest.SpyInstance;
  /** The requests to one path, in order. */
  requestsTo(path: string): SeenRequest[];
}

/** Sets up the server and spies around every test of the calling file. */
export function accountTestContext(): AccountTestContext {
  const context = { routes: {} } as AccountTestContext;
  beforeAll(async () => {
    context.server = await startTestServer();
    context.server.handle = (request) => {
      const path = request.path.split("?")[0]!;
      const handler = context.routes[path];
      return handler ? handler(request) : json(404, { message: "Not found." });
    };
  });
  afterAll(async () => {
    await context.server.close();
  });
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = context.server.origin;
    setTransport({ fetch: httpFetch });
    context.server.requests.length = 0;
    context.routes = { "/api/captcha": () => json(200, CAPTCHA) };
    context.showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
    context.showSuccess = jest.spyOn(helpers, "showSuccess").mockResolvedValue(undefined);
    jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
    jest.spyOn(sound, "playWhoosh").mockImplementation(() => undefined);
    jest.spyOn(Image, "prefetch").mockResolvedValue(true);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await unmountAll();
    resetTransport();
    jest.restoreAllMocks();
  });
  context.requestsTo = (path) => context.server.requests.filter((request) => request.path === path);
  return context;
}

/** A reply held back until the test lets it go. */
export function heldReply(reply: Reply): { handler: Handler; release: () => void; arrived: () => boolean } {
  let release: (() => void) | undefined;
  return {
    handler: () =>
      new Promise((resolve) => {
        release = () => resolve(reply);
      }),
    release: () => release?.(),
    arrived: () => release !== undefined,
  };
}

const SCREENS: Record<string, ComponentType<any>> = {
  register: RegisterScreen,
  registration_success: RegistrationSuccess,
  password_reset_request: PasswordResetRequest,
  password_reset: PasswordReset,
};

/** Each route shows its own screen; any other route name (login, ...) shows an empty one. */
function AccountRoute(props: { route: { name: string } }) {
  const Screen = SCREENS[props.route.name];
  return Screen ? <Screen {...props} /> : null;
}

export function renderAccountStack(initial: StackRoute[]) {
  const holders = new Holders();
  return renderInStack(AccountRoute, initial, {
    extra: ["login", ...Object.keys(SCREENS)],
    wrap: (element) => <HoldersProvider holders={holders}>{element}</HoldersProvider>,
  });
}
