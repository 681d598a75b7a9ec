/*
 * Checks that on web loadFontFiles adds a FontFace for each entry to document.fonts, loads it and
 * reports a failure only after handling all entries. Each test runs against recording versions of
 * FontFace, document.fonts and Asset.fromModule, which are set up before it and taken away after
 * it.
 */
import { Asset } from "expo-asset";
import { Platform } from "react-native";
import { loadFontFiles } from "../src/fonts/load_font_files";

/** The font loading API as far as the web loader uses it; records what it is given. */
class FakeFontFace {
  static created: FakeFontFace[] = [];
  /**
   * Failure goes by family, so all weights of a listed family fail together.
   */
  static failing = new Set<string>();
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { weight?: string },
  ) {
    FakeFontFace.created.push(this);
  }
  load(): Promise<this> {
    return FakeFontFace.failing.has(this.family)
      ? Promise.reject(new Error(`no ${this.family}`))
      : Promise.resolve(this);
  }
}

const describeWeb = Platform.OS === "web" ? describe : describe.skip;

describeWeb("the web's font loader", () => {
  const added: FakeFontFace[] = [];
  beforeEach(() => {
    FakeFontFace.created = [];
    FakeFontFace.failing = new Set();
    added.length = 0;
    Object.assign(globalThis, { FontFace: FakeFontFace });
    // Bundled files stand for numbers here; each answers an address of its own.
    jest
      .spyOn(Asset, "fromModule")
      .mockImplementation((file) => ({ uri: `/assets/font-${String(file)}.woff2` }) as Asset);
    // Marked configurable, because otherwise the delete in afterEach could not remove it.
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: { add: (face: FakeFontFace) => added.push(face) },
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // restoreAllMocks undoes only the spy on Asset; properties set by hand have to be deleted
    // separately.
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (document as { fonts?: unknown }).fonts;
  });

  it("adds each face to the document with its family, weight and file address, and loads it", async () => {
    await loadFontFiles([
      { family: "Roboto", weight: "400", file: 11 },
      { family: "Roboto", weight: "700", file: 12 },
      { family: "Roboto_700", weight: "400", file: 12 },
    ]);
    // File 12 serves two entries, as weight 700 of Roboto and as weight 400 of Roboto_700, so
    // faces must not be merged by file.
    expect(added.map((face) => [face.family, face.descriptors.weight, face.source])).toStrictEqual([
      ["Roboto", "400", 'url("/assets/font-11.woff2")'],
      ["Roboto", "700", 'url("/assets/font-12.woff2")'],
      ["Roboto_700", "400", 'url("/assets/font-12.woff2")'],
    ]);
  });

  it("loads every face even when one fails, then reports the failure", async () => {
    FakeFontFace.failing.add("Vazir");
    await expect(
      loadFontFiles([
        { family: "Vazir", weight: "400", file: 1 },
        { family: "Vazir", weight: "700", file: 2 },
        { family: "DMSans", weight: "400", file: 3 },
      ]),
    ).rejects.toThrow("no Vazir");
    // Both Vazir faces fail, yet DMSans, which comes after them, is still added.
    expect(added.map((face) => face.family)).toStrictEqual(["Vazir", "Vazir", "DMSans"]);
  });
});
