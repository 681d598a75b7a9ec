// The character's sprite sheets: every frame drawn as SVG by character.mjs, rendered with resvg
// and laid out 8 to a row, top left first, in a palette PNG.
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { FRAME_WIDTH, frameSvg, PALETTES } from "./character.mjs";
import { assetsDir, palettePng, writeIfChanged } from "./util.mjs";

export const COLUMNS = 8;
export const SHEET_WIDTH = COLUMNS * FRAME_WIDTH;

/** The sheets of each character: the app's sprite table depends on these exact figures. */
export const SHEETS = [
  { key: "waiting", file: "waiting_1.png", height: 1008, rows: 7, frameCount: 56 },
  { key: "waiting", file: "waiting_2.png", height: 2016, rows: 14, frameCount: 112 },
  { key: "happy", file: "happy_1.png", height: 720, rows: 5, frameCount: 36 },
  { key: "happy", file: "happy_2.png", height: 1152, rows: 8, frameCount: 59 },
  { key: "happy", file: "happy_3.png", height: 1152, rows: 8, frameCount: 60 },
  { key: "sad", file: "sad_1.png", height: 1728, rows: 12, frameCount: 92 },
  { key: "sad", file: "sad_2.png", height: 1584, rows: 11, frameCount: 85 },
];

export const SETS = Object.keys(PALETTES);

export function frameHeight(sheet) {
  return Math.floor(sheet.height / sheet.rows);
}

export function sheetPath(set, file) {
  return join(assetsDir, "animations", set, file);
}

/** Renders one frame to straight (not premultiplied) RGBA. */
export function renderFrame(set, sheet, index) {
  const svg = frameSvg(sheet.file, index, sheet.frameCount, frameHeight(sheet), PALETTES[set]);
  const image = new Resvg(svg, { fitTo: { mode: "original" } }).render();
  const px = Buffer.from(image.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a !== 0 && a !== 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  return { width: image.width, height: image.height, pixels: px };
}

/** The raw RGBA pixels of a whole sheet; cells after the last frame stay transparent. */
export function renderSheet(set, sheet) {
  const fh = frameHeight(sheet);
  const out = Buffer.alloc(SHEET_WIDTH * sheet.height * 4);
  for (let i = 0; i < sheet.frameCount; i++) {
    const frame = renderFrame(set, sheet, i);
    if (frame.width !== FRAME_WIDTH || frame.height !== fh) {
      throw new Error(`${sheet.file} frame ${i}: rendered ${frame.width}x${frame.height}`);
    }
    const left = (i % COLUMNS) * FRAME_WIDTH;
    const top = Math.floor(i / COLUMNS) * fh;
    for (let y = 0; y < fh; y++) {
      frame.pixels.copy(out, ((top + y) * SHEET_WIDTH + left) * 4, y * FRAME_WIDTH * 4, (y + 1) * FRAME_WIDTH * 4);
    }
  }
  return out;
}

export async function buildSprites(log) {
  const written = [];
  for (const set of SETS) {
    for (const sheet of SHEETS) {
      const png = await palettePng(renderSheet(set, sheet), SHEET_WIDTH, sheet.height);
      const path = sheetPath(set, sheet.file);
      if (writeIfChanged(path, png)) written.push(path);
      log(`${set}/${sheet.file}: ${sheet.frameCount} frames, ${(png.length / 1024).toFixed(1)} KB`);
    }
  }
  return written;
}
