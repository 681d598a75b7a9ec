// Rebuilds every asset of the app from the generators in this folder, then checks the result:
//
//   node scripts/assets/build.mjs            everything
//   node scripts/assets/build.mjs icons      only some parts: icons, images, sprites, sounds, fonts
//
// Needs only the root devDependencies: @resvg/resvg-js (SVG to pixels), sharp (PNG and JPEG
// encoding), @breezystack/lamejs (MP3 encoding), lucide-static (the icon set) and subset-font
// (WOFF2 fonts for the web). No network.
// Writes app/assets/{icons,images,sounds,fonts,animations/kavo_blue,animations/kavo_pink} and
// app/src/assets.ts. Output is deterministic and a file is rewritten only when its bytes change,
// so a second run reports nothing written. `node scripts/assets/preview.mjs [dir]` draws contact
// sheets of the character and the icons for a look.
import { statSync } from "node:fs";
import { checkAll } from "./check.mjs";
import { buildFonts } from "./fonts.mjs";
import { buildIcons } from "./icons.mjs";
import { buildImages } from "./images.mjs";
import { buildModule } from "./module.mjs";
import { buildSounds } from "./sounds.mjs";
import { buildSprites } from "./sprites.mjs";
import { shown } from "./util.mjs";

const PARTS = { icons: buildIcons, images: buildImages, sprites: buildSprites, sounds: buildSounds, fonts: buildFonts };

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in PARTS)) {
    console.error(`unknown part "${name}"; choose from: ${Object.keys(PARTS).join(", ")}`);
    process.exit(2);
  }
}

const log = (line) => console.log(`  ${line}`);
const written = [];
const started = Date.now();
for (const [name, build] of Object.entries(PARTS)) {
  if (asked.length > 0 && !asked.includes(name)) continue;
  console.log(`${name}:`);
  written.push(...(await build(log)));
}
written.push(...buildModule(log));

console.log("check:");
await checkAll(log);

if (written.length === 0) console.log(`nothing changed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
else {
  console.log(`wrote ${written.length} file(s) in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  for (const path of written) console.log(`  ${shown(path)} (${(statSync(path).size / 1024).toFixed(1)} KB)`);
}
