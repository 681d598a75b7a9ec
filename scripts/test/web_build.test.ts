/*
 * Runs compressBuild once over a temporary folder and checks what it leaves on disk and the totals
 * it returns. The before hook fills the folder and sets the shared variables; the tests only read
 * them, so their order does not matter.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { compressBuild } from "../web_build.mjs";

describe("the compressed copies of a web build", () => {
  let dir: string;
  let totals: { files: number; bytes: number; brotliBytes: number };
  const text = "function lesson() { return 'a line of the bundle'; }\n".repeat(400);
  // A copy is kept only below 0.95 of the original, here 3,891.2 bytes, which packed random bytes
  // do not reach.
  const noise = randomBytes(4096);
  // The .png, .wav and .woff2 entries hold the same repetitive text as the bundle, so only their
  // extension can keep them from getting copies.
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

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavo-web-build-"));
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    // Must follow the writes: compressBuild lists the folder once, at its start, and deletes the
    // .br and .gz files it finds there.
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
      assert.ok(br.length < original.length);
      assert.deepEqual(brotliDecompressSync(br), original);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original);
    });
  }

  test("compressed formats, sounds and what does not shrink get no copies; stale copies are removed", () => {
    // The name gone.js stands for a source that never existed here; only its old .br copy did.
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
    assert.equal(totals.files, 4);
    // The noise file has a compressible extension, so its 4,096 bytes count here although it is
    // not among the four files counted.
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
    // The noise counts in full on the brotli side. The script and the font alone hold 21,200 and
    // 25,200 bytes, so the limit is above 11,600 and leaves room for those 4,096.
    assert.ok(totals.brotliBytes < totals.bytes / 4);
  });
});
