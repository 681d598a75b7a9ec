/*
 * Checks when the splash screen's choice of the first route waits for the later font weights. The
 * font loader is a mock whose promise the test holds open, while seeded tokens decide the route:
 * home with a stored level, welcome without one, and sign-in with no tokens.
 */
import { resetTransport, setTransport } from "../src/api/transport";
import { loadLaterFonts } from "../src/fonts";
import { firstRoute } from "../src/screens/splash_screen";
import { clearTokenStore, makeJwt, seedTokens } from "./api_fixtures";
import { waitFor } from "./render";

jest.mock("../src/fonts", () => ({ loadLaterFonts: jest.fn() }));

beforeEach(async () => {
  await clearTokenStore();
  // Every request fails as if offline, so the route has to come from the stored tokens.
  setTransport({ fetch: () => Promise.reject(new TypeError("Network request failed")) });
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

describe("the splash screen's way on and the fonts", () => {
  it.each([
    ["home", { accessToken: makeJwt(3600), refreshToken: makeJwt(86400), user_level: "A2.2" }],
    ["welcome", { accessToken: makeJwt(3600), refreshToken: makeJwt(86400) }],
  ])("goes on to %s only once the later weights are in", async (route, tokens) => {
    let finish: () => void = () => undefined;
    jest
      .mocked(loadLaterFonts)
      .mockClear()
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await seedTokens(tokens);
    let answer: string | undefined;
    const going = firstRoute().then((destination) => {
      answer = destination;
    });
    await waitFor(() => expect(loadLaterFonts).toHaveBeenCalled());
    // The loader was called but has not finished, so no route may be given yet.
    expect(answer).toBeUndefined();
    finish();
    await going;
    expect(answer).toBe(route);
  });

  it("goes on to the sign-in form without waiting for them", async () => {
    // This promise never settles, so waiting for it would make the test time out.
    jest
      .mocked(loadLaterFonts)
      .mockClear()
      .mockImplementation(() => new Promise<void>(() => undefined));
    await expect(firstRoute()).resolves.toBe("login");
    expect(loadLaterFonts).not.toHaveBeenCalled();
  });
});
