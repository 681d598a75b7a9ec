/*
 * Checks the helpers that put a login form on the page before the app's code runs. The first group
 * runs the generated page script in a separate VM context against a hand-made document that
 * records what the script inserts, listens for and loads. Frames, timers and font loading stand
 * still there until a test moves them on through `step`, so the order of events is exact and no
 * real time passes. The second group feeds small HTML and CSS strings to the functions that write
 * the form into the page and compares the text that comes out.
 */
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
  takeOutScripts,
  unicodeRange,
  withPreDrawnForm,
} from "../first_screen.mjs";
import { root } from "../lib.mjs";

/**
 * Order matters: the cases below use entry 0 as the access token's storage name and entry 1 as the
 * refresh token's.
 */
const SESSION = JSON.parse(readFileSync(join(root, "app", "src", "first_screen.json"), "utf8"))
  .storedSession as string[];

/**
 * `stored` holds local storage by name, while the string "storage disabled" makes each read throw.
 */
interface StandInPage {
  stored: Record<string, string> | "storage disabled";
  visibility?: "visible" | "hidden";
  fontsLoading?: boolean;
}

/**
 * Runs the page's script against a stand-in page; answers what it put on the page, and `step`,
 * which runs the frames and timers the script asked for (the frames first, as a browser would).
 */
function runShowScript({ stored, visibility = "visible", fontsLoading = false }: StandInPage) {
  const inserted: { id: string; content: unknown }[] = [];
  const classes: string[] = [];
  const scripts: { src: string; async: boolean }[] = [];
  // Callbacks are queued here instead of run, so a test can look at the page between one frame or
  // timer and the next.
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  // Replaced by the promise's own resolver while `document` is built below; a promise runs its
  // executor at once, so `step` finds the real one.
  let fontsDone = () => undefined as unknown;
  const listeners = new Map<string, (event: unknown) => void>();
  const attributes = new Map<string, string>();
  const template = {
    content: { cloneNode: () => ({ copyOf: "template" }) },
    parentNode: {
      // The wrapper is read at the moment of insertion, so its id and the copy inside it must be
      // in place by then to be recorded.
      insertBefore: (node: { id: string; children: unknown[] }) =>
        inserted.push({ id: node.id, content: node.children[0] }),
    },
  };
  const document = {
    visibilityState: visibility,
    fonts: {
      status: fontsLoading ? "loading" : "loaded",
      ready: new Promise((resolve) => {
        fontsDone = resolve;
      }),
    },
    getElementById: (id: string) => (id === PRE_DRAWN_IDS.template ? template : null),
    createElement: (tag: string) => {
      const children: unknown[] = [];
      return {
        tag,
        id: "",
        src: "",
        async: true,
        children,
        // Listeners and attributes of all created elements share one map each, so a later entry of
        // the same name replaces the earlier one.
        appendChild: (child: unknown) => children.push(child),
        addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
        setAttribute: (name: string, value: string) => attributes.set(name, value),
      };
    },
    body: {
      // Copies `src` and `async` at append time, the moment a browser would act on them; a change
      // made afterwards would not show.
      appendChild: (script: { src: string; async: boolean }) => scripts.push({ src: script.src, async: script.async }),
    },
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  };
  const localStorage = {
    getItem(name: string) {
      if (stored === "storage disabled") throw new Error("SecurityError");
      return stored[name] ?? null;
    },
  };
  const window = { localStorage, requestAnimationFrame: (run: () => void) => frames.push(run) };
  const setTimeout = (run: () => void, ms: number) => timers.push({ run, ms });
  // Besides the language's built-ins, the script sees just these globals; reading any other
  // browser global by its bare name would throw a ReferenceError.
  runInNewContext(showScript(SESSION, ["/a.js", "/b.js"]), {
    window,
    document,
    setTimeout,
    requestAnimationFrame: window.requestAnimationFrame,
  });
  const step = {
    // Runs the oldest queued frame only. A frame requested by that callback waits for the next
    // call, which is why two frames take two calls.
    frame: () => frames.shift()?.(),
    /** Runs the timers asked for with at most `ms`. */
    timers: (ms: number) => {
      // `ms` is compared with each timer's own delay, and no time adds up between calls. With
      // delays 0 and 3000 queued, timers(0) runs the first and leaves the second. Due timers leave
      // the queue before they run, so one set by a callback waits for a later call.
      const due = timers.filter((timer) => timer.ms <= ms);
      timers.splice(0, timers.length, ...timers.filter((timer) => timer.ms > ms));
      for (const timer of due) timer.run();
    },
    fontsLoaded: async () => {
      fontsDone(undefined);
      // Promise reactions run before setImmediate's callback, so whatever the script chained to
      // `fonts.ready` has been called when this returns.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
  return { inserted, classes, scripts, step, listeners, attributes };
}

/** A stand-in element of the copy: a tag, and the copy's id when it has one. */
function copyElement(tagName: string, id?: string) {
  const self = {
    tagName,
    hasAttribute: (name: string) => name === PRE_DRAWN_IDS.idAttribute && id !== undefined,
    getAttribute: (name: string) => (name === PRE_DRAWN_IDS.idAttribute ? (id ?? null) : null),
    closest: (selector: string) =>
      tagName === "BUTTON" && id !== undefined && selector.startsWith("button[") ? self : null,
  };
  return self;
}

const BOTH = [
  { src: "/a.js", async: false },
  { src: "/b.js", async: false },
];

describe("the script that shows the form drawn ahead", () => {
  const cases: { name: string; stored: StandInPage["stored"]; shown: boolean }[] = [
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
    test(`${name}: ${shown ? "shown, the app's code after its first paint" : "not shown, the app's code at once"}`, () => {
      const { inserted, classes, scripts } = runShowScript({ stored });
      assert.deepEqual(inserted, shown ? [{ id: PRE_DRAWN_IDS.screen, content: { copyOf: "template" } }] : []);
      assert.deepEqual(classes, shown ? [PRE_DRAWN_IDS.showing] : []);
      // With the form shown, no frame or timer has been stepped yet, so the app's code must still
      // be waiting; otherwise it is appended during the script's own run.
      assert.deepEqual(scripts, shown ? [] : BOTH);
    });
  }

  test("with the form shown, the app's code starts after two frames and the fonts, in order, once", async () => {
    const { scripts, step } = runShowScript({ stored: {}, fontsLoading: true });
    step.frame();
    step.frame();
    step.timers(0);
    // Both frames and the zero-delay timers have run, so the unfinished fonts are what still holds
    // the scripts back.
    assert.deepEqual(scripts, []);
    await step.fontsLoaded();
    step.timers(0);
    assert.deepEqual(scripts, BOTH);
    // Releases the 3 s fallback too, which must not append the scripts a second time.
    step.timers(3000);
    assert.deepEqual(scripts, BOTH);
  });

  test("the learner's last press on the copy, of a button or of the return key in a field, is noted on it", () => {
    const { listeners, attributes } = runShowScript({ stored: {} });
    const pressed = () => attributes.get(PRE_DRAWN_IDS.pressedAttribute);
    const click = (target: unknown) => listeners.get("click")!({ target });
    const key = (key: string, target: unknown) => listeners.get("keydown")!({ key, target });
    // Three events that must leave no note: a click outside any button, an ordinary key in a
    // field, and the return key on something that is not a field.
    click(copyElement("DIV"));
    key("a", copyElement("INPUT", "login-email"));
    key("Enter", copyElement("DIV", "screen-login"));
    assert.equal(pressed(), undefined);
    key("Enter", copyElement("INPUT", "login-password"));
    assert.equal(pressed(), "submit:login-password");
    // The note is a single attribute, so this press replaces the earlier submit.
    click(copyElement("BUTTON", "login-create-account"));
    assert.equal(pressed(), "press:login-create-account");
  });

  test("a page whose frames stall starts within 3 s; a hidden page starts at once", () => {
    const stalled = runShowScript({ stored: {} });
    // No frame is stepped here, so the fallback timer alone can start the code: it must not be due
    // at 2999 ms but must be at 3000.
    stalled.step.timers(2999);
    assert.deepEqual(stalled.scripts, []);
    stalled.step.timers(3000);
    assert.deepEqual(stalled.scripts, BOTH);
    // Browsers hold back animation frames in hidden pages, so waiting for a paint would delay the
    // app; the form is still inserted.
    const hidden = runShowScript({ stored: {}, visibility: "hidden" });
    assert.equal(hidden.inserted.length, 1);
    assert.deepEqual(hidden.scripts, BOTH);
  });
});

describe("writing the form into index.html", () => {
  const page =
    '<html><head><style id="expo-reset">#root{}</style></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

  test("the app's scripts become preloads, started by the page's script", () => {
    const { html, sources } = takeOutScripts(page);
    assert.deepEqual(sources, ["/a.js"]);
    assert.doesNotMatch(html, /<script src=/);
    assert.ok(html.indexOf('<link rel="preload" href="/a.js" as="script">') < html.indexOf("</head>"));
    assert.throws(() => takeOutScripts("<html><head></head><body></body></html>"), /no deferred script/);
  });

  test("the style goes into the head, the template and its script after the root, before the bundle", () => {
    const html = withPreDrawnForm(page, { css: ".r-1{flex:1}", markup: "<div>form</div>", script: "run()" });
    const at = (text: string) => html.indexOf(text);
    assert.ok(at('<style id="first-screen-style">') < at("</head>"));
    assert.ok(at(".r-1{flex:1}") < at("</head>"));
    assert.ok(at('<div id="root"></div>') < at('<template id="first-screen-template"><div>form</div></template>'));
    assert.ok(at("<script>run()</script>") < at('<script src="/a.js"'));
    // While the html element has the class, `visibility: hidden` keeps the app's root laid out
    // though unseen, and `position: fixed` takes it out of the flow.
    assert.match(html, /html\.first-screen #root \{ visibility: hidden; position: fixed;/);
  });

  test("a page without a root, written twice, or content that would end its element is refused", () => {
    assert.throws(
      () => withPreDrawnForm("<html><head></head><body></body></html>", { css: "", markup: "", script: "" }),
      /no <div id="root">/,
    );
    const once = withPreDrawnForm(page, { css: "", markup: "", script: "" });
    assert.throws(() => withPreDrawnForm(once, { css: "", markup: "", script: "" }), /already/);
    // A closing tag inside the CSS would end the style element early and turn the rest into page
    // markup; the template check below guards the same edge.
    assert.throws(
      () => withPreDrawnForm(page, { css: "a{}</style><script>", markup: "", script: "" }),
      /close a style/,
    );
    assert.throws(() => preDrawnMarkup("<p></template><script>"), /closes a template/);
  });

  test("the copy's test ids are renamed, so only the app's elements carry them", () => {
    // The last `data-testid` is text between tags, not an attribute, and has to stay as it is.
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
    // `.r-other` occurs in the markup only as text, so its rule goes, as does the placeholder rule
    // for the absent `.r-gone`. A selector list stays whole when one of its selectors can match,
    // and the group marker and keyframes stay although they name no class of the form.
    assert.deepEqual(rulesFor('<div class="css-view r-used"><p class="r-x">.r-other</p></div>', css), [
      '[stylesheet-group="0"] {}',
      ".r-used { flex: 1; }",
      ".css-view { display: flex; }",
      ".r-used:focus-visible, .r-gone:hover { outline: none; }",
      "@keyframes r-spin { 0% { opacity: 0; } }",
    ]);
  });

  test("the faces' ranges are written as CSS", () => {
    // Bounds are inclusive code points written in hexadecimal: 32 to 126 becomes U+20-7E, and a
    // range of one, 160 to 160, shortens to U+A0.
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
