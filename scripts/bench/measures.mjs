// What the web benchmark measures. Each measure gives one row per profile and app; `addMeasure`
// adds one (a later row, such as the lesson's step from one screen to the next, is one call).
//
// A measure is { key, title, apps, run }: `apps` the kinds of app it applies to ("ours",
// "reference"; both by default), `run({ page, app, profile })` measures once in a fresh browser
// context (cold cache, the profile applied, nothing loaded yet) and answers
// { ms, bytes?, files?, longestTaskMs? }. `app` is { kind, label, url, readySelector,
// usableSelector, dataDir? } (readySelector: the first screen on the page, drawn ahead or by the
// app; usableSelector: the app's own first screen, ready for input; dataDir: the real server's
// data folder, for the operator command line).

export const MEASURES = [];

export function addMeasure(measure) {
  if (!measure.key || typeof measure.run !== "function") throw new Error("a measure needs a key and a run function");
  if (MEASURES.some((m) => m.key === measure.key)) throw new Error(`the measure ${measure.key} is there already`);
  MEASURES.push({ apps: ["ours", "reference"], ...measure });
}

/**
 * Installed before the page's own scripts: notes when an element matching `selector` is first
 * visible (in the frame after it appears, and once no font is loading then: a field is drawn
 * before its text while a face it uses is on its way), the page's long tasks, and then what the
 * page had fetched by that moment.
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
  // Faces are asked for once a frame has laid the text out: after that frame, any still on
  // their way are waited for.
  const afterFonts = () => {
    if (document.fonts.status !== "loading") done();
    else void document.fonts.ready.then(() => requestAnimationFrame(afterFonts));
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(afterFonts);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** A cold load, from navigation until an element matching `selector` is visible. */
async function coldLoad(page, url, selector) {
  await page.addInitScript(watchForReady, selector);
  await page.goto(url, { waitUntil: "commit", timeout: 180_000 });
  await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 180_000, polling: 200 });
  return page.evaluate(() => window.__benchReady);
}

/**
 * Cold load: from navigation to the first screen on the page (our login form, drawn ahead into
 * the page or by the app; the reference's text).
 */
addMeasure({
  key: "cold-load",
  title: "cold load to the first screen",
  run: ({ page, app }) => coldLoad(page, app.url, app.readySelector),
});

/**
 * Cold load until the first screen is the app's own, taking input (for the reference the same
 * text as above): the longest task before it covers the whole start-up.
 */
addMeasure({
  key: "cold-usable",
  title: "cold load until the app has taken over",
  run: ({ page, app }) => coldLoad(page, app.url, app.usableSelector),
});
