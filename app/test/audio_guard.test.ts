import { isWeb } from "./render";

const describeOnWeb = isWeb ? describe : describe.skip;

describeOnWeb("a sound the browser cannot play", () => {
  // The web module, named directly: phones have no audio element to guard.
  const { guardPlayback } = require("../src/services/audio_guard.web") as {
    guardPlayback: (player: unknown) => void;
  };
  const refusal = () => new DOMException("Failed to load because no supported source was found.", "NotSupportedError");

  /** A player as the web's is made: an audio element whose `play` the player calls and drops. */
  function webPlayer(): { media: HTMLAudioElement } {
    const media = document.createElement("audio");
    media.play = () => Promise.reject(refusal());
    return { media };
  }

  // An uncaught refusal fails the test by itself: jest reports it as the test's error.
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test("is logged, not left as an uncaught error, however often the player is guarded", async () => {
    const player = webPlayer();
    guardPlayback(player);
    guardPlayback(player);
    void player.media.play();
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no supported source"));
  });

  test("still refuses whoever waits for it", async () => {
    const guarded = webPlayer();
    guardPlayback(guarded);
    await expect(guarded.media.play()).rejects.toThrow("no supported source");
  });
});
