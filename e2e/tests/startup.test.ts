/*
 * Checks what a visitor who never signs in gets from the running server: the splash screen and
 * then the login route, even when a deeper route is opened directly. The drag test adds its own
 * scrollable element over the login screen and works it with real mouse input. The browser tests
 * each load the page anew and wait for the visible login screen, so none depends on the route
 * another one ended on. The last test fetches from the server without the browser.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

describe("start-up in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage();

  test("the splash screen shows, then a visitor who is not signed in lands on the login route", async () => {
    const { page } = run.session;
    const seen: string[] = [];
    page.on("pageerror", (error) => seen.push(error.message));
    // The splash screen is replaced as soon as the sign-in check answers: note that it was drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { splashSeen?: boolean };
      // Init scripts run before the page's own, so the observer is in place before the app draws.
      // The flag is only ever set, so the splash screen's removal does not undo it.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-splash"]')) w.splashSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(run.server.url);
    await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
    await checkA11y(page, "login");
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen), true);
    assert.equal(await page.title(), "Kavo Texts");
    await screenshot(page, "startup-login");
    assert.deepEqual(seen, []);
  });

  test("an address of a route loaded directly starts at the splash screen, which decides", async () => {
    const { page } = run.session;
    await page.goto(`${run.server.url}/home`);
    await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
    // Counted only once the login screen is visible, because count() does not wait for the page to
    // settle.
    assert.equal(await page.getByTestId("screen-home").count(), 0);
    assert.match(page.url(), /\/login$/);
  });

  test("a mouse drag scrolls a scrollable area, and the drag presses nothing in it", async () => {
    const { page } = run.session;
    await page.goto(run.server.url);
    await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
    // A list of the kind a ScrollView draws on the web: an element that scrolls its overflow.
    await page.evaluate(() => {
      const w = window as unknown as { presses: number };
      w.presses = 0;
      const list = document.createElement("div");
      list.id = "drag-list";
      // The box covers x 20 to 320 and y 100 to 300, so the pointer positions below all fall
      // inside it. The 2000px button leaves 1800px to scroll.
      list.style.cssText = "position:fixed;top:100px;left:20px;width:300px;height:200px;overflow-y:auto;z-index:10";
      const button = document.createElement("button");
      button.textContent = "row";
      button.style.cssText = "display:block;width:100%;height:2000px";
      button.addEventListener("click", () => {
        w.presses += 1;
      });
      list.appendChild(button);
      document.body.appendChild(list);
    });
    const scrollTop = () => page.evaluate(() => document.getElementById("drag-list")!.scrollTop);
    const presses = () => page.evaluate(() => (window as unknown as { presses: number }).presses);

    await page.mouse.move(170, 260);
    await page.mouse.down();
    await page.mouse.move(170, 110, { steps: 10 });
    await page.mouse.up();
    // Content follows the pointer one to one: from y 260 up to 110 is 150px, so scrollTop goes
    // from 0 to 150.
    assert.equal(await scrollTop(), 150);
    assert.equal(await presses(), 0);

    await page.mouse.move(170, 120);
    await page.mouse.down();
    await page.mouse.move(170, 220, { steps: 5 });
    await page.mouse.up();
    // Dragging down from 120 to 220 takes 100px back: 150 - 100 = 50.
    assert.equal(await scrollTop(), 50);

    // A plain click still presses.
    await page.mouse.click(170, 200);
    // A total of exactly 1 also shows that the second drag pressed nothing.
    assert.equal(await presses(), 1);
    assert.equal(await scrollTop(), 50);
  });

  test("a client route reloaded in the browser is served the app, an unknown API path a JSON 404", async () => {
    const pageAnswer = await fetch(`${run.server.url}/questions/quiz`);
    assert.equal(pageAnswer.status, 200);
    assert.match(pageAnswer.headers.get("content-type") ?? "", /text\/html/);
    const apiAnswer = await fetch(`${run.server.url}/api/no-such-thing`);
    assert.equal(apiAnswer.status, 404);
    assert.deepEqual(await apiAnswer.json(), { message: "Not found." });
  });
});
