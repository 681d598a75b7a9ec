/*
 * Checks the frame around a screen: its content, the loading overlay and the navigation bar with
 * its active item and its presses. The first groups render with fixed safe-area metrics or in a
 * test stack, with sound, vibration and image prefetching replaced by spies. The last group adds a
 * local server whose statistics reply is held back, so that the state during the request can be
 * examined before the reply leads to the next screen or to an error banner.
 */
import { Image } from "expo-image";
import type { ReactElement, ReactNode } from "react";
import { Pressable, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { resetTransport, setTransport } from "../src/api/transport";
import * as helpers from "../src/classes/helpers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import { activeNavigationItem, STATS_ERROR_MESSAGE, STATS_ERROR_TITLE } from "../src/widgets/app_navigation";
import { FixedWidthScreen } from "../src/widgets/fixed_width_screen";
import {
  clearTokenStore,
  type Handler,
  httpFetch,
  json,
  makeJwt,
  seedTokens,
  startTestServer,
  type TestServer,
} from "./api_fixtures";
import { act, isWeb, press, render, renderInStack, screen, styleOf, unmountAll, waitFor } from "./render";

let vibrate: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(SoundService.instance, "preload").mockResolvedValue(undefined);
  vibrate = jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
});

afterEach(async () => {
  // Unmounting comes first, while the spies and any fake timers are still in place, so that work
  // done as the screens go away does not reach the real sound or vibration services.
  await unmountAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const withHolders = (holders: Holders) => (element: ReactElement) => (
  <HoldersProvider holders={holders}>{element}</HoldersProvider>
);

/**
 * With initial metrics the safe-area provider can render its children at once. Otherwise it waits
 * for a measurement from the platform before it shows them.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** What the app puts around every screen: the safe area and the shared holders. */
function InApp({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider>{children}</HoldersProvider>
    </SafeAreaProvider>
  );
}

/** A colour as either platform reports it. */
const colour = (hex: string) => {
  if (!isWeb) return hex;
  // Each channel is two hex digits, read at offsets 1, 3 and 5 to pass over the hash sign. For
  // example "#54D1C7" splits into 54, D1 and C7 and gives rgb(84, 209, 199).
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** A screen with the frame and its navigation bar. */
function Framed() {
  return <FixedWidthScreen showNavigation />;
}

describe("the frame", () => {
  it("shows its content on the white page and no overlay while not loading", async () => {
    await render(
      <InApp>
        <FixedWidthScreen>
          <Text>Content</Text>
        </FixedWidthScreen>
      </InApp>,
    );
    expect(screen.getByText("Content")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.queryByTestId("app-navigation")).toBeNull();
  });

  // The draw is injected so that the character does not depend on chance: 0 picks the blue set,
  // and 0.99, near the top of the range, picks the pink one.
  it.each([
    ["blue", 0, "#54D1C7"],
    ["pink", 0.99, "#E6113D"],
  ])("while loading, covers everything with the %s character and its coloured text", async (_set, draw, text) => {
    jest.useFakeTimers();
    await render(
      <InApp>
        <FixedWidthScreen isLoading random={() => draw}>
          <Text>Content</Text>
        </FixedWidthScreen>
      </InApp>,
    );
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    expect(styleOf(screen.getByText("Loading ...")).color).toBe(colour(text));
    // The waiting loop starts 100 ms after the frame is built.
    const sheet = () => styleOf(screen.getByTestId("loading-character-sheet"));
    // 99 + 40 * 3 is 219 ms, which is 119 ms into the loop. At 40 ms a step that is two full
    // steps, so the sheet stands at -512. One more millisecond completes the third step and moves
    // it to -768.
    await act(() => {
      jest.advanceTimersByTime(99 + 40 * 3);
    });
    expect(sheet().left).toBe(-2 * 256);
    await act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(sheet().left).toBe(-3 * 256);
    expect([1008, 2016]).toContain(sheet().height);
  });

  it("while loading, lets no touch through to the content", async () => {
    const pressed = jest.fn();
    await render(
      <InApp>
        <FixedWidthScreen isLoading>
          <Pressable onPress={pressed} testID="beneath">
            <Text>Beneath</Text>
          </Pressable>
        </FixedWidthScreen>
      </InApp>,
    );
    // The query includes hidden elements so that the page is found even while it is hidden from
    // accessibility behind the overlay.
    const hidden = { includeHiddenElements: true };
    expect(styleOf(screen.getByTestId("fixed-width-page", hidden)).pointerEvents).toBe("none");
    // The browser test presses through a real page; here the native test renderer honours the
    // blocked page, while the DOM test library dispatches clicks without hit-testing.
    if (!isWeb) {
      await press(screen.getByTestId("beneath", hidden));
      expect(pressed).not.toHaveBeenCalled();
    }
  });
});

describe("the navigation bar's active item", () => {
  // Screens that belong to a section light up that section's item, such as "change_password" for
  // the profile. A route outside the three sections, or no route, gives undefined and so no active
  // item.
  it.each([
    ["home", "home"],
    ["stats", "stats"],
    ["stats_drill_down", "stats"],
    ["main_profile", "profile"],
    ["profile_info", "profile"],
    ["change_password", "profile"],
    ["delete_account", "profile"],
    ["delete_account_confirm", "profile"],
    ["level", undefined],
    ["questions/quiz", undefined],
    [undefined, undefined],
  ])("on %s is %s", (route, item) => {
    expect(activeNavigationItem(route)).toBe(item);
  });

  it('shows the stats icon active on "stats_drill_down"', async () => {
    await renderInStack(Framed, [{ name: "stats_drill_down" }], { wrap: withHolders(new Holders()) });
    expect(screen.getByTestId("nav-stats-dot")).toBeTruthy();
    expect(screen.queryByTestId("nav-home-dot")).toBeNull();
    expect(screen.queryByTestId("nav-profile-dot")).toBeNull();
  });

  it("shows no icon active outside a named route", async () => {
    await render(
      <InApp>
        <Framed />
      </InApp>,
    );
    // The bar is checked for first; if it were missing, the search for dots would also find
    // nothing and prove nothing.
    expect(screen.getByTestId("app-navigation")).toBeTruthy();
    expect(screen.queryByTestId(/^nav-.*-dot$/)).toBeNull();
  });
});

describe("the navigation bar's items", () => {
  // Earlier screens of the stack stay rendered beneath the current one, each with its own bar, so
  // the last match is the one on top.
  const top = (id: string) => screen.getAllByTestId(id).at(-1);

  it('pushes a new "home" above the current one', async () => {
    const stack = await renderInStack(Framed, [{ name: "home" }], { wrap: withHolders(new Holders()) });
    await press(top("nav-home"));
    // Two "home" entries are expected: going to a route that is already current must still add a
    // screen, not do nothing.
    await waitFor(() => expect(stack.routes()).toEqual(["home", "home"]));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('replaces the current route with "main_profile"', async () => {
    // `extra` makes "main_profile" known to the stack without placing it there. The press must
    // swap "stats" for it, so the stack keeps its length of two and "home" stays underneath.
    const stack = await renderInStack(Framed, [{ name: "home" }, { name: "stats" }], {
      extra: ["main_profile"],
      wrap: withHolders(new Holders()),
    });
    await press(top("nav-profile"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "main_profile"]));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe("loading statistics from the navigation bar", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // The server is shared by the tests of this group, and one of them compares the whole request
    // list, so requests left from an earlier test are dropped here.
    server.requests.length = 0;
    process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
    setTransport({ fetch: httpFetch });
    // The stored access token is what lets the statistics request carry the Bearer header that is
    // checked below.
    await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86400), user_level: "A2.1" });
  });

  afterEach(async () => {
    resetTransport();
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    await clearTokenStore();
  });

  /** Answers /api/stats with `reply` once the test lets it go. */
  function holdStats(reply: ReturnType<typeof json>): { release: () => void } {
    // The initial function only satisfies the compiler. A promise runs its executor synchronously,
    // so by the time `release` is returned it is already the resolver.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const handle: Handler = async (request) => {
      // Another path gets a 404 at once and is not held, so it cannot stand in for the statistics
      // reply.
      if (request.path !== "/api/stats") return json(404, { message: "Not found." });
      await released;
      return reply;
    };
    server.handle = handle;
    return { release };
  }

  it('shows the overlay meanwhile, keeps the statistics and opens "stats"', async () => {
    const holders = new Holders();
    const answer = holdStats(json(200, { streak: 4, accuracy: 0.5 }));
    const stack = await renderInStack(Framed, [{ name: "home" }], { extra: ["stats"], wrap: withHolders(holders) });
    await press(screen.getByTestId("nav-stats"));
    await waitFor(() => expect(screen.getByTestId("loading-overlay")).toBeTruthy());
    // While the reply is held, the route must still be "home": the press opens "stats" only after
    // the statistics have arrived.
    expect(stack.routes()).toEqual(["home"]);
    await act(async () => answer.release());
    await waitFor(() => expect(stack.routes()).toEqual(["home", "stats"]));
    // `status` and `httpStatusCode` are not in the reply body given above; they are added to it
    // before the statistics are stored.
    expect(holders.statsProvider.stats).toMatchObject({ status: true, httpStatusCode: 200, streak: 4, accuracy: 0.5 });
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([["GET", "/api/stats"]]);
    expect(server.requests[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  it("on a failure stays where it was, with the error banner and without the overlay", async () => {
    const banner = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
    const holders = new Holders();
    const answer = holdStats(json(500, { message: "Database down." }));
    const stack = await renderInStack(Framed, [{ name: "home" }], { extra: ["stats"], wrap: withHolders(holders) });
    await press(screen.getByTestId("nav-stats"));
    // The reply may be released before the request reaches the server. That does no harm, since
    // the handler then awaits a promise that is already resolved and answers at once.
    await act(async () => answer.release());
    await waitFor(() => expect(banner).toHaveBeenCalledWith(STATS_ERROR_TITLE, STATS_ERROR_MESSAGE));
    expect(STATS_ERROR_TITLE).toBe("Failed to load statistics");
    expect(STATS_ERROR_MESSAGE).toBe("An error occurred while trying to fetch statistics from server.");
    expect(stack.routes()).toEqual(["home"]);
    // The failed reply must leave the holder empty, so that no screen takes an error body for
    // statistics.
    expect(holders.statsProvider.stats).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });
});
