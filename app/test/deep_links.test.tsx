/*
 * Renders the whole app root with a link source the test controls and checks which screen is up
 * after a link arrives. A link can come as the launch link, through a promise, or later through
 * the registered handlers. Before each test the token store is cleared and the transport is set to
 * fail, so without seeded tokens the splash check ends on login. Tests that expect home therefore
 * seed an access token before they deliver the link.
 */
import { Buffer } from "node:buffer";
import { resetTransport, setTransport, type TransportFetch } from "../src/api/transport";
import { type DeepLinkSource, Kavo } from "../src/main";
import { clearTokenStore, makeJwt, seedTokens } from "./api_fixtures";
import { act, cleanup, render, screen, unmountAll, waitFor } from "./render";

/** A deep-link source the test drives: a launch link and links that arrive later. */
function linkSource(initial: () => Promise<string | null> = async () => null) {
  // Handed back to the test as well, so that it can count the listeners that are still registered.
  const handlers = new Set<(event: { url: string }) => void>();
  const source: DeepLinkSource = {
    getInitialURL: initial,
    addEventListener: (_type, handler) => {
      handlers.add(handler);
      // Mirrors the subscription object of React Native's Linking: the root stops listening by
      // calling remove, which takes out just its own handler.
      return { remove: () => handlers.delete(handler) };
    },
  };
  const open = (url: string) =>
    act(async () => {
      for (const handler of handlers) handler({ url });
    });
  return { source, open, handlers };
}

function jsonResponse(value: unknown) {
  const bytes = Buffer.from(JSON.stringify(value), "utf8");
  return {
    status: 200,
    headers: {
      // Header names are compared without regard to case, as HTTP requires; other headers are
      // reported as missing.
      get: (name: string) => (name.toLowerCase() === "content-type" ? "application/json; charset=utf-8" : null),
    },
    // A small Buffer may be a view into a larger shared pool. Returning bytes.buffer whole would
    // add foreign bytes around the JSON, so only the Buffer's own range is copied out.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

const shown = (route: string) => screen.queryByTestId(`screen-${route}`) !== null;

beforeEach(async () => {
  await clearTokenStore();
  // The same kind of error fetch gives when there is no connection. A test that needs an answer
  // installs its own transport over this one.
  setTransport({ fetch: () => Promise.reject(new TypeError("Network request failed")) });
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The transport was set through its own function and not through a jest spy, so restoreAllMocks
  // would leave it in place.
  resetTransport();
  jest.restoreAllMocks();
});

describe("deep links while the app runs", () => {
  // Only the scheme counts. Host, path, query and fragment are ignored, so a link to a quiz also
  // opens home, and capital letters in the scheme make no difference.
  it.each(["kavotexts://home", "kavotexts://questions/quiz/x?word=12#top", "KavoTexts:anything", "kavotexts:"])(
    "%s replaces the current screen with home",
    async (url) => {
      const links = linkSource();
      await render(<Kavo linkSource={links.source} />);
      // Waits until the splash check has made its move, so that the change to home below can only
      // come from the link.
      await waitFor(() => expect(shown("login")).toBe(true));
      // Signed in meanwhile, so that the home screen's own sign-in check keeps the learner there.
      await seedTokens({ accessToken: makeJwt(3600) });
      await links.open(url);
      await waitFor(() => expect(shown("home")).toBe(true));
      expect(shown("login")).toBe(false);
    },
  );

  // kavotexts-beta begins with the same letters but is another scheme, so a plain prefix test
  // without the colon would wrongly accept it. The bare word home has no scheme at all.
  it.each(["https://home", "otherapp://home", "home", "kavotexts-beta://home", ""])(
    "%j of another scheme does nothing",
    async (url) => {
      const links = linkSource();
      await render(<Kavo linkSource={links.source} />);
      await waitFor(() => expect(shown("login")).toBe(true));
      await links.open(url);
      // Nothing is supposed to happen, and waitFor would succeed at once on the unchanged screen.
      // The pause gives an unwanted navigation time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shown("login")).toBe(true);
      expect(shown("home")).toBe(false);
    },
  );

  it("takes over while the splash check is still waiting; the check's late answer changes nothing", async () => {
    // The refresh hangs until the test lets it answer.
    let answerRefresh: () => void = () => undefined;
    // Only the refresh request hangs; others fail at once, as in the default transport.
    const hanging: TransportFetch = (url) =>
      url.endsWith("/api/refresh_token")
        ? new Promise((resolve) => {
            answerRefresh = () => resolve(jsonResponse({ access_token: makeJwt(3600), refresh_token: makeJwt(86400) }));
          })
        : Promise.reject(new TypeError("Network request failed"));
    setTransport({ fetch: hanging });
    // The access token has already expired while the refresh token is still valid, so the splash
    // check has to ask for new tokens and gets stuck on the hanging request.
    await seedTokens({ accessToken: makeJwt(-60), refreshToken: makeJwt(3600) });
    const links = linkSource();
    await render(<Kavo linkSource={links.source} />);
    expect(shown("splash")).toBe(true);
    await links.open("kavotexts://texts/3");
    await waitFor(() => expect(shown("home")).toBe(true));
    // The check now ends after the link has opened home. Its result must not navigate again, and
    // the pause below leaves time for that to become visible.
    await act(async () => answerRefresh());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown("home")).toBe(true);
    expect(shown("login")).toBe(false);
  });

  it("stops listening when the root goes away", async () => {
    const links = linkSource();
    await render(<Kavo linkSource={links.source} />);
    expect(links.handlers.size).toBe(1);
    await unmountAll();
    // A handler left behind would go on reacting to links for a root that no longer exists.
    expect(links.handlers.size).toBe(0);
  });
});

describe("the link that launched the app", () => {
  it("shows the splash screen first, then home", async () => {
    let launch: (url: string) => void = () => undefined;
    // The promise's resolve function is captured when the root asks for the launch link. Until
    // then launch does nothing, so it must be called after render.
    const links = linkSource(() => new Promise((resolve) => (launch = resolve)));
    await seedTokens({ accessToken: makeJwt(3600) });
    await render(<Kavo linkSource={links.source} />);
    await act(async () => launch("kavotexts://open?from=mail"));
    await waitFor(() => expect(shown("home")).toBe(true));
    expect(shown("splash")).toBe(false);
  });

  it("goes home even when the splash check has already sent the learner elsewhere", async () => {
    let launch: (url: string) => void = () => undefined;
    const links = linkSource(() => new Promise((resolve) => (launch = resolve)));
    await render(<Kavo linkSource={links.source} />);
    await waitFor(() => expect(shown("login")).toBe(true));
    // Seeded only after login is showing. Seeded earlier, the splash check could have gone home by
    // itself and the launch link would prove nothing.
    await seedTokens({ accessToken: makeJwt(3600) });
    await act(async () => launch("kavotexts://open"));
    await waitFor(() => expect(shown("home")).toBe(true));
  });

  it("ignores a launch link of another scheme", async () => {
    const links = linkSource(async () => "https://kavotexts.example.org/home");
    await render(<Kavo linkSource={links.source} />);
    await waitFor(() => expect(shown("login")).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown("home")).toBe(false);
  });

  it("writes a failed read of the launch link to the console and carries on", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    // The error is written out as text, which gives the "Error: no activity" part of the message
    // expected below.
    const links = linkSource(() => Promise.reject(new Error("no activity")));
    await render(<Kavo linkSource={links.source} />);
    await waitFor(() => expect(shown("login")).toBe(true));
    expect(log).toHaveBeenCalledWith("Failed to get initial URI: Error: no activity");
    await seedTokens({ accessToken: makeJwt(3600) });
    // The listener for later links must work on its own: a failed read of the launch link may not
    // keep it from being registered.
    await links.open("kavotexts://home");
    await waitFor(() => expect(shown("home")).toBe(true));
  });
});
