/*
 * Exercises the web build's file steps on throwaway folders, without running an Expo export. The
 * first group writes a small fake build, compresses it once, and lets its tests read the resulting
 * copies and totals. The second group writes a page with hashed font names and checks the preload
 * links put into its head; its tests share that one page and run in order, so later ones see what
 * earlier ones wrote. The last test reads the repository's own font list instead.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { root } from "../lib.mjs";
import { compressBuild, preloadFirstScreenFonts, withPreloads } from "../web_build.mjs";

describe("the compressed copies of a web build", () => {
  let dir: string;
  let totals: { files: number; bytes: number; brotliBytes: number };
  const text = "function lesson() { return 'a line of the bundle'; }\n".repeat(400);
  // The .js name makes this a candidate, but random bytes do not get below 95% of their size, so
  // it reaches the size check and fails there.
  const noise = randomBytes(4096);
  const files: Record<string, string | Buffer> = {
    "index.html": `<!DOCTYPE html><html><body>${"<p>kavo</p>".repeat(50)}</body></html>`,
    "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js": text,
    "assets/icons/star.svg": `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0L10 10"/>'.repeat(40)}</svg>`,
    "assets/fonts/Roboto.ttf": Buffer.concat([Buffer.alloc(4000), Buffer.from(text)]),
    // Not worth it: random bytes do not shrink.
    "assets/noise.js": noise,
    // Compressed formats, and sounds, stay as they are.
    "assets/images/stars.png": Buffer.from(text),
    "assets/sounds/tap.wav": Buffer.from(text),
    "assets/fonts/Roboto.woff2": Buffer.from(text),
    // Left by an earlier build whose file is gone, or is no longer compressed.
    "gone.js.br": "old",
    "assets/noise.js.gz": "old",
  };

  // The stale copies are on disk before compressBuild runs, so their absence afterwards shows that
  // it removed them.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavo-web-build-"));
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    totals = await compressBuild(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const path of [
    "index.html",
    "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
    "assets/icons/star.svg",
    "assets/fonts/Roboto.ttf",
  ]) {
    test(`${path}: a brotli and a gzip copy that decode to the file`, () => {
      const original = readFileSync(join(dir, path));
      const br = readFileSync(join(dir, `${path}.br`));
      // Decoding alone would also pass for a copy larger than its source, so the size is checked
      // as well.
      assert.ok(br.length < original.length);
      assert.deepEqual(brotliDecompressSync(br), original);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original);
    });
  }

  test("compressed formats, sounds and what does not shrink get no copies; stale copies are removed", () => {
    // The picture, sound and WOFF2 entries hold the same repetitive text as the bundle, which
    // would shrink well. Their missing copies therefore prove that the extension decides, while
    // noise.js is turned down by size.
    for (const path of [
      "assets/noise.js",
      "assets/images/stars.png",
      "assets/sounds/tap.wav",
      "assets/fonts/Roboto.woff2",
      "gone.js",
    ]) {
      assert.equal(existsSync(join(dir, `${path}.br`)), false, `${path}.br`);
      assert.equal(existsSync(join(dir, `${path}.gz`)), false, `${path}.gz`);
    }
    assert.deepEqual(readFileSync(join(dir, "assets/noise.js")), noise);
  });

  test("the totals count the files compressed and their bytes before and after", () => {
    // The page, the script, the SVG and the TTF. noise.js is read and packed too, but with no
    // brotli copy kept it does not count as a file.
    assert.equal(totals.files, 4);
    // noise.js belongs in this sum: compressBuild adds a file's length before it knows whether a
    // copy is worth keeping.
    const before = [
      "index.html",
      "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
      "assets/icons/star.svg",
      "assets/fonts/Roboto.ttf",
      "assets/noise.js",
    ]
      .map((path) => readFileSync(join(dir, path)).length)
      .reduce((a, b) => a + b, 0);
    assert.equal(totals.bytes, before);
    // noise.js counts here with its full 4,096 bytes. The sources come to a little over 50,000
    // bytes, so the other four must shrink to roughly 8,500 together.
    assert.ok(totals.brotliBytes < totals.bytes / 4);
  });
});

describe("the preloads of the first screens' fonts in index.html", () => {
  // The file lookup wants exactly 32 characters from 0-9 and a-f, so pass a single hex digit.
  const hash = (char: string) => char.repeat(32);
  const page = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Kavo Texts</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-${hash("a")}.js" defer></script></body>
</html>`;
  // Only basicFile is looked up for the preloads.
  const fonts = [
    { family: "Roboto", weight: "400", file: "Roboto_400Regular.woff2", basicFile: "Roboto_400Regular_Basic.woff2" },
    { family: "Roboto", weight: "700", file: "Roboto_700Bold.woff2", basicFile: "Roboto_700Bold_Basic.woff2" },
  ];
  let dir: string;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), "kavo-web-preload-"));
    for (const path of [
      "index.html",
      `assets/assets/fonts/Roboto_400Regular_Basic.${hash("1")}.woff2`,
      `assets/assets/fonts/Roboto_700Bold_Basic.${hash("2")}.woff2`,
      // The whole files, names that only begin like a wanted file, or lack the hash, are not it.
      `assets/assets/fonts/Roboto_400Regular.${hash("4")}.woff2`,
      `assets/assets/fonts/Roboto_400Regular_BasicItalic.${hash("3")}.woff2`,
      "assets/assets/fonts/Roboto_700Bold_Basic.woff2",
    ]) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      // The fonts' content can be anything, because files are matched by name alone.
      writeFileSync(join(dir, path), path === "index.html" ? page : "font");
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** The preload links of the page, as attribute maps. */
  const preloads = (html: string) =>
    [...html.matchAll(/<link rel="preload"([^>]*)>/g)].map(([, attributes]) =>
      Object.fromEntries(
        [...attributes!.matchAll(/(\w+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name, value ?? ""]),
      ),
    );

  test("each names the hashed file of its font, as a font fetched with CORS, inside the head", () => {
    // The addresses come back in the order of the font list, not in the order the folder is read.
    const hrefs = preloadFirstScreenFonts(dir, fonts);
    assert.deepEqual(hrefs, [
      `/assets/assets/fonts/Roboto_400Regular_Basic.${hash("1")}.woff2`,
      `/assets/assets/fonts/Roboto_700Bold_Basic.${hash("2")}.woff2`,
    ]);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    // crossorigin is written without a value, which the helper above turns into an empty string.
    assert.deepEqual(
      preloads(html),
      hrefs.map((href) => ({ href, as: "font", type: "font/woff2", crossorigin: "" })),
    );
    // join keeps the address under dir despite its leading slash; resolve would start again from
    // the filesystem root.
    for (const href of hrefs) assert.ok(existsSync(join(dir, href)), href);
    const head = html.slice(html.indexOf("<head>"), html.indexOf("</head>"));
    for (const href of hrefs) assert.ok(head.includes(href), `${href} in the head`);
    // Before the script, so that the browser asks for the fonts beside the bundle.
    assert.ok(html.indexOf(hrefs[1]!) < html.indexOf("<script"));
  });

  test("a second pass adds nothing", () => {
    // The page already holds both links from the test before, so this test depends on running
    // after it. withPreloads skips an address whose href is already in the page.
    const once = readFileSync(join(dir, "index.html"), "utf8");
    preloadFirstScreenFonts(dir, fonts);
    assert.equal(readFileSync(join(dir, "index.html"), "utf8"), once);
  });

  test("a font missing from the export fails the build and leaves the page as it was", () => {
    // All names are looked up before the page is written, so a missing font throws while
    // index.html is still untouched.
    const before = readFileSync(join(dir, "index.html"), "utf8");
    assert.throws(
      () =>
        preloadFirstScreenFonts(dir, [
          {
            family: "DMSans",
            weight: "400",
            file: "DMSans_400Regular.woff2",
            basicFile: "DMSans_400Regular_Basic.woff2",
          },
        ]),
      /no font file DMSans_400Regular_Basic\.woff2/,
    );
    assert.equal(readFileSync(join(dir, "index.html"), "utf8"), before);
  });

  test("a page without a head is refused", () => {
    assert.throws(() => withPreloads("<html><body></body></html>", ["/a.woff2"]), /no <head>/);
  });

  test("the app's own list names font files that exist", () => {
    const { fonts: list } = JSON.parse(readFileSync(join(root, "app/src/fonts/first_screen_fonts.json"), "utf8"));
    // With an empty list the loop below would pass without checking a file.
    assert.ok(list.length > 0);
    for (const { file, basicFile } of list) {
      // Both names are checked because the build uses basicFile for its preloads, and the fake
      // folders above say nothing about the real fonts.
      for (const name of [file, basicFile]) assert.ok(existsSync(join(root, "app/assets/fonts", name)), name);
    }
  });
});
