/*
 * Checks that the sign-in form index.html draws before the app's code arrives looks like the app's
 * own and hands over what was done on it. The first four tests hold the bundle back, use the copy
 * under #first-screen, release the bundle and look at what the app made of it. The last one
 * reloads with a stored session and expects the copy never to appear. The tests share one page and
 * its localStorage, so their order matters: a sign-in left by one test has to be cleared before
 * another needs a signed-out visit.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { artifactsDir, browserSkip } from "../lib/harness.ts";
import { pageLocators, signInThroughLogin } from "../lib/lesson_steps.ts";
import { comparePixels } from "../lib/pixels.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const learner = {
  email: "early@example.com",
  password: "typed-early-1",
  firstName: "Early",
  lastName: "Bird",
  level: "B1.1",
};

/**
 * Only script requests under this path are held; the document, fonts and pictures still load, so
 * the copy can be drawn.
 */
const BUNDLE = "**/_expo/static/js/**";

const artifact = (name: string) => {
  mkdirSync(artifactsDir, { recursive: true });
  return join(artifactsDir, name);
};

/**
 * Holds back the app's code until `release` is called: the page shows only what index.html
 * brings. Released, the held request goes on and nothing is held any more.
 */
async function holdBundle(page: Page): Promise<{ release: () => Promise<void> }> {
  // The promise runs its callback at once, so go is already the real resolve when holdBundle
  // returns; the empty function is just a starting value.
  let go: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    go = resolve;
  });
  // Has to be in place before the page is opened, or the code could arrive unheld. All held
  // requests wait for the same promise, so one release lets them all go on.
  await page.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return {
    release: async () => {
      // The order matters: unrouteAll waits for the running handlers, and these wait for go. The
      // other way round it would never finish.
      go();
      await page.unrouteAll({ behavior: "wait" });
    },
  };
}

/** The app has taken over: the copy drawn ahead is gone and the app's form is on the page. */
async function appTookOver(page: Page): Promise<void> {
  // The copy's removal alone isn't enough, as the page could be empty for a moment, so the app's
  // own field is awaited too.
  await page.waitForFunction(() => !document.getElementById("first-screen"), null, { timeout: 30_000 });
  await pageLocators(page).shown("login-email").waitFor({ timeout: 30_000 });
}

/** Fonts and pictures settled, then one more frame. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : new Promise((resolve) => image.addEventListener("load", resolve, { once: true })),
      ),
    );
    // The first callback runs before its frame is painted; the second comes one frame later, when
    // that painting has been done.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

describe("the sign-in form drawn into the page ahead of the app", { skip: browserSkip() }, () => {
  const run = useServerAndPage({ learner });

  test("a signed-out visit sees the form before the app's code arrives, and the app's form looks the same", async () => {
    const { page } = run.session;
    // Collected from before the page is opened, so that warnings from the very start of the app
    // are included.
    const consoleWarnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") consoleWarnings.push(message.text());
    });
    const bundle = await holdBundle(page);
    // With "commit" the call returns once the response has begun. The default waits for the load
    // event, which the held script can keep from coming.
    await page.goto(run.server.url, { waitUntil: "commit" });
    const preDrawnEmail = page.locator('#first-screen [data-first-screen-id="login-email"]');
    await preDrawnEmail.waitFor({ state: "visible", timeout: 30_000 });
    // Only the app's elements carry test ids: nothing of the copy can be mistaken for the app's form.
    assert.equal(await page.locator("#first-screen [data-testid]").count(), 0);
    await settled(page);
    const ahead = await page.screenshot();

    await bundle.release();
    await appTookOver(page);
    await settled(page);
    const own = await page.screenshot();
    // The same to the eye: edges may be smoothed a shade apart (seen: one level of 255 on the
    // fields' rounded edges), nothing more.
    const difference = await comparePixels(ahead, own);
    // Fails if some pixel is more than 2 levels apart or more than one in 2000 differ at all: with
    // a total of 1,000,000, 500 may differ and 501 may not. Both pictures are written only then,
    // for comparing by eye.
    if (difference.largest > 2 || difference.differing > difference.total / 2000) {
      const [aheadPath, ownPath] = [artifact("first-screen-ahead.png"), artifact("first-screen-own.png")];
      writeFileSync(aheadPath, ahead);
      writeFileSync(ownPath, own);
      assert.fail(
        `the form drawn ahead and the app's form differ (${JSON.stringify(difference)}): ${aheadPath}, ${ownPath}`,
      );
    }
    // The style sheet of the copy must go with it, so that its rules can't affect the app's
    // screens.
    assert.equal(await page.locator("#first-screen-style").count(), 0);
    assert.match(page.url(), /\/login$/);
    // Start-up itself warned of nothing: the sounds were preloaded, the fonts loaded.
    assert.deepEqual(
      consoleWarnings.filter((text) => !/Password field is not contained in a form/.test(text)),
      [],
    );
  });

  test("what is typed before the app is ready carries over, cursor and all, and the return key signs in", async () => {
    const { page } = run.session;
    const bundle = await holdBundle(page);
    await page.goto(run.server.url, { waitUntil: "commit" });
    const ahead = (id: string) => page.locator(`#first-screen [data-first-screen-id="${id}"]`);
    await ahead("login-email").fill(learner.email);
    await ahead("login-password").click();
    // Types one character too many, steps back over it and deletes it. The sign-in succeeds only
    // if the field's edited value carries over, since the keys replayed without the editing would
    // give a wrong password.
    await page.keyboard.type(`${learner.password}!`);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Delete");
    const { shown } = pageLocators(page);
    // Pressed while only the copy is there: the app presses it again once it has the values.
    await page.keyboard.press("Enter");

    await bundle.release();
    // Nothing is pressed after the release, so reaching home proves that the earlier Enter was
    // carried over.
    await shown("screen-home").waitFor({ timeout: 30_000 });
    assert.equal(await page.locator("#first-screen").count(), 0);
  });

  test("the cursor carries over with the typed values", async () => {
    const { page } = run.session;
    // The test before left a stored session, and with one the copy isn't shown. Storage belongs to
    // the origin, so it is cleared while the page is still on the app.
    await page.evaluate(() => window.localStorage.clear());
    const bundle = await holdBundle(page);
    await page.goto(run.server.url, { waitUntil: "commit" });
    const ahead = (id: string) => page.locator(`#first-screen [data-first-screen-id="${id}"]`);
    await ahead("login-email").fill(learner.email);
    await ahead("login-password").click();
    await page.keyboard.type(learner.password);
    // Puts the cursor before the last character, a place that neither a fresh focus at the start
    // nor one at the end would give.
    await page.keyboard.press("ArrowLeft");

    await bundle.release();
    await appTookOver(page);
    const { shown } = pageLocators(page);
    assert.equal(await shown("login-email").inputValue(), learner.email);
    assert.equal(await shown("login-password").inputValue(), learner.password);
    const focus = await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement | null;
      return { id: field?.getAttribute("data-testid"), at: field?.selectionStart };
    });
    // The password has 13 characters, so after one step to the left the cursor must stand at 12,
    // in the app's own password field.
    assert.deepEqual(focus, { id: "login-password", at: learner.password.length - 1 });
  });

  test("a button pressed on the copy is pressed on the app's form once it has taken over", async () => {
    const { page } = run.session;
    const bundle = await holdBundle(page);
    await page.goto(run.server.url, { waitUntil: "commit" });
    // This press lands on the copy while the app's code is still held, so the copy can't answer it
    // with the app's navigation; the register screen has to follow after the release.
    await page.locator('#first-screen [data-first-screen-id="login-create-account"]').click();
    await bundle.release();
    await pageLocators(page).shown("screen-register").waitFor({ timeout: 30_000 });
    assert.match(page.url(), /\/register$/);
  });

  test("a visit with a stored session never shows the form drawn ahead", async () => {
    const { page } = run.session;
    await page.evaluate(() => window.localStorage.clear());
    await signInThroughLogin(page, run.server, learner.email, learner.password);
    await pageLocators(page).shown("screen-home").waitFor({ timeout: 30_000 });
    // An init script runs before the page's own scripts on the next load, so the observer is
    // watching while the document is still being built. It catches a copy that is there only
    // briefly, which a look at the finished page would miss.
    await page.addInitScript(() => {
      const w = window as unknown as { preDrawnSeen?: boolean };
      new MutationObserver(() => {
        if (document.getElementById("first-screen")) w.preDrawnSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await pageLocators(page).shown("screen-home").waitFor({ timeout: 30_000 });
    // The flag is only ever set to true, so undefined means the observer never found the copy.
    assert.equal(await page.evaluate(() => (window as unknown as { preDrawnSeen?: boolean }).preDrawnSeen), undefined);
    // The root element's class must be absent as well, not just the form.
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains("first-screen")), false);
  });
});
