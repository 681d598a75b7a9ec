// The app's web build: Expo's export, then a brotli (.br) and a gzip (.gz) copy beside each
// compressible file, which the server sends to browsers that accept them. The page names the font
// files of the first screens as preloads, so that the browser fetches them beside the bundle
// instead of after it has run, and holds the sign-in form drawn ahead (first_screen.mjs).
//
//   node scripts/web_build.mjs                      into app/dist
//   node scripts/web_build.mjs --output-dir DIR     into DIR
//   node scripts/web_build.mjs --compress-only DIR  only the compressed copies of an export in DIR
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { preDrawFirstScreen } from "./first_screen.mjs";
import { root, run } from "./lib.mjs";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Files worth compressing: text, and fonts whose format does not compress itself. Pictures,
 * sounds, WOFF2 and the like are compressed already (and media are fetched by ranges, which a
 * compressed body would not match).
 */
export const COMPRESSIBLE = /\.(js|mjs|cjs|css|html|json|map|svg|txt|xml|webmanifest|ico|wasm|ttf|otf|eot|woff)$/i;

/** A compressed copy is kept only when it is smaller than this share of the original. */
export const WORTH_KEEPING = 0.95;

function filesUnder(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file under `dir` (replacing older
 * copies, and removing those of a file that is no longer worth compressing). Answers the totals:
 * files compressed, bytes before, and bytes of the brotli copies (or the original where none).
 */
export async function compressBuild(dir) {
  const all = filesUnder(dir);
  for (const path of all) {
    if (/\.(br|gz)$/.test(path)) rmSync(path);
  }
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  const sources = all.filter((path) => !/\.(br|gz)$/.test(path) && COMPRESSIBLE.test(path));
  await Promise.all(
    sources.map(async (path) => {
      const body = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.bytes += body.length;
      let kept = body.length;
      for (const [suffix, packed] of [
        [".br", br],
        [".gz", gz],
      ]) {
        if (packed.length >= body.length * WORTH_KEEPING) continue;
        writeFileSync(path + suffix, packed);
        if (suffix === ".br") kept = packed.length;
      }
      if (kept < body.length) totals.files += 1;
      totals.brotliBytes += kept;
    }),
  );
  return totals;
}

/**
 * The fonts the splash and the sign-in form draw with (the app waits for these before drawing
 * them): the page preloads their basic files.
 */
const firstScreenFontTable = () =>
  JSON.parse(readFileSync(join(root, "app", "src", "fonts", "first_screen_fonts.json"), "utf8"));

/** The export's file for `file` ("Roboto_400Regular.woff2"), named with its content hash, or undefined. */
function hashedFile(files, file) {
  const dot = file.lastIndexOf(".");
  const stem = file.slice(0, dot);
  const ext = file.slice(dot + 1);
  return files.find((path) => {
    const name = basename(path);
    return name.startsWith(`${stem}.`) && new RegExp(`^[0-9a-f]{32}\\.${ext}$`).test(name.slice(stem.length + 1));
  });
}

/** `<link rel="preload">` of a font file: fonts are fetched in CORS mode, so the preload is too. */
export function fontPreload(href) {
  return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
}

/** `html` with a preload of each of `hrefs` at the top of its head (those it has already stay once). */
export function withPreloads(html, hrefs) {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("index.html has no <head>");
  const links = hrefs.filter((href) => !html.includes(`href="${href}"`)).map((href) => `\n    ${fontPreload(href)}`);
  const at = head.index + head[0].length;
  return html.slice(0, at) + links.join("") + html.slice(at);
}

/**
 * Names the first screens' font files in `dir`/index.html as preloads. Fails when one of them
 * is missing from the export. Answers the addresses named.
 */
export function preloadFirstScreenFonts(dir, fonts = firstScreenFontTable().fonts) {
  const files = filesUnder(dir).filter((path) => path.endsWith(".woff2"));
  const hrefs = fonts.map(({ basicFile }) => {
    const path = hashedFile(files, basicFile);
    if (!path) throw new Error(`the export has no font file ${basicFile}`);
    return `/${relative(dir, path).split(sep).join("/")}`;
  });
  const page = join(dir, "index.html");
  writeFileSync(page, withPreloads(readFileSync(page, "utf8"), hrefs));
  return hrefs;
}

/** Exports the web app into `outputDir` (relative to app/, or absolute), then compresses it. */
export async function buildWeb(outputDir = "dist") {
  const appDir = join(root, "app");
  const code = await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (code !== 0) throw new Error("the web build failed");
  const dir = resolve(appDir, outputDir);
  const { fonts, basicRanges } = firstScreenFontTable();
  const fontHrefs = preloadFirstScreenFonts(dir, fonts);
  const preDrawn = await preDrawFirstScreen(dir, { fonts, basicRanges, fontHrefs });
  if (preDrawn.skipped) console.warn(`The sign-in form is not pre-drawn into the page: ${preDrawn.skipped}.`);
  else console.log(`Pre-drawn the sign-in form into index.html (${(preDrawn.bytes / 1024).toFixed(1)} KB).`);
  const totals = await compressBuild(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed ${totals.files} file(s): ${kb(totals.bytes)} → ${kb(totals.brotliBytes)} with brotli (gzip beside).`,
  );
}

/** The command line: `--output-dir DIR`, or `--compress-only DIR`. */
async function main(args) {
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const only = option("--compress-only");
  if (only) {
    if (!statSync(only, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`no folder ${only}`);
    const totals = await compressBuild(resolve(only));
    console.log(`Compressed ${totals.files} file(s) in ${only}.`);
  } else {
    await buildWeb(option("--output-dir") ? resolve(option("--output-dir")) : "dist");
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`web build: ${error.message}`);
    process.exit(1);
  });
}
