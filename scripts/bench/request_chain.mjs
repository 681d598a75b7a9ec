// The chain of requests of one cold load of our web app, up to the sign-in form: for each file
// when it was asked for and when it arrived (ms from navigation), its bytes on the wire, and the
// gaps in which nothing was being fetched. Loads under the benchmark's profiles.
//
//   node scripts/bench/request_chain.mjs DIST [--profile mobile|3g|loopback|loopback-cpu]
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../chromium.mjs";
import { applyProfile, PROFILES } from "./profiles.mjs";
import { startOurServer } from "./servers.mjs";

/** Installed before the page's scripts: when the form's first input is visible, what had been fetched. */
function watchChain() {
  const done = () => {
    const at = performance.now();
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
    window.__chain = {
      readyMs: at,
      entries: entries.map((entry) => ({
        name: entry.name,
        type: entry.initiatorType,
        start: entry.startTime,
        end: entry.responseEnd,
        bytes: entry.transferSize || 0,
      })),
    };
  };
  const observer = new MutationObserver(() => {
    const input = document.querySelector("input");
    if (!input || input.getBoundingClientRect().width === 0) return;
    observer.disconnect();
    requestAnimationFrame(done);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * The periods between `from` and `to` in which no request of `entries` was under way, longer
 * than `minMs`: [start, end][].
 */
export function idleGaps(entries, from, to, minMs = 20) {
  const spans = entries.map((entry) => [entry.start, entry.end]).sort((a, b) => a[0] - b[0]);
  const gaps = [];
  let busyUntil = from;
  for (const [start, end] of spans) {
    if (start > busyUntil + minMs && start < to) gaps.push([busyUntil, start]);
    busyUntil = Math.max(busyUntil, end);
  }
  if (to > busyUntil + minMs) gaps.push([busyUntil, to]);
  return gaps;
}

async function main(args) {
  const dist = resolve(args[0] ?? join("app", "dist"));
  if (!existsSync(join(dist, "index.html"))) throw new Error(`no web build in ${dist}`);
  const at = args.indexOf("--profile");
  const key = at >= 0 ? args[at + 1] : "mobile";
  const profile = PROFILES.find((p) => p.key === key);
  if (!profile) throw new Error(`no profile ${key} (${PROFILES.map((p) => p.key).join(", ")})`);
  const server = await startOurServer(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-quic"] });
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await applyProfile(await context.newCDPSession(page), profile);
    await page.addInitScript(watchChain);
    await page.goto(server.url, { waitUntil: "commit", timeout: 180_000 });
    await page.waitForFunction(() => window.__chain !== undefined, null, { timeout: 180_000, polling: 200 });
    const { readyMs, entries } = await page.evaluate(() => window.__chain);
    console.log(`${profile.title}: the form at ${readyMs.toFixed(0)} ms\n`);
    console.log("   start      end      KB  file");
    const before = entries.filter((entry) => entry.end > 0 && entry.end <= readyMs);
    for (const entry of entries.sort((a, b) => a.start - b.start)) {
      const name = entry.name.replace(server.url, "");
      const late = entry.end === 0 || entry.end > readyMs ? "  (after the form)" : "";
      console.log(
        `${entry.start.toFixed(0).padStart(8)} ${entry.end.toFixed(0).padStart(8)} ${(entry.bytes / 1024).toFixed(1).padStart(7)}  ${name}${late}`,
      );
    }
    const kb = before.reduce((sum, entry) => sum + entry.bytes, 0) / 1024;
    console.log(`\n${before.length} file(s), ${kb.toFixed(0)} KB before the form`);
    const gaps = idleGaps(before, 0, readyMs);
    console.log(
      `nothing fetched: ${gaps.map(([a, b]) => `${a.toFixed(0)}–${b.toFixed(0)} ms`).join(", ") || "never"} ` +
        `(${gaps.reduce((sum, [a, b]) => sum + b - a, 0).toFixed(0)} ms in all)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`request chain: ${error.message}`);
    process.exit(1);
  });
}
