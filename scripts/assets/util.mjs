// Paths and small helpers shared by the asset generators.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

export const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const appDir = join(root, "app");
export const assetsDir = join(appDir, "assets");

/**
 * Writes a file only when its content differs from what is there, so a rebuild that changes
 * nothing leaves the files (and their times) alone. Returns true when it wrote.
 */
export function writeIfChanged(path, content) {
  const data = typeof content === "string" ? Buffer.from(content) : Buffer.from(content);
  if (existsSync(path) && readFileSync(path).equals(data)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  return true;
}

/** A path for messages, relative to the repository. */
export function shown(path) {
  return relative(root, path);
}

/** A small seeded generator (mulberry32), so noise and scatter are the same on every run. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Runs tasks with at most `limit` at a time. */
export async function pool(items, limit, work) {
  const results = new Array(items.length);
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i], i);
    }
  });
  await Promise.all(runners);
  return results;
}

/**
 * Encodes straight RGBA pixels as a palette PNG. The quantiser may merge a faint colour with
 * the transparent one, which would lay a visible tint over the whole background; this checks
 * that every transparent pixel stays transparent and fails the build otherwise.
 */
export async function palettePng(rgba, width, height) {
  const png = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .png({ palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const back = await sharp(png).ensureAlpha().raw().toBuffer();
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] === 0 && back[i] !== 0) {
      const p = (i - 3) / 4;
      throw new Error(
        `palette PNG ${width}x${height}: transparent pixel (${p % width}, ${Math.floor(p / width)}) came out visible`,
      );
    }
  }
  return png;
}
