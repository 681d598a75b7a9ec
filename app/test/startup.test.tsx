/*
 * Runs the app's start on an emptied token store and a transport whose requests fail, and checks
 * which screen comes up. The outcome is thus decided by the tokens a test seeds, which must be
 * stored before the app is rendered. The last two groups skip the app: one calls the login check
 * with a recording navigator, the other puts small components under the holders' provider and
 * counts their draws.
 */
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";
import { Text } from "react-native";
import { resetTransport, setTransport } from "../src/api/transport";
import { checkAuth as screenCheckAuth } from "../src/classes/kavo_screen_mixin";
import { Kavo, main } from "../src/main";
import { Holders, HoldersProvider, useStatsProvider, useTextProvider } from "../src/providers/holders";
import { ROUTE_NAMES } from "../src/routes";
import { SCREENS } from "../src/screens";
import { SoundService } from "../src/services/sound_service";
import { clearTokenStore, makeJwt, seedTokens } from "./api_fixtures";
import { act, cleanup, isWeb, render, screen, waitFor } from "./render";

// Jest hoists this above the imports, so main already receives the stub; the rest of expo stays
// real.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), registerRootComponent: jest.fn() }));

const offline = () => Promise.reject(new TypeError("Network request failed"));

beforeEach(async () => {
  await clearTokenStore();
  // No server in these tests: a request that does go out finds none.
  setTransport({ fetch: offline });
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Screens are unmounted first, so none is still there to send a request once the offline
  // transport is gone.
  cleanup();
  resetTransport();
  jest.restoreAllMocks();
});

describe("start-up", () => {
  it("has a screen for every route", () => {
    // Comparing both sorted lists catches a missing screen as well as a surplus one; the spread
    // keeps sort from reordering ROUTE_NAMES itself.
    expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("registers the root at once but draws the app only once the sounds are preloaded", async () => {
    let finishPreload: () => void = () => undefined;
    const preload = jest
      .spyOn(SoundService.instance, "preload")
      .mockImplementation(() => new Promise<void>((resolve) => (finishPreload = resolve)));
    // Not awaited yet: the test looks at the time while the preload is still pending, and
    // finishPreload now holds its resolve.
    const started = main();
    expect(preload).toHaveBeenCalledTimes(1);
    // Read with no await in between, so main has to register the root in its synchronous part.
    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    await render(<Root />);
    expect(screen.queryByTestId("screen-splash")).toBeNull();
    expect(screen.getByTestId("startup")).toBeTruthy();
    await act(async () => finishPreload());
    await started;
    await waitFor(() => expect(screen.getByTestId("screen-login")).toBeTruthy());
  });
});

describe("the splash screen's check", () => {
  // The third row's access token has expired (-60) but its refresh token has not (3600), so only a
  // refresh could help; the offline transport rejects it, and the stored level B1.1 does not save
  // the learner from login.
  it.each([
    ["login", "a visitor without tokens", {}],
    ["login", "a learner whose tokens have both expired", { accessToken: makeJwt(-60), refreshToken: makeJwt(-1) }],
    [
      "login",
      "a learner whose refresh cannot reach the server",
      { accessToken: makeJwt(-60), refreshToken: makeJwt(3600), user_level: "B1.1" },
    ],
    [
      "welcome",
      "a learner with valid tokens and no level",
      { accessToken: makeJwt(3600), refreshToken: makeJwt(86400) },
    ],
    [
      "home",
      "a learner with valid tokens and a level",
      { accessToken: makeJwt(3600), refreshToken: makeJwt(86400), user_level: "A2.2" },
    ],
  ])("lands on %s for %s", async (route, _who, tokens) => {
    await seedTokens(tokens);
    await render(<Kavo />);
    // Screens after the first ones are loaded on first use: the first load may take a while.
    await waitFor(() => expect(screen.getByTestId(`screen-${route}`)).toBeTruthy());
    expect(screen.queryByTestId("screen-splash")).toBeNull();
  });
});

describe("the browser address", () => {
  it("does not decide where a reload starts: the splash screen does", async () => {
    if (!isWeb) return;
    window.history.replaceState(null, "", "/home");
    await render(<Kavo />);
    await waitFor(() => expect(screen.getByTestId("screen-login")).toBeTruthy());
    expect(screen.queryByTestId("screen-home")).toBeNull();
    expect(window.location.pathname).toBe("/login");
  });
});

describe("checkAuth of KavoScreenMixin", () => {
  // An empty list means nothing was replaced. The last row has no tokens, like the first, and
  // differs only in shown being false.
  it.each([
    ["sends a visitor without a usable token to login", {}, true, ["login"]],
    ["leaves a signed-in learner where they are", { accessToken: makeJwt(3600) }, true, []],
    ["does nothing once the screen is no longer shown", {}, false, []],
  ])("%s", async (_name, tokens, shown, expected) => {
    await seedTokens(tokens);
    const replaced: string[] = [];
    await screenCheckAuth({ replace: (name) => replaced.push(name) }, () => shown);
    expect(replaced).toStrictEqual(expected);
  });
});

const draws = { text: 0, stats: 0 };
let expectedTextHolder: unknown;

function TextUser() {
  const provider = useTextProvider();
  draws.text += 1;
  return <Text>{provider === expectedTextHolder ? "same text holder" : "another"}</Text>;
}

function StatsUser() {
  useStatsProvider();
  draws.stats += 1;
  return <Text>stats</Text>;
}

describe("the shared holders", () => {
  it("give every screen the same holders and redraw the screens that use one when it notifies", async () => {
    const holders = new Holders();
    expectedTextHolder = holders.textProvider;
    await render(
      <HoldersProvider holders={holders}>
        <TextUser />
        <StatsUser />
      </HoldersProvider>,
    );
    expect(screen.getByText("same text holder")).toBeTruthy();
    // A copy, since the counters go on rising in the same object: one notify must add exactly 1 to
    // text and 0 to stats.
    const before = { ...draws };
    await act(async () => holders.textProvider.notify());
    expect(draws.text).toBe(before.text + 1);
    expect(draws.stats).toBe(before.stats);
  });
});
