// npm run bench:web: how fast the web app comes up in Chromium, beside a minimal Expo web app
// of the same SDK measured in the same run. Each measure (measures.mjs) runs in fresh browser
// contexts under each profile (profiles.mjs), alternating between the apps; the table shows
// medians, what was fetched before the first screen, the longest main-thread task, and the
// ratio of each app to the reference.
//
//   npm run bench:web                         our build (app/dist, built when stale)
//   npm run bench:web -- --web-dir DIR        another build of ours (repeat to compare several)
//   npm run bench:web -- --3g                 the slow link too
//   npm run bench:web -- --runs 9             fresh contexts per row (default 7)
//   npm run bench:web -- --no-continue        skip the lesson's "Continue" timing at the end
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../chromium.mjs";
import { ensureWebBuild, root } from "../lib.mjs";
import { MEASURES } from "./measures.mjs";
import { MINIMAL_READY_SELECTOR, minimalWebBuild } from "./minimal_app.mjs";
import { applyProfile, PROFILES } from "./profiles.mjs";
import { startOurServer, startStaticServer } from "./servers.mjs";

/** Our login form: its first input, drawn ahead into the page or by the app. */
const OUR_READY_SELECTOR = "input";
/** The app's own login form (the copy drawn ahead carries no test ids; the app's root is hidden under it). */
const OUR_USABLE_SELECTOR = '[data-testid="login-email"]';

function parseArgs(args) {
  const options = { webDirs: [], runs: 7, slowLink: false, lessonContinue: true };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === "--3g") options.slowLink = true;
    else if (arg === "--no-continue") options.lessonContinue = false;
    else if (arg === "--web-dir") options.webDirs.push(resolve(args[++i] ?? ""));
    else if (arg === "--runs") options.runs = Number(args[++i]);
    else throw new Error(`unknown option ${arg} (use --web-dir DIR, --runs N, --3g, --no-continue)`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error("--runs takes a whole number above 0");
  for (const dir of options.webDirs) {
    if (!existsSync(join(dir, "index.html"))) throw new Error(`no web build in ${dir}`);
  }
  return options;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One run of a measure in a fresh context under a profile. */
async function runOnce(browser, measure, app, profile) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp, profile);
    return await measure.run({ page, app, profile });
  } finally {
    await context.close();
  }
}

const figures = (runs, key) => {
  const values = runs.map((run) => run[key]).filter((value) => typeof value === "number");
  return values.length ? median(values) : undefined;
};

function printTable(rows, apps) {
  const header = [
    "measure",
    "profile",
    "app",
    "median ms",
    "min–max ms",
    "KB before",
    "files",
    "longest task ms",
    "× reference",
  ];
  const lines = [header];
  for (const row of rows) {
    const ms = figures(row.runs, "ms");
    const reference = rows.find(
      (r) => r.measure === row.measure && r.profile === row.profile && r.app.kind === "reference",
    );
    const referenceMs = reference ? figures(reference.runs, "ms") : undefined;
    const all = row.runs.map((run) => run.ms);
    const bytes = figures(row.runs, "bytes");
    const files = figures(row.runs, "files");
    const longest = figures(row.runs, "longestTaskMs");
    lines.push([
      row.measure,
      row.profile,
      row.app.label,
      ms === undefined ? "–" : ms.toFixed(0),
      `${Math.min(...all).toFixed(0)}–${Math.max(...all).toFixed(0)}`,
      bytes === undefined ? "–" : (bytes / 1024).toFixed(0),
      files === undefined ? "–" : files.toFixed(0),
      longest === undefined ? "–" : longest.toFixed(0),
      referenceMs && ms !== undefined ? (ms / referenceMs).toFixed(2) : "–",
    ]);
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => String(line[column]).length)));
  const numeric = (column) => column >= 3;
  for (const [index, line] of lines.entries()) {
    console.log(
      line
        .map((cell, column) =>
          numeric(column) ? String(cell).padStart(widths[column]) : String(cell).padEnd(widths[column]),
        )
        .join("  "),
    );
    if (index === 0) console.log(widths.map((width) => "-".repeat(width)).join("  "));
  }
  console.log(`\napps: ${apps.map((app) => `${app.label} = ${app.description}`).join("; ")}`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.webDirs.length === 0) {
    await ensureWebBuild();
    options.webDirs.push(join(root, "app", "dist"));
  }
  const referenceDir = await minimalWebBuild();
  const stops = [];
  const apps = [];
  let browser;
  try {
    for (const [index, dir] of options.webDirs.entries()) {
      const server = await startOurServer(dir);
      stops.push(server.stop);
      const label = options.webDirs.length > 1 ? `ours ${index + 1}` : "ours";
      apps.push({
        kind: "ours",
        label,
        description: `${dir} on the real server`,
        url: server.url,
        dataDir: server.dataDir,
        readySelector: OUR_READY_SELECTOR,
        usableSelector: OUR_USABLE_SELECTOR,
      });
    }
    const reference = await startStaticServer(referenceDir);
    stops.push(reference.stop);
    apps.push({
      kind: "reference",
      label: "minimal",
      description: `a minimal Expo app showing one text (${referenceDir})`,
      url: reference.url,
      readySelector: MINIMAL_READY_SELECTOR,
      usableSelector: MINIMAL_READY_SELECTOR,
    });

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
    const profiles = PROFILES.filter((profile) => !profile.onlyWhenAsked || options.slowLink);
    const rows = [];
    for (const measure of MEASURES) {
      for (const profile of profiles) {
        const measured = apps
          .filter((app) => measure.apps.includes(app.kind))
          .map((app) => ({ measure: measure.key, profile: profile.title, app, runs: [] }));
        // The apps take turns, so that a busy moment of the machine falls on each alike.
        for (let run = 0; run < options.runs; run += 1) {
          for (const row of measured) row.runs.push(await runOnce(browser, measure, row.app, profile));
        }
        const line = measured.map((row) => `${row.app.label} ${figures(row.runs, "ms").toFixed(0)} ms`).join(", ");
        console.log(`${measure.key}, ${profile.title}: ${line}`);
        rows.push(...measured);
      }
    }
    console.log(`\nMedians of ${options.runs} fresh browser contexts per row, in Chromium (${browser.version()}).\n`);
    printTable(rows, apps);
  } finally {
    await browser?.close();
    for (const stop of stops) await stop();
  }
  // Moving on within a lesson: "Continue" to the next exercise screen drawn, CPU slowed four times,
  // beside an inert press measured in the same page (a server and browser of its own per build).
  if (options.lessonContinue) {
    for (const dir of options.webDirs) {
      console.log("");
      const step = spawnSync(
        process.execPath,
        ["--import", "tsx", join(root, "scripts", "bench", "lesson_continue.ts")],
        {
          cwd: root,
          env: { ...process.env, WEB_DIR: dir },
          stdio: "inherit",
        },
      );
      if (step.status !== 0) throw new Error(`the "Continue" timing of ${dir} failed`);
    }
  }
}

main().catch((error) => {
  console.error(`bench:web: ${error.message}`);
  process.exit(1);
});
