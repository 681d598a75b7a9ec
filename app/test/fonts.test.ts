/*
 * Checks which font faces are built and when they are loaded. The first half feeds small tables of
 * made-up file numbers to the pure functions, so each expected face shows which file it came from.
 * The second half runs the font module against a loader double whose promises the tests settle by
 * hand, under fake timers. That module remembers its loads, so each loading test begins with
 * `freshFonts`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Platform } from "react-native";
import { BASIC_FILES, FONT_WEIGHTS } from "../src/fonts/font_files.web";
import {
  BASIC_RANGES,
  extendedFaces,
  FIRST_SCREEN_FONTS,
  firstScreenFaces,
  fontFaces,
  laterFaces,
  otherRanges,
  unicodeRange,
} from "../src/fonts/font_table";

jest.mock("../src/fonts/load_font_files", () => ({ loadFontFiles: jest.fn() }));

/** The font module afresh (it remembers what it loaded), with its file loader double. */
function freshFonts() {
  // Empties the module registry. The loader has to be required after this as well, or the double
  // inspected here would not be the instance the new font module calls.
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
    // File 2 appears twice: as weight 700 of Roboto, and as weight 400 of the separate family
    // "Roboto_700". Vazir is in the table but was not asked for, so it gives no face.
    expect(fontFaces(table, ["Roboto", "DMSans"])).toStrictEqual([
      { family: "Roboto", weight: "400", file: 1 },
      { family: "Roboto", weight: "700", file: 2 },
      { family: "Roboto_700", weight: "400", file: 2 },
      { family: "DMSans", weight: "400", file: 3 },
    ]);
  });
});

describe("unicode ranges", () => {
  type Ranges = [number, number][];
  // Ranges include both ends. A single code point is written without a dash, as U+A0, and a range
  // that reaches 10FFFF leaves no gap after it, so the third row has just two ranges left.
  it.each<[Ranges, string, Ranges]>([
    [
      [[0x20, 0x7e]],
      "U+20-7E",
      [
        [0, 0x1f],
        [0x7f, 0x10ffff],
      ],
    ],
    [
      [
        [0, 0x7f],
        [0xa0, 0xa0],
      ],
      "U+0-7F, U+A0",
      [
        [0x80, 0x9f],
        [0xa1, 0x10ffff],
      ],
    ],
    [
      [
        [0x20, 0x7e],
        [0xfffd, 0x10ffff],
      ],
      "U+20-7E, U+FFFD-10FFFF",
      [
        [0, 0x1f],
        [0x7f, 0xfffc],
      ],
    ],
  ])("%j is written %s and leaves %j", (ranges, css, others) => {
    expect(unicodeRange(ranges)).toBe(css);
    expect(otherRanges(ranges)).toStrictEqual(others);
  });

  it("of the basic files and the whole ones beside them cover every code point once", () => {
    const all = [...BASIC_RANGES, ...otherRanges(BASIC_RANGES)].sort((a, b) => a[0] - b[0]);
    expect(all[0]![0]).toBe(0);
    expect(all.at(-1)![1]).toBe(0x10ffff);
    // Each range must start right after the previous one ends, which rules out a gap and an
    // overlap alike; with both ends checked above, the whole span is covered.
    for (let i = 1; i < all.length; i++) expect(all[i]![0]).toBe(all[i - 1]![1] + 1);
  });
});

describe("the first screen's faces", () => {
  const table = {
    Roboto: { "400": 1, "500": 2, "700": 3, "900": 4 },
    DMSans: { "400": 5 },
    Vazir: { "400": 6 },
  };
  // Basic file numbers are the whole file's number plus 10, so 12 and 2 are the two files of
  // Roboto 500.
  const basic = { Roboto: { "400": 11, "500": 12, "700": 13 } };
  const basicRange = unicodeRange(BASIC_RANGES);
  const restRange = unicodeRange(otherRanges(BASIC_RANGES));

  it("draw the basic characters from the basic files, where there are any, and the rest from the whole ones", () => {
    // Weight 900 and the other families are absent, as they are not among the first screen's
    // fonts.
    expect(firstScreenFaces(table, basic)).toStrictEqual([
      { family: "Roboto", weight: "400", file: 11, unicodeRange: basicRange },
      { family: "Roboto", weight: "500", file: 12, unicodeRange: basicRange },
      { family: "Roboto_500", weight: "400", file: 12, unicodeRange: basicRange },
      { family: "Roboto", weight: "700", file: 13, unicodeRange: basicRange },
      { family: "Roboto_700", weight: "400", file: 13, unicodeRange: basicRange },
    ]);
    // The same five faces with the whole files and the complementary range; as the two ranges do
    // not overlap, a character is drawn from one file or the other.
    expect(extendedFaces(table, basic)).toStrictEqual([
      { family: "Roboto", weight: "400", file: 1, unicodeRange: restRange },
      { family: "Roboto", weight: "500", file: 2, unicodeRange: restRange },
      { family: "Roboto_500", weight: "400", file: 2, unicodeRange: restRange },
      { family: "Roboto", weight: "700", file: 3, unicodeRange: restRange },
      { family: "Roboto_700", weight: "400", file: 3, unicodeRange: restRange },
    ]);
  });

  it("are the whole files, and nothing follows them, without basic files (phones)", () => {
    // File 2 and file 3 come twice because a heavier weight also has a face under its own name.
    // Without a range the face serves all characters.
    expect(firstScreenFaces(table, {}).map(({ file, unicodeRange }) => [file, unicodeRange])).toStrictEqual([
      [1, undefined],
      [2, undefined],
      [2, undefined],
      [3, undefined],
      [3, undefined],
    ]);
    // The whole files are already loaded in this case, so there are no further characters to
    // fetch.
    expect(extendedFaces(table, {})).toStrictEqual([]);
  });

  it("leave the other weights of the start's families for later", () => {
    // Roboto's 400, 500 and 700 are left out as the first screen has them, and Vazir because its
    // family was not passed.
    expect(laterFaces(table, ["Roboto", "DMSans"])).toStrictEqual([
      { family: "Roboto", weight: "900", file: 4 },
      { family: "Roboto_900", weight: "400", file: 4 },
      { family: "DMSans", weight: "400", file: 5 },
    ]);
  });

  it("name weights of the web's tables, each by the files those tables bundle for it", () => {
    // The tables hold numbers for the required files, which do not tell the file names, so the
    // names are looked for in the source text.
    const source = readFileSync(join(__dirname, "../src/fonts/font_files.web.ts"), "utf8");
    // Relies on the whole table standing before `BASIC_FILES` in that module; the text on either
    // side is searched separately.
    const [whole, basicPart] = source.split("export const BASIC_FILES");
    const entry = (part: string | undefined, family: string) => {
      // Cuts from the family's opening brace to the first closing one, so a weight of another
      // family cannot satisfy the check.
      const block = (part ?? "").slice((part ?? "").indexOf(`${family}: {`));
      return block.slice(0, block.indexOf("}"));
    };
    for (const { family, weight, file, basicFile } of FIRST_SCREEN_FONTS) {
      expect((FONT_WEIGHTS[family] as Record<string, number>)[weight]).toBeDefined();
      expect((BASIC_FILES as Record<string, Record<string, number>>)[family]?.[weight]).toBeDefined();
      expect(entry(whole, family)).toContain(`"${weight}": require("../../assets/fonts/${file}")`);
      expect(entry(basicPart, family)).toContain(`"${weight}": require("../../assets/fonts/${basicFile}")`);
    }
  });
});

describe("loading the fonts", () => {
  beforeEach(() => {
    // The waits in the font module pass only when a test advances the clock.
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
    // Keeps every load open until its resolver is called, so the tests decide when a load ends.
    loaded.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    let done = false;
    const start = loadFonts().then(() => {
      done = true;
    });
    // Read before any await: the first load has to begin within the call itself.
    expect(faces()).toStrictEqual([["Roboto 400", "Roboto 500", "Roboto_500 400", "Roboto 700", "Roboto_700 400"]]);
    await Promise.resolve();
    expect(done).toBe(false);
    // `splice(0)` also empties the list, so the next round resolves only loads begun after this
    // one.
    for (const resolve of pending.splice(0)) resolve();
    await start;
    // The home screen's weights: shared between start-up and a screen that waits for them.
    const later = loadLaterFonts();
    const again = loadLaterFonts();
    // One call for the first fonts and one for both later calls together, which shows that they
    // share a load.
    expect(faces()).toHaveLength(2);
    expect(faces()[1]).toStrictEqual(["Roboto 900", "Roboto_900 400", "DMSans 400", "DMSans 500", "DMSans_500 400"]);
    for (const resolve of pending.splice(0)) resolve();
    await Promise.all([later, again]);
    // The right-to-left faces begin loading once the delay is over, though the test has not asked
    // for them.
    await jest.advanceTimersByTimeAsync(RIGHT_TO_LEFT_DELAY_MS);
    expect(faces()[2]).toStrictEqual(["Vazir 400", "Vazir 700", "Vazir_700 400"]);
    // The sheet opening now waits for the load under way instead of starting another.
    const sheet = loadRightToLeftFonts();
    expect(faces()).toHaveLength(3);
    for (const resolve of pending.splice(0)) resolve();
    await sheet;
  });

  it("loads the first weights' further characters in the background once the later weights are in", async () => {
    const { loaded, faces, startLaterFonts } = freshFonts();
    const pending: (() => void)[] = [];
    loaded.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    startLaterFonts();
    expect(faces()).toHaveLength(1);
    expect(faces()[0]).toStrictEqual(["Roboto 900", "Roboto_900 400", "DMSans 400", "DMSans 500", "DMSans_500 400"]);
    for (const resolve of pending.splice(0)) resolve();
    // Advancing by 0 ms lets the promise callbacks that follow the finished load run.
    await jest.advanceTimersByTimeAsync(0);
    // On phones the loader is still called a second time, but with an empty list, since the whole
    // files have no remainder.
    expect(faces()[1]).toStrictEqual(
      Platform.OS === "web" ? ["Roboto 400", "Roboto 500", "Roboto_500 400", "Roboto 700", "Roboto_700 400"] : [],
    );
  });

  it("lets a screen waiting for the later weights go on without them when they fail or take too long", async () => {
    const { loaded, loadLaterFonts, FONT_WAIT_MS } = freshFonts();
    // The first load fails at once and later ones never settle, which covers both ways of going on
    // without the fonts.
    loaded.mockRejectedValueOnce(new Error("offline")).mockImplementation(() => new Promise<void>(() => undefined));
    // Resolves although the loader rejected: the failure shows up only as a warning.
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
    // The clock is moved before `start` is awaited; the other way round the test would hang, as
    // fake time does not pass by itself.
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS);
    await expect(start).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("not loaded within"));
  });

  it("tries a failed load again at the next call", async () => {
    const { loaded, loadRightToLeftFonts } = freshFonts();
    loaded.mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    // Unlike `loadLaterFonts`, this one passes the loader's error on to its caller.
    await expect(loadRightToLeftFonts()).rejects.toThrow("offline");
    await expect(loadRightToLeftFonts()).resolves.toBeUndefined();
    // Two calls prove that the failed promise was not kept and handed out again.
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
