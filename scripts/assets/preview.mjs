// Contact sheets for looking at the generated art: `node scripts/assets/preview.mjs [out-dir]`.
// Writes, into out-dir (default: the system's temporary folder), one picture per character with
// every sheet as a row of sampled frames, and one picture of all icons. Nothing in the app uses
// these files.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { COLUMNS, frameHeight, SETS, SHEETS, sheetPath } from "./sprites.mjs";
import { assetsDir } from "./util.mjs";

const out = resolve(process.argv[2] ?? tmpdir());
mkdirSync(out, { recursive: true });
const PER_ROW = 10;

for (const set of SETS) {
  const parts = [];
  let top = 0;
  for (const sheet of SHEETS) {
    const fh = frameHeight(sheet);
    const picks = Array.from({ length: PER_ROW }, (_, i) => Math.round((i * (sheet.frameCount - 1)) / (PER_ROW - 1)));
    for (const [i, frame] of picks.entries()) {
      const cell = await sharp(sheetPath(set, sheet.file))
        .extract({ left: (frame % COLUMNS) * 256, top: Math.floor(frame / COLUMNS) * fh, width: 256, height: fh })
        .toBuffer();
      parts.push({ input: cell, left: i * 256, top });
    }
    top += fh;
  }
  const file = join(out, `${set}_contact.png`);
  await sharp({ create: { width: PER_ROW * 256, height: top, channels: 4, background: "#FFFFFF" } })
    .composite(parts)
    .png()
    .toFile(file);
  console.log(file);
}

const iconDir = join(assetsDir, "icons");
const icons = readdirSync(iconDir)
  .filter((f) => f.endsWith(".svg"))
  .sort();
const size = 96;
const perRow = 10;
const tiles = icons.map((name, i) => {
  const svg = readFileSync(join(iconDir, name), "utf8").replaceAll("currentColor", i % 2 ? "#54D1C7" : "#0A323A");
  const png = new Resvg(svg, { fitTo: { mode: "width", value: size - 24 } }).render().asPng();
  return { input: png, left: (i % perRow) * size + 12, top: Math.floor(i / perRow) * size + 12 };
});
const iconFile = join(out, "icons_contact.png");
await sharp({
  create: { width: perRow * size, height: Math.ceil(icons.length / perRow) * size, channels: 4, background: "#F4F6F6" },
})
  .composite(tiles)
  .png()
  .toFile(iconFile);
console.log(`${iconFile} (${icons.join(", ")})`);
