// The sign-in form, drawn into the web page ahead of the app. A learner who is signed out (no
// stored tokens) always lands on the sign-in form, so the build draws that form once in Chromium
// and writes its markup and styles into index.html: a small inline script puts it on the page
// for a signed-out visit, before the bundle has even arrived, and the app, drawn underneath
// while hidden, takes over the moment its own first screen is laid out (whatever was typed into
// the pre-drawn fields carries over). A signed-in visit never sees it.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

/**
 * What the page and the app agree on (app/src/first_screen.json, read by the app's take-over in
 * app/src/services/first_screen_handover.web.ts too): the local-storage names of a stored
 * session, and the ids: the style element, the template, the shown copy, the class on <html>
 * while the copy is shown (the app's root is hidden meanwhile), the attribute that carries an
 * element's test id on the copy (so that only the app's elements carry test ids), and the
 * attribute that holds the learner's last press on the copy, of one of its buttons ("press:ID")
 * or of the return key in one of its fields ("submit:ID"), which the app repeats once it has
 * taken over.
 */
const AGREEMENT = JSON.parse(readFileSync(new URL("../app/src/first_screen.json", import.meta.url), "utf8"));

export const PRE_DRAWN_IDS = AGREEMENT.ids;

/** Widths the form is drawn at: its markup must not depend on the width, or it is not pre-drawn. */
const WIDTHS = [390, 1024];

const ORIGIN = "http://localhost";

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".json": "application/json",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/**
 * The script that shows the pre-drawn form when no session is stored, and starts the app's code
 * (`sources`, fetched meanwhile through preloads). With the form shown, the code runs once the
 * form has been painted in its fonts: its first run is one long task, which would otherwise
 * come before the first paint when the code arrives early. A hidden page starts at once, and a
 * page whose frames stall starts within 3 s all the same. Plain ES5: it runs before anything else.
 */
export function showScript(sessionNames, sources) {
  const ids = PRE_DRAWN_IDS;
  return [
    "(function () {",
    `  var sources = ${JSON.stringify(sources)};`,
    "  var started = false;",
    "  function start() {",
    "    if (started) return;",
    "    started = true;",
    "    for (var i = 0; i < sources.length; i++) {",
    '      var script = document.createElement("script");',
    "      script.src = sources[i];",
    "      script.async = false;",
    "      document.body.appendChild(script);",
    "    }",
    "  }",
    "  function show() {",
    "    try {",
    `      var names = ${JSON.stringify(sessionNames)};`,
    "      for (var i = 0; i < names.length; i++) if (window.localStorage.getItem(names[i]) !== null) return false;",
    "    } catch (error) {",
    "      return false;",
    "    }",
    `    var template = document.getElementById(${JSON.stringify(ids.template)});`,
    "    if (!template || !template.content) return false;",
    '    var screen = document.createElement("div");',
    `    screen.id = ${JSON.stringify(ids.screen)};`,
    "    screen.appendChild(template.content.cloneNode(true));",
    "    template.parentNode.insertBefore(screen, template);",
    "    notePresses(screen);",
    `    document.documentElement.classList.add(${JSON.stringify(ids.showing)});`,
    "    return true;",
    "  }",
    "  function notePresses(screen) {",
    "    function note(kind, element) {",
    `      if (element) screen.setAttribute(${JSON.stringify(ids.pressedAttribute)}, kind + ":" + element.getAttribute(${JSON.stringify(ids.idAttribute)}));`,
    "    }",
    '    screen.addEventListener("click", function (event) {',
    `      note("press", event.target.closest ? event.target.closest(${JSON.stringify(`button[${ids.idAttribute}]`)}) : null);`,
    "    });",
    '    screen.addEventListener("keydown", function (event) {',
    "      var field = event.target;",
    `      if (event.key === "Enter" && field.tagName === "INPUT" && field.hasAttribute(${JSON.stringify(ids.idAttribute)})) note("submit", field);`,
    "    });",
    "  }",
    '  if (!show() || document.visibilityState !== "visible" || !window.requestAnimationFrame) return start();',
    "  setTimeout(start, 3000);",
    "  function afterPaint() {",
    "    setTimeout(start, 0);",
    "  }",
    "  requestAnimationFrame(function () {",
    "    requestAnimationFrame(function () {",
    "      var fonts = document.fonts;",
    '      if (fonts && fonts.status === "loading") fonts.ready.then(afterPaint, afterPaint);',
    "      else afterPaint();",
    "    });",
    "  });",
    "})();",
  ].join("\n");
}

/**
 * The app's scripts (`<script src=… defer>`) of `html`: their addresses, and the page without
 * them, each named as a preload at the end of the head instead (after the fonts' preloads), so
 * that it is fetched at once.
 */
export function takeOutScripts(html) {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>\s*/g)];
  if (tags.length === 0) throw new Error("index.html names no deferred script");
  let page = html;
  for (const [tag] of tags) page = page.replace(tag, "");
  const sources = tags.map((match) => match[1]);
  if (!page.includes("</head>")) throw new Error("index.html has no </head>");
  const preloads = sources.map((src) => `<link rel="preload" href="${src}" as="script">\n`).join("");
  return { html: page.replace("</head>", `${preloads}</head>`), sources };
}

/** The @font-face rules of the form's faces: the basic files the page preloads, under the app's names. */
export function fontFaceRules(fonts, hrefs, unicodeRange) {
  return fonts.map(
    (face, index) =>
      `@font-face { font-family: ${JSON.stringify(face.family)}; font-weight: ${face.weight}; ` +
      `src: url(${JSON.stringify(hrefs[index])}) format("woff2"); unicode-range: ${unicodeRange}; font-display: block; }`,
  );
}

/** A CSS unicode-range: "U+20-7E, U+A0". */
export function unicodeRange(ranges) {
  const hex = (code) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(", ");
}

/**
 * The rules of `css` that can apply to `html`: those naming no class, and those naming a class
 * the markup uses. (The page holds rules of other screens too, once their code has run.)
 */
export function rulesFor(html, css) {
  const used = new Set();
  for (const [, names] of html.matchAll(/ class="([^"]*)"/g)) for (const name of names.split(/\s+/)) used.add(name);
  return css.filter((rule) => {
    const classes = [...rule.replace(/\{[\s\S]*$/, "").matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);
    return classes.length === 0 || classes.some((name) => used.has(name));
  });
}

/** The drawn markup, with its test ids renamed. */
export function preDrawnMarkup(html) {
  if (/<\/template/i.test(html)) throw new Error("the form's markup closes a template");
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/ data-testid="/g, ` ${PRE_DRAWN_IDS.idAttribute}="`));
}

/** `html` (index.html) with the style in its head and the form's template and script after the root. */
export function withPreDrawnForm(html, { css, markup, script }) {
  if (/<\/style/i.test(css)) throw new Error("the form's styles close a style element");
  const ids = PRE_DRAWN_IDS;
  const rootDiv = '<div id="root"></div>';
  if (!html.includes(rootDiv)) throw new Error(`index.html has no ${rootDiv}`);
  if (!html.includes("</head>")) throw new Error("index.html has no </head>");
  if (html.includes(`id="${ids.template}"`)) throw new Error("index.html has a pre-drawn form already");
  const style =
    `<style id="${ids.style}">\n` +
    // The copy takes the root's place in the page, laid out as the root is; the root, hidden,
    // is laid out over the same box meanwhile.
    `html.${ids.showing} #root { visibility: hidden; position: fixed; top: 0; right: 0; bottom: 0; left: 0; }\n` +
    `#${ids.screen} { display: flex; height: 100%; flex: 1; }\n` +
    `${css}\n</style>\n`;
  const body = `${rootDiv}\n    <template id="${ids.template}">${markup}</template>\n    <script>${script}</script>`;
  return html.replace("</head>", `${style}</head>`).replace(rootDiv, body);
}

/** Serves the export in `dir` to the page, without a server: every request of the page's origin is answered from the folder. */
async function serveFolder(context, dir) {
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    const path = normalize(join(dir, decodeURIComponent(url.pathname)));
    const inside = path.startsWith(dir + sep) && existsSync(path) && extname(path) !== "";
    const file = inside ? path : join(dir, "index.html");
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? "application/octet-stream",
    });
  });
}

/** Draws the sign-in form in a fresh (signed-out) page `width` wide; answers its markup and styles. */
async function drawForm(browser, dir, width) {
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  try {
    await serveFolder(context, dir);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForSelector("[data-testid=login-email]", { state: "visible", timeout: 60_000 });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        [...document.images].map((image) =>
          image.complete
            ? undefined
            : new Promise((resolve) => image.addEventListener("load", resolve, { once: true })),
        ),
      );
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    return await page.evaluate(() => {
      const sheets = [...document.styleSheets].filter((sheet) => sheet.ownerNode?.id !== "expo-reset");
      return {
        html: document.getElementById("root").innerHTML,
        css: sheets.flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Writes the pre-drawn sign-in form into `dir`/index.html. `fontHrefs` are the preloaded basic
 * font files, in the order of `fonts`. Answers { bytes } of what was added, or { skipped } with
 * the reason when it cannot be drawn here (the page then simply waits for the app, as before).
 */
export async function preDrawFirstScreen(dir, { fonts, basicRanges, fontHrefs }) {
  let executablePath;
  try {
    executablePath = findChromium();
  } catch (error) {
    return { skipped: error.message };
  }
  let browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  } catch (error) {
    return { skipped: `Chromium did not start (${error.message.split("\n")[0]})` };
  }
  let drawn;
  try {
    drawn = [];
    for (const width of WIDTHS) drawn.push(await drawForm(browser, dir, width));
  } finally {
    await browser.close();
  }
  const forms = drawn.map(({ html, css }) => ({ html, css: rulesFor(html, css).join("\n") }));
  const [first, ...others] = forms;
  if (others.some((other) => other.html !== first.html || other.css !== first.css)) {
    return { skipped: `the form draws differently at widths ${WIDTHS.join(" and ")}` };
  }
  const page = join(dir, "index.html");
  const before = readFileSync(page, "utf8");
  const css = [...fontFaceRules(fonts, fontHrefs, unicodeRange(basicRanges)), first.css].join("\n");
  const { html, sources } = takeOutScripts(before);
  const after = withPreDrawnForm(html, {
    css,
    markup: preDrawnMarkup(first.html),
    script: showScript(AGREEMENT.storedSession, sources),
  });
  writeFileSync(page, after);
  return { bytes: after.length - before.length };
}
