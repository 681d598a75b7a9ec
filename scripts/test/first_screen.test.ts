import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { runInNewContext } from "node:vm";
import {
  PRE_DRAWN_IDS,
  preDrawnMarkup,
  rulesFor,
  showScript,
  unicodeRange,
  withPreDrawnForm,
} from "../first_screen.mjs";
import { root } from "../lib.mjs";

const SESSION = JSON.parse(readFileSync(join(root, "app", "src", "first_screen.json"), "utf8"))
  .storedSession as string[];

/** Runs the page's script against a stand-in page whose local storage holds `stored` (or throws). */
function runShowScript(stored: Record<string, string> | "storage disabled") {
  const inserted: { id: string; content: unknown }[] = [];
  const classes: string[] = [];
  const templateContent = { cloned: 0, cloneNode: () => ({ copyOf: "template" }) };
  const template = {
    content: templateContent,
    parentNode: {
      insertBefore: (node: { id: string; children: unknown[] }) =>
        inserted.push({ id: node.id, content: node.children[0] }),
    },
  };
  const document = {
    getElementById: (id: string) => (id === PRE_DRAWN_IDS.template ? template : null),
    createElement: () => {
      const children: unknown[] = [];
      return { id: "", children, appendChild: (child: unknown) => children.push(child) };
    },
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  };
  const localStorage = {
    getItem(name: string) {
      if (stored === "storage disabled") throw new Error("SecurityError");
      return stored[name] ?? null;
    },
  };
  runInNewContext(showScript(SESSION), { window: { localStorage }, document });
  return { inserted, classes };
}

describe("the script that shows the form drawn ahead", () => {
  const cases: { name: string; stored: Record<string, string> | "storage disabled"; shown: boolean }[] = [
    { name: "nothing stored", stored: {}, shown: true },
    { name: "only other values stored", stored: { "kavo_plain.text_image": "x" }, shown: true },
    { name: "an access token stored", stored: { [SESSION[0]!]: "v1.sealed" }, shown: false },
    {
      name: "only a refresh token stored (the access token expired)",
      stored: { [SESSION[1]!]: "v1.sealed" },
      shown: false,
    },
    // An empty stored value is still a stored session the app must look at.
    { name: "an empty access token stored", stored: { [SESSION[0]!]: "" }, shown: false },
    { name: "local storage refused", stored: "storage disabled", shown: false },
  ];
  for (const { name, stored, shown } of cases) {
    test(`${name}: ${shown ? "shown" : "not shown"}`, () => {
      const { inserted, classes } = runShowScript(stored);
      assert.deepEqual(inserted, shown ? [{ id: PRE_DRAWN_IDS.screen, content: { copyOf: "template" } }] : []);
      assert.deepEqual(classes, shown ? [PRE_DRAWN_IDS.showing] : []);
    });
  }
});

describe("writing the form into index.html", () => {
  const page =
    '<html><head><style id="expo-reset">#root{}</style></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

  test("the style goes into the head, the template and its script after the root, before the bundle", () => {
    const html = withPreDrawnForm(page, { css: ".r-1{flex:1}", markup: "<div>form</div>", script: "run()" });
    const at = (text: string) => html.indexOf(text);
    assert.ok(at('<style id="first-screen-style">') < at("</head>"));
    assert.ok(at(".r-1{flex:1}") < at("</head>"));
    assert.ok(at('<div id="root"></div>') < at('<template id="first-screen-template"><div>form</div></template>'));
    assert.ok(at("<script>run()</script>") < at('<script src="/a.js"'));
    assert.match(html, /html\.first-screen #root \{ visibility: hidden; position: fixed;/);
  });

  test("a page without a root, written twice, or content that would end its element is refused", () => {
    assert.throws(
      () => withPreDrawnForm("<html><head></head><body></body></html>", { css: "", markup: "", script: "" }),
      /no <div id="root">/,
    );
    const once = withPreDrawnForm(page, { css: "", markup: "", script: "" });
    assert.throws(() => withPreDrawnForm(once, { css: "", markup: "", script: "" }), /already/);
    assert.throws(
      () => withPreDrawnForm(page, { css: "a{}</style><script>", markup: "", script: "" }),
      /close a style/,
    );
    assert.throws(() => preDrawnMarkup("<p></template><script>"), /closes a template/);
  });

  test("the copy's test ids are renamed, so only the app's elements carry them", () => {
    assert.equal(
      preDrawnMarkup('<input data-testid="login-email" value=""><p data-testid="x"> data-testid="text"</p>'),
      '<input data-first-screen-id="login-email" value=""><p data-first-screen-id="x"> data-testid="text"</p>',
    );
  });

  test("only the rules that can apply to the form are kept, in their order", () => {
    const css = [
      '[stylesheet-group="0"] {}',
      ".r-used { flex: 1; }",
      ".r-other { padding: 20px; }",
      ".css-view { display: flex; }",
      ".r-used:focus-visible, .r-gone:hover { outline: none; }",
      "@keyframes r-spin { 0% { opacity: 0; } }",
      ".r-gone::placeholder { color: red; }",
    ];
    assert.deepEqual(rulesFor('<div class="css-view r-used"><p class="r-x">.r-other</p></div>', css), [
      '[stylesheet-group="0"] {}',
      ".r-used { flex: 1; }",
      ".css-view { display: flex; }",
      ".r-used:focus-visible, .r-gone:hover { outline: none; }",
      "@keyframes r-spin { 0% { opacity: 0; } }",
    ]);
  });

  test("the faces' ranges are written as CSS", () => {
    assert.equal(
      unicodeRange([
        [32, 126],
        [160, 160],
        [8192, 8303],
      ]),
      "U+20-7E, U+A0, U+2000-206F",
    );
  });
});
