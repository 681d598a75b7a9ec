import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { browserSkip, screenshot } from "../lib/harness.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

/**
 * Opens a route by its address without reloading the page: the app always starts at the splash
 * screen, so the address is handed to the running app as a history navigation.
 */
async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    window.history.pushState(null, "", address);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, path);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/** Where a character's sheet is drawn relative to its window: minus the shown frame's corner. */
async function offset(page: Page, character: string): Promise<{ x: number; y: number }> {
  const window = await box(page, character);
  const sheet = await page.getByTestId(`${character}-sheet`).boundingBox();
  assert.ok(sheet);
  return { x: Math.round(sheet.x - window.x), y: Math.round(sheet.y - window.y) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The character's sheet offset once it has moved on from `first`: the next frame comes within a
 * few hundred milliseconds, a loaded machine may take longer; `first` again after 10 s.
 */
async function nextFrame(page: Page, character: string, first: { x: number; y: number }) {
  for (const started = Date.now(); Date.now() - started < 10_000; await sleep(50)) {
    const now = await offset(page, character);
    if (now.x !== first.x || now.y !== first.y) return now;
  }
  return first;
}

describe("the feedback character in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage();

  before(async () => {
    const { page } = run;
    await page.goto(run.server.url);
    await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
    await openRoute(page, "/dev/character");
    await page.getByTestId("screen-dev-character").filter({ visible: true }).waitFor({ timeout: 30_000 });
  });

  test("shows its three states, each a 256 x 144 window onto the whole sheet", async () => {
    const { page } = run.session;
    assert.match(page.url(), /\/dev\/character$/);
    for (const [character, sheetHeight] of [
      ["dev-character-waiting", 1008],
      ["dev-character-happy", 720],
      ["dev-character-sad", 1728],
    ] as const) {
      const window = await box(page, character);
      assert.deepEqual([window.width, window.height], [256, 144], character);
      const sheet = await page.getByTestId(`${character}-sheet`).boundingBox();
      assert.deepEqual([sheet?.width, sheet?.height], [2048, sheetHeight], character);
      // The sheet's picture has arrived and is decoded at its full size.
      const natural = await page
        .getByTestId(`${character}-sheet`)
        .locator("img")
        .first()
        .evaluate(async (img: HTMLImageElement) => {
          await img.decode().catch(() => undefined);
          return [img.complete, img.naturalWidth, img.naturalHeight];
        });
      assert.deepEqual(natural, [true, 2048, sheetHeight], character);
    }
  });

  test("steps the waiting sheet frame by frame, and the screen changes with it", async () => {
    const { page } = run.session;
    const first = await offset(page, "dev-character-waiting");
    const before = await page.screenshot();
    const second = await nextFrame(page, "dev-character-waiting", first);
    const later = await page.screenshot();
    assert.notDeepEqual(second, first);
    for (const { x, y } of [first, second]) {
      assert.equal(Math.abs(x) % 256, 0);
      assert.equal(Math.abs(y) % 144, 0);
    }
    assert.ok(!before.equals(later), "the screenshots before and after the frame changed differ");
    await screenshot(page, "character-states");
  });

  test("plays happy and sad once and holds their last frames", async () => {
    const { page } = run.session;
    // happy_1 lasts 1.44 s and sad_1 3.68 s from when the screen opened.
    await sleep(4000);
    const happy = await offset(page, "dev-character-happy");
    const sad = await offset(page, "dev-character-sad");
    await sleep(500);
    assert.deepEqual(await offset(page, "dev-character-happy"), happy);
    assert.deepEqual(await offset(page, "dev-character-sad"), sad);
    // Frame 35 of happy_1 and frame 91 of sad_1: column 3, rows 4 and 11.
    assert.deepEqual(happy, { x: -3 * 256, y: -4 * 144 });
    assert.deepEqual(sad, { x: -3 * 256, y: -11 * 144 });
    await screenshot(page, "character-held");
  });

  test("the loading overlay covers the frame, animates its character and takes every touch", async () => {
    const { page } = run.session;
    await page.getByTestId("dev-character-loading").filter({ visible: true }).click();
    const overlay = await box(page, "loading-overlay");
    const viewport = page.viewportSize()!;
    assert.deepEqual([overlay.x, overlay.y, overlay.width, overlay.height], [0, 0, viewport.width, viewport.height]);
    assert.equal(await page.getByText("Loading ...").filter({ visible: true }).count(), 1);
    const character = await box(page, "loading-character");
    assert.deepEqual([character.width, character.height], [256, 144]);
    const first = await offset(page, "loading-character");
    assert.notDeepEqual(await nextFrame(page, "loading-character", first), first);
    await screenshot(page, "character-loading");

    // A click on the pink button beneath the overlay does nothing.
    const pink = await box(page, "dev-character-set-1");
    await page.mouse.click(pink.x + pink.width / 2, pink.y + pink.height / 2);
    await sleep(100);
    assert.equal(await page.getByText("Kavo, kavo_blue").filter({ visible: true }).count(), 1);

    // Once the overlay has gone the same click works.
    await page.getByTestId("loading-overlay").waitFor({ state: "detached", timeout: 10_000 });
    await page.mouse.click(pink.x + pink.width / 2, pink.y + pink.height / 2);
    await page.getByText("Kavo, kavo_pink").filter({ visible: true }).waitFor({ timeout: 5_000 });
    assert.deepEqual(run.pageErrors, []);
  });
});
