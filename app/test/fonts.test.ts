/*
 * Checks how the font table is turned into faces and in what order the families are loaded. The
 * file loader is replaced by a double, so the tests settle each load themselves and read the
 * requested families from its calls. Fake timers drive the delay before the right-to-left families
 * and the limit on waiting for the first ones.
 */
import { fontFaces } from "../src/fonts/font_table";

jest.mock("../src/fonts/load_font_files", () => ({ loadFontFiles: jest.fn() }));

/** The font module afresh (it remembers what it loaded), with its file loader double. */
function freshFonts() {
  // The reset must come before both requires. They then share one new registry, so
  // `files.loadFontFiles` is the same double that the new font module calls, with no calls
  // recorded yet.
  jest.resetModules();
  const fonts = require("../src/fonts") as typeof import("../src/fonts");
  const files = require("../src/fonts/load_font_files") as typeof import("../src/fonts/load_font_files");
  const loaded = jest.mocked(files.loadFontFiles);
  /** The families of each call of the loader, in order. */
  const families = () => loaded.mock.calls.map(([faces]) => [...new Set(faces.map((face) => face.family))]);
  return { ...fonts, loaded, families };
}

describe("the font faces", () => {
  it("give each weight as a face of its family, and the heavier ones under their own names too", () => {
    const table = { Roboto: { "400": 1, "700": 2 }, DMSans: { "400": 3 }, Vazir: { "400": 4 } };
    // Weight 700 of Roboto appears twice with file 2, once as a weight of the family and once as
    // weight 400 of `Roboto_700`. Vazir is in the table but was not asked for, so it gives no
    // face.
    expect(fontFaces(table, ["Roboto", "DMSans"])).toStrictEqual([
      { family: "Roboto", weight: "400", file: 1 },
      { family: "Roboto", weight: "700", file: 2 },
      { family: "Roboto_700", weight: "400", file: 2 },
      { family: "DMSans", weight: "400", file: 3 },
    ]);
  });
});

describe("loading the fonts", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("waits for the first screen's families only; the right-to-left ones follow, shared with the sheet", async () => {
    const { loaded, families, loadFonts, loadRightToLeftFonts, RIGHT_TO_LEFT_DELAY_MS } = freshFonts();
    const pending: (() => void)[] = [];
    // Each load stays open until the test calls its resolver. `splice(0)` later empties the list
    // while resolving, so the second round settles just the right-to-left load.
    loaded.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    let done = false;
    const start = loadFonts().then(() => {
      done = true;
    });
    expect(families()).toStrictEqual([
      ["Roboto", "Roboto_500", "Roboto_700", "Roboto_900"],
      ["DMSans", "DMSans_500"],
    ]);
    await Promise.resolve();
    expect(done).toBe(false);
    for (const resolve of pending.splice(0)) resolve();
    await start;
    expect(families()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(RIGHT_TO_LEFT_DELAY_MS);
    expect(families()[2]).toStrictEqual(["Vazir", "Vazir_700"]);
    // The sheet opening now waits for the load under way instead of starting another.
    const sheet = loadRightToLeftFonts();
    expect(families()).toHaveLength(3);
    for (const resolve of pending.splice(0)) resolve();
    await sheet;
  });

  it("starts without the fonts when they take too long", async () => {
    const { loaded, loadFonts, FONT_WAIT_MS } = freshFonts();
    // This promise never settles, so only the time limit can end the wait. The start then resolves
    // with a warning and does not reject.
    loaded.mockImplementation(() => new Promise<void>(() => undefined));
    const start = loadFonts();
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS);
    await expect(start).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("not loaded within"));
  });

  it("tries a failed load again at the next call", async () => {
    const { loaded, loadRightToLeftFonts } = freshFonts();
    // The first call fails and later ones succeed. Two loader calls show that the rejected promise
    // was not kept and handed out again.
    loaded.mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    await expect(loadRightToLeftFonts()).rejects.toThrow("offline");
    await expect(loadRightToLeftFonts()).resolves.toBeUndefined();
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
