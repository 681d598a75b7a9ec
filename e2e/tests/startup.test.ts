import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  type BrowserSession,
  browserSkip,
  openBrowser,
  type RunningServer,
  screenshot,
  startServer,
} from "../lib/harness.ts";

describe("start-up in the browser", { skip: browserSkip() }, () => {
  let server: RunningServer;
  let session: BrowserSession;

  before(async () => {
    server = await startServer();
    session = await openBrowser();
  });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  test("the splash screen shows, then a visitor who is not signed in lands on the login route", async () => {
    const { page } = session;
    const seen: string[] = [];
    page.on("pageerror", (error) => seen.push(error.message));
    // The splash screen is replaced as soon as the sign-in check answers: note that it was drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { splashSeen?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-splash"]')) w.splashSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen), true);
    assert.equal(await page.title(), "Kavo Texts");
    await screenshot(page, "startup-login");
    assert.deepEqual(seen, []);
  });

  test("a client route reloaded in the browser is served the app, an unknown API path a JSON 404", async () => {
    const pageAnswer = await fetch(`${server.url}/questions/quiz`);
    assert.equal(pageAnswer.status, 200);
    assert.match(pageAnswer.headers.get("content-type") ?? "", /text\/html/);
    const apiAnswer = await fetch(`${server.url}/api/no-such-thing`);
    assert.equal(apiAnswer.status, 404);
    assert.deepEqual(await apiAnswer.json(), { message: "Not found." });
  });
});
