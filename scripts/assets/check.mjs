// Checks the written assets against what the app relies on: sheet sizes and frame counts, frames
// that are neither empty nor cut off at their edges, a character that starts every sheet from the
// same pose, sound formats and lengths, tintable icons, and an assets.ts that matches the folders.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { checkFonts } from "./fonts.mjs";
import { ICONS } from "./icons.mjs";
import { PICTURE_FILES } from "./images.mjs";
import { modulePath, moduleSource } from "./module.mjs";
import { SOUNDS } from "./sounds.mjs";
import { COLUMNS, frameHeight, SETS, SHEET_WIDTH, SHEETS, sheetPath } from "./sprites.mjs";
import { assetsDir } from "./util.mjs";

const FRAME_WIDTH = SHEET_WIDTH / COLUMNS;

function cell(raw, sheet, index) {
  const fh = frameHeight(sheet);
  const left = (index % COLUMNS) * FRAME_WIDTH;
  const top = Math.floor(index / COLUMNS) * fh;
  const out = Buffer.alloc(FRAME_WIDTH * fh * 4);
  for (let y = 0; y < fh; y++) {
    raw.copy(
      out,
      y * FRAME_WIDTH * 4,
      ((top + y) * SHEET_WIDTH + left) * 4,
      ((top + y) * SHEET_WIDTH + left + FRAME_WIDTH) * 4,
    );
  }
  return { pixels: out, width: FRAME_WIDTH, height: fh };
}

function visible(frame) {
  let count = 0;
  let onEdge = false;
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      if (frame.pixels[(y * frame.width + x) * 4 + 3] > 24) {
        count++;
        if (x === 0 || y === 0 || x === frame.width - 1 || y === frame.height - 1) onEdge = true;
      }
    }
  }
  return { count, onEdge };
}

/**
 * How far two frames differ: the share of pixels that differ clearly in some channel. Sheets are
 * quantised to palettes of their own, so the same drawing can differ slightly at its edges.
 */
function difference(a, b) {
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a.pixels[i + c] - b.pixels[i + c]) > 48) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.pixels.length / 4);
}

async function checkSheets(problems, log) {
  for (const set of SETS) {
    let rest = null;
    for (const sheet of SHEETS) {
      const path = sheetPath(set, sheet.file);
      const name = `${set}/${sheet.file}`;
      if (!existsSync(path)) {
        problems.push(`${name}: missing`);
        continue;
      }
      const meta = await sharp(path).metadata();
      if (meta.width !== SHEET_WIDTH || meta.height !== sheet.height) {
        problems.push(`${name}: ${meta.width}x${meta.height}, expected ${SHEET_WIDTH}x${sheet.height}`);
        continue;
      }
      const raw = await sharp(path).ensureAlpha().raw().toBuffer();
      for (let i = 0; i < COLUMNS * sheet.rows; i++) {
        const v = visible(cell(raw, sheet, i));
        if (i < sheet.frameCount && v.count === 0) problems.push(`${name}: frame ${i} is empty`);
        if (i < sheet.frameCount && v.onEdge) problems.push(`${name}: frame ${i} is cut off at the frame's edge`);
        if (i >= sheet.frameCount && v.count > 0) problems.push(`${name}: cell ${i} after the last frame is not empty`);
      }
      // switching sheets must not make the character jump: every sheet starts from the resting
      // pose, and a waiting sheet also ends in it (its last frame stays up during the pause)
      const first = cell(raw, sheet, 0);
      rest ??= first;
      if (difference(first, rest) > 0.002) problems.push(`${name}: frame 0 is not the resting pose`);
      if (sheet.key === "waiting" && difference(cell(raw, sheet, sheet.frameCount - 1), rest) > 0.002) {
        problems.push(`${name}: the last frame is not the resting pose`);
      }
      log(`  ok ${name}: ${meta.width}x${meta.height}, ${sheet.frameCount} frames`);
    }
  }
}

const MP3_RATES = [44100, 48000, 32000];

function checkSound(path, data, problems) {
  if (path.endsWith(".wav")) {
    const ok =
      data.toString("ascii", 0, 4) === "RIFF" &&
      data.toString("ascii", 8, 12) === "WAVE" &&
      data.readUInt16LE(20) === 1 &&
      data.readUInt16LE(22) === 1 &&
      data.readUInt32LE(24) === 22050 &&
      data.readUInt16LE(34) === 16;
    if (!ok) return problems.push(`${path}: not 16-bit mono PCM WAV at 22.05 kHz`);
    const seconds = data.readUInt32LE(40) / 2 / 22050;
    if (seconds < 0.2 || seconds > 1.5) problems.push(`${path}: ${seconds.toFixed(2)} s long`);
    return;
  }
  // an MP3 frame header: 11 sync bits, MPEG-1 layer III, the sampling rate and the channel mode
  const h = data.readUInt32BE(0);
  const sync = h >>> 21 === 0x7ff;
  const layer3 = ((h >>> 17) & 3) === 1;
  const mpeg1 = ((h >>> 19) & 3) === 3;
  const rate = MP3_RATES[(h >>> 10) & 3];
  const mono = ((h >>> 6) & 3) === 3;
  if (!(sync && layer3 && mpeg1 && rate === 44100 && mono)) problems.push(`${path}: not a mono 44.1 kHz MP3`);
}

function checkIcons(problems) {
  for (const [name, entry] of Object.entries(ICONS)) {
    const path = join(assetsDir, "icons", `${name}.svg`);
    if (!existsSync(path)) {
      problems.push(`icons/${name}.svg: missing`);
      continue;
    }
    const xml = readFileSync(path, "utf8");
    if (!xml.startsWith("<svg ") || !xml.includes('viewBox="0 0 24 24"'))
      problems.push(`icons/${name}.svg: not a 24 x 24 SVG`);
    const tinted = xml.includes("currentColor");
    if (!entry.fixed && !tinted) problems.push(`icons/${name}.svg: takes no tint`);
    if (entry.fixed && tinted) problems.push(`icons/${name}.svg: drawn in its own colours, yet uses currentColor`);
  }
}

export async function checkAll(log) {
  const problems = [];
  await checkSheets(problems, log);
  for (const { path } of SOUNDS) {
    const file = join(assetsDir, path);
    if (!existsSync(file)) problems.push(`${path}: missing`);
    else checkSound(path, readFileSync(file), problems);
  }
  checkIcons(problems);
  checkFonts(problems);
  for (const file of PICTURE_FILES) {
    const path = join(assetsDir, "images", file);
    if (!existsSync(path)) problems.push(`images/${file}: missing`);
    else await sharp(path).metadata();
  }
  if (!existsSync(modulePath) || readFileSync(modulePath, "utf8") !== moduleSource()) {
    problems.push("app/src/assets.ts does not match the asset folders");
  }
  if (problems.length > 0) throw new Error(`asset check failed:\n  ${problems.join("\n  ")}`);
  log("asset check passed");
}
