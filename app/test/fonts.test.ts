import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FONT_WEIGHTS } from "../src/fonts/font_files.web";
import { FIRST_SCREEN_FONTS, fontFaces, isFirstScreenFace } from "../src/fonts/font_table";

jest.mock("../src/fonts/load_font_files", () => ({ loadFontFiles: jest.fn() }));

/** The font module afresh (it remembers what it loaded), with its file loader double. */
function freshFonts() {
  jest.resetModules();
  const fonts = require("../src/fonts") as typeof import("../src/fonts");
  const files = require("../src/fonts/load_font_files") as typeof import("../src/fonts/load_font_files");
  const loaded = jest.mocked(files.loadFontFiles);
  /** The faces ("family weight") of each call of the loader, in order. */
  const faces = () => loaded.mock.calls.map(([list]) => list.map((face) => `${face.family} ${face.weight}`));
  return { ...fonts, loaded, faces };
}

describe("the font faces", () => {
  it("give each weight as a face of its family, and the heavier ones under their own names too", () => {
    const table = { Roboto: { "400": 1, "700": 2 }, DMSans: { "400": 3 }, Vazir: { "400": 4 } };
    expect(fontFaces(table, ["Roboto", "DMSans"])).toStrictEqual([
      { family: "Roboto", weight: "400", file: 1 },
      { family: "Roboto", weight: "700", file: 2 },
      { family: "Roboto_700", weight: "400", file: 2 },
      { family: "DMSans", weight: "400", file: 3 },
    ]);
  });
});

describe("the first screen's faces", () => {
  it.each([
    [{ family: "Roboto", weight: "400", file: 1 }, true],
    [{ family: "Roboto", weight: "700", file: 1 }, true],
    [{ family: "Roboto_700", weight: "400", file: 1 }, true],
    [{ family: "Roboto", weight: "900", file: 1 }, false],
    [{ family: "Roboto_900", weight: "400", file: 1 }, false],
    [{ family: "DMSans", weight: "400", file: 1 }, false],
    [{ family: "Vazir", weight: "700", file: 1 }, false],
  ])("%o is one: %s", (face, expected) => {
    expect(isFirstScreenFace(face)).toBe(expected);
  });

  it("name weights of the web's table, each by the file that table bundles for it", () => {
    const source = readFileSync(join(__dirname, "../src/fonts/font_files.web.ts"), "utf8");
    for (const { family, weight, file } of FIRST_SCREEN_FONTS) {
      expect((FONT_WEIGHTS[family] as Record<string, number>)[weight]).toBeDefined();
      const block = source.slice(source.indexOf(`${family}: {`));
      expect(block.slice(0, block.indexOf("}"))).toContain(`"${weight}": require("../../assets/fonts/${file}")`);
    }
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

  it("waits for the sign-in form's weights only; the other weights and the right-to-left ones follow", async () => {
    const { loaded, faces, loadFonts, loadLaterFonts, loadRightToLeftFonts, RIGHT_TO_LEFT_DELAY_MS } = freshFonts();
    const pending: (() => void)[] = [];
    loaded.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    let done = false;
    const start = loadFonts().then(() => {
      done = true;
    });
    expect(faces()).toStrictEqual([["Roboto 400", "Roboto 500", "Roboto_500 400", "Roboto 700", "Roboto_700 400"]]);
    await Promise.resolve();
    expect(done).toBe(false);
    for (const resolve of pending.splice(0)) resolve();
    await start;
    // The home screen's weights: shared between start-up and a screen that waits for them.
    const later = loadLaterFonts();
    const again = loadLaterFonts();
    expect(faces()).toHaveLength(2);
    expect(faces()[1]).toStrictEqual(["Roboto 900", "Roboto_900 400", "DMSans 400", "DMSans 500", "DMSans_500 400"]);
    for (const resolve of pending.splice(0)) resolve();
    await Promise.all([later, again]);
    await jest.advanceTimersByTimeAsync(RIGHT_TO_LEFT_DELAY_MS);
    expect(faces()[2]).toStrictEqual(["Vazir 400", "Vazir 700", "Vazir_700 400"]);
    // The sheet opening now waits for the load under way instead of starting another.
    const sheet = loadRightToLeftFonts();
    expect(faces()).toHaveLength(3);
    for (const resolve of pending.splice(0)) resolve();
    await sheet;
  });

  it("lets a screen waiting for the later weights go on without them when they fail or take too long", async () => {
    const { loaded, loadLaterFonts, FONT_WAIT_MS } = freshFonts();
    loaded.mockRejectedValueOnce(new Error("offline")).mockImplementation(() => new Promise<void>(() => undefined));
    await expect(loadLaterFonts()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("could not be loaded"), expect.any(Error));
    // The failed load is tried again; this one never ends.
    const waiting = loadLaterFonts();
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS);
    await expect(waiting).resolves.toBeUndefined();
    expect(loaded).toHaveBeenCalledTimes(2);
  });

  it("starts without the fonts when they take too long", async () => {
    const { loaded, loadFonts, FONT_WAIT_MS } = freshFonts();
    loaded.mockImplementation(() => new Promise<void>(() => undefined));
    const start = loadFonts();
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS);
    await expect(start).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("not loaded within"));
  });

  it("tries a failed load again at the next call", async () => {
    const { loaded, loadRightToLeftFonts } = freshFonts();
    loaded.mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    await expect(loadRightToLeftFonts()).rejects.toThrow("offline");
    await expect(loadRightToLeftFonts()).resolves.toBeUndefined();
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
