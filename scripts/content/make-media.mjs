#!/usr/bin/env node
// Makes the media of the sample content pack from its sources and writes the media members back
// into the text files:
//   - each text's picture: content/sources/<slug>.svg rendered to content/media/<slug>.png
//     (800 x 500, palette PNG);
//   - each target word's pronunciation: the form of the word that occurs in the text, spoken by
//     espeak-ng, trimmed of silence and encoded as a small mono MP3 in
//     content/media/<slug>-<word>.mp3, and its waveform (48 values from 0 to 1, the loudness of
//     equal slices of the recording) stored as the word's "pronunciation_waveform" text.
// Files in content/media that no text uses any more are removed. The outputs are committed, so
// starting the app never needs these tools; run the script again after changing a text or a
// picture. The same inputs give the same bytes, so a second run changes nothing.
//
// Needs: Node 20, the repository's dev dependencies (@resvg/resvg-js, sharp, @breezystack/lamejs,
// @biomejs/biome) and espeak-ng (Debian: apt-get install -y espeak-ng).
// Run from the repository root:
//   node scripts/content/make-media.mjs             # every text
//   node scripts/content/make-media.mjs SLUG ...    # only these texts (nothing is pruned)
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import {
  contentDir,
  imagePath,
  mediaDir,
  pronunciationPath,
  readPack,
  repoRoot,
  sourcesDir,
  wordForm,
} from "./pack.mjs";

const VOICE = "en-gb";
const WORDS_PER_MINUTE = "135";
const MP3_KBPS = 40;
const WAVEFORM_BARS = 48;
const PICTURE_WIDTH = 800;

function fail(message) {
  console.error(message);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Pictures

async function renderPicture(slug) {
  const source = join(sourcesDir, `${slug}.svg`);
  if (!existsSync(source)) fail(`${slug}: no picture source at content/sources/${slug}.svg`);
  const svg = readFileSync(source, "utf8");
  const rendered = new Resvg(svg, {
    fitTo: { mode: "width", value: PICTURE_WIDTH },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  // Flat shapes need few colours; a palette PNG keeps each picture small.
  return sharp(rendered)
    .png({ palette: true, colours: 256, quality: 95, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------
// Speech

function checkEspeak() {
  const probe = spawnSync("espeak-ng", ["--version"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0) {
    fail("espeak-ng is needed to make the pronunciations (Debian: apt-get install -y espeak-ng)");
  }
}

/** Speaks `text` and returns its 16-bit mono samples and sample rate. */
function speak(text, workDir) {
  const wavPath = join(workDir, "word.wav");
  const result = spawnSync("espeak-ng", ["-v", VOICE, "-s", WORDS_PER_MINUTE, "-w", wavPath, "--", text], {
    encoding: "utf8",
  });
  if (result.error || result.status !== 0) fail(`espeak-ng failed on "${text}": ${result.stderr || result.error}`);
  return readWav(readFileSync(wavPath), text);
}

function readWav(buffer, label) {
  if (buffer.toString("ascii", 0, 4) !== "RIFF" || buffer.toString("ascii", 8, 12) !== "WAVE") {
    fail(`"${label}": espeak-ng did not write a WAV file`);
  }
  let offset = 12;
  let format = null;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString("ascii", offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      format = {
        encoding: buffer.readUInt16LE(body),
        channels: buffer.readUInt16LE(body + 2),
        sampleRate: buffer.readUInt32LE(body + 4),
        bits: buffer.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      if (format?.encoding !== 1 || format.channels !== 1 || format.bits !== 16) {
        fail(`"${label}": expected 16-bit mono PCM from espeak-ng`);
      }
      const end = Math.min(buffer.length, body + size);
      const samples = new Int16Array(Math.floor((end - body) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = buffer.readInt16LE(body + i * 2);
      return { samples, sampleRate: format.sampleRate };
    }
    offset = body + size + (size % 2);
  }
  return fail(`"${label}": the WAV file has no data`);
}

/** Cuts the silence before and after the speech, keeping a short margin. */
function trimSilence(samples, sampleRate) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const threshold = peak * 0.02;
  let start = 0;
  let end = samples.length - 1;
  while (start < end && Math.abs(samples[start]) <= threshold) start++;
  while (end > start && Math.abs(samples[end]) <= threshold) end--;
  const margin = Math.round(sampleRate * 0.04);
  return samples.slice(Math.max(0, start - margin), Math.min(samples.length, end + margin + 1));
}

function encodeMp3(samples, sampleRate) {
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const parts = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const chunk = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (chunk.length > 0) parts.push(Buffer.from(chunk));
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

/** The loudness (RMS) of WAVEFORM_BARS equal slices, scaled so that the loudest is 1. */
function waveform(samples) {
  const bars = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const from = Math.floor((i * samples.length) / WAVEFORM_BARS);
    const to = Math.max(from + 1, Math.floor(((i + 1) * samples.length) / WAVEFORM_BARS));
    let sum = 0;
    for (let j = from; j < to; j++) sum += samples[j] * samples[j];
    bars.push(Math.sqrt(sum / (to - from)));
  }
  const loudest = Math.max(...bars);
  return bars.map((bar) => (loudest > 0 ? Math.round((bar / loudest) * 100) / 100 : 0));
}

// ---------------------------------------------------------------------------------------------

function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

async function main() {
  const only = process.argv.slice(2);
  const pack = readPack();
  for (const entry of pack) {
    if (entry.data === null) fail(`${entry.file}: not valid JSON: ${entry.error}`);
  }
  const selected = only.length > 0 ? pack.filter((e) => only.includes(e.data.slug)) : pack;
  if (only.length > 0 && selected.length !== only.length) fail(`unknown slug among: ${only.join(", ")}`);
  checkEspeak();

  const workDir = mkdtempSync(join(tmpdir(), "kavo-media-"));
  const used = new Set();
  const changedTexts = [];
  const rows = [];
  try {
    for (const entry of selected) {
      const text = entry.data;
      const before = JSON.stringify(text);

      text.image = imagePath(text.slug);
      used.add(text.image);
      const png = await renderPicture(text.slug);
      const pictureChanged = writeIfChanged(join(contentDir, text.image), png);
      rows.push([text.image, png.length, pictureChanged]);

      for (const word of Object.values(text.words)) {
        const form = wordForm(word.word);
        const { samples, sampleRate } = speak(form, workDir);
        const speech = trimSilence(samples, sampleRate);
        const mp3 = encodeMp3(speech, sampleRate);
        word.pronunciation = pronunciationPath(text.slug, word.word);
        word.pronunciation_waveform = JSON.stringify(waveform(speech));
        used.add(word.pronunciation);
        const soundChanged = writeIfChanged(join(contentDir, word.pronunciation), mp3);
        rows.push([word.pronunciation, mp3.length, soundChanged]);
      }

      if (JSON.stringify(text) !== before) {
        writeFileSync(entry.path, `${JSON.stringify(text, null, 2)}\n`);
        changedTexts.push(entry.path);
      }
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }

  // Keep the text files in the repository's formatting.
  if (changedTexts.length > 0) {
    const biome = join(repoRoot, "node_modules", ".bin", "biome");
    const formatted = spawnSync(biome, ["format", "--write", ...changedTexts], { encoding: "utf8" });
    if (formatted.status !== 0) console.warn(`could not format the text files: ${formatted.stderr || formatted.error}`);
  }

  const removed = [];
  if (only.length === 0) {
    for (const name of readdirSync(mediaDir)) {
      if (!/\.(png|mp3)$/.test(name) || used.has(`media/${name}`)) continue;
      rmSync(join(mediaDir, name));
      removed.push(name);
    }
  }

  for (const [path, size, changed] of rows) {
    console.log(`${changed ? "wrote    " : "unchanged"} ${path} ${(size / 1024).toFixed(1)} KB`);
  }
  for (const name of removed) console.log(`removed   media/${name}`);
  const total = readdirSync(mediaDir).reduce((sum, name) => sum + statSync(join(mediaDir, name)).size, 0);
  console.log(
    `${selected.length} text(s); ${changedTexts.length} text file(s) updated; content/media holds ${(total / 1024).toFixed(0)} KB`,
  );
}

await main();
