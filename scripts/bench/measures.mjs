// What the web benchmark measures. Each measure gives one row per profile and app; `addMeasure`
// adds one (a later row, such as the lesson's step from one screen to the next, is one call).
//
// A measure is { key, title, apps, run }: `apps` the kinds of app it applies to ("ours",
// "reference"; both by default), `run({ page, app, profile })` measures once in a fresh browser
// context (cold cache, the profile applied, nothing loaded yet) and answers
// { ms, bytes?, files?, longestTaskMs? }. `app` is { kind, label, url, readySelector, dataDir? }
// (dataDir: the real server's data folder, for the operator command line).

export const MEASURES = [];

export function addMeasure(measure) {
  if (!measure.key || typeof measure.run !== "function") throw new Error("a measure needs a key and a run function");
  if (MEASURES.some((m) => m.key === measure.key)) throw new Error(`the measure ${measure.key} is there already`);
  MEASURES.push({ apps: ["ours", "reference"], ...measure });
}

/**
 * Installed before the page's own scripts: notes when an element matching `selector` is first
 * visible (in the frame after it appears), the page's long tasks, and then what the page had
 * fetched by that moment.
 */
function watchForReady(selector) {
  const w = window;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry);
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the column stays empty.
  }
  const visible = () =>
    [...document.querySelectorAll(selector)].some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
    });
  const done = () => {
    const at = performance.now();
    const fetched = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].filter(
      (entry) => entry.responseEnd > 0 && entry.responseEnd <= at,
    );
    w.__benchReady = {
      ms: at,
      bytes: fetched.reduce((sum, entry) => sum + (entry.transferSize || 0), 0),
      files: fetched.length,
      longestTaskMs: longTasks
        .filter((task) => task.startTime < at)
        .reduce((max, task) => Math.max(max, task.duration), 0),
    };
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(done);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Cold load: from navigation to the app's first screen (our login form, the reference's text). */
addMeasure({
  key: "cold-load",
  title: "cold load to the first screen",
  run: async ({ page, app }) => {
    await page.addInitScript(watchForReady, app.readySelector);
    await page.goto(app.url, { waitUntil: "commit", timeout: 180_000 });
    await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 180_000, polling: 200 });
    return page.evaluate(() => window.__benchReady);
  },
});
