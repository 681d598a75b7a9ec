/**
 * The layout in the browser. With its text twice as large, as at a system text size of 200%: on
 * the way through sign-in, the library and the first two questions, no control's label is cut or
 * spills out of its control, and "Continue" can still be scrolled to and pressed. In a wide
 * window: the page, the navigation bar and the quit sheet keep a phone's column, centred, while a
 * phone's window is filled as before.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { enlargeText, findClippedLabels } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  createLearner,
  findLibrary,
  findTextCard,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "large@example.org";
const PASSWORD = "a-large-print-pass";

const sample = readSample<SampleText>("the-lost-key.json");

describe("the layout in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Lara", lastName: "Print", level: "B1.1" },
  });

  const { shown, inScreen } = pageLocators(() => run.page);

  async function expectLabelsFit(screenName: string): Promise<void> {
    assert.deepEqual(await findClippedLabels(run.page), [], `labels cut on ${screenName}`);
  }

  /** "Continue" of the screen can be scrolled into sight and pressed. */
  async function pressContinue(route: string): Promise<void> {
    const button = inScreen(route, "continue-button");
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    const viewport = run.page.viewportSize()!;
    assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, `"Continue" out of sight on ${route}`);
    await button.click();
  }

  test("sign-in, the library and the first questions keep every label whole", async () => {
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    const library = await findLibrary(run.server, token, sample);
    await run.page.goto(run.server.url);
    await shown("screen-login").waitFor({ timeout: 30_000 });
    await enlargeText(run.page, 2);
    await expectLabelsFit("login");
    await shown("login-email").fill(EMAIL);
    await shown("login-password").fill(PASSWORD);
    await shown("login-submit").scrollIntoViewIfNeeded();
    await shown("login-submit").click();

    const textId = await findTextCard(run.page, library, sample.title);
    await expectLabelsFit("home");
    await screenshot(run.page, "large-text-home");
    await shown(`text-card-${textId}-open`).click();

    const first = "questions/comprehension1";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });
    await expectLabelsFit("comprehension1");
    await inScreen(first, "choice-choice1").click();
    await pressContinue(first);
    await inScreen(first, "reveal-answer").waitFor();
    await expectLabelsFit("comprehension1 answered");
    await inScreen(first, "reveal-answer").scrollIntoViewIfNeeded();
    await inScreen(first, "reveal-answer").click();
    await screenshot(run.page, "large-text-question");
    await pressContinue(first);

    const second = "questions/comprehension2";
    await inScreen(second, "comprehension-question").waitFor({ timeout: 15_000 });
    const right = sample.questions.comprehension2!.correct_answer;
    await inScreen(second, `choice-${right}`).scrollIntoViewIfNeeded();
    await inScreen(second, `choice-${right}`).click();
    await expectLabelsFit("comprehension2");
    await pressContinue(second);
    await pressContinue(second);
    await inScreen("questions/overview", "overview-message").waitFor({ timeout: 15_000 });
    assert.deepEqual(run.pageErrors, []);
  });

  /** The left edge and width of the element with this test id in sight, in CSS pixels. */
  async function box(of: Page, id: string): Promise<{ x: number; width: number }> {
    const found = await of.getByTestId(id).filter({ visible: true }).last().boundingBox();
    assert.ok(found, `${id} is not in sight`);
    return { x: Math.round(found.x), width: Math.round(found.width) };
  }

  test("a wide window keeps the phone's column, centred; a phone's window is filled", async () => {
    for (const [width, height, column] of [
      [1280, 800, 600],
      [390, 844, 390],
    ] as const) {
      // A learner of its own for each window, whose text is not begun yet.
      const email = `wide-${width}@example.org`;
      createLearner(run.server, { email, password: PASSWORD, firstName: "Wim", lastName: "Wide", level: "B1.1" });
      const library = await findLibrary(run.server, await signInThroughApi(run.server, email, PASSWORD), sample);
      const context = await run.session.browser.newContext({ viewport: { width, height } });
      try {
        const wide = await context.newPage();
        await signInThroughLogin(wide, run.server, email, PASSWORD);
        const textId = await findTextCard(wide, library, sample.title);
        const centred = { x: (width - column) / 2, width: column };
        assert.deepEqual(await box(wide, "fixed-width-page"), centred, `the page at ${width}`);
        assert.deepEqual(await box(wide, "app-navigation"), centred, `the navigation bar at ${width}`);
        // The card fills the column but for the page's margins of 10.
        assert.deepEqual(await box(wide, `text-card-${textId}-open`), { x: centred.x + 10, width: column - 20 });
        await screenshot(wide, `layout-home-${width}`);

        await wide.getByTestId(`text-card-${textId}-open`).filter({ visible: true }).click();
        await wide.getByTestId("header-quit").filter({ visible: true }).last().click({ timeout: 30_000 });
        await wide.getByTestId("quit-sheet").filter({ visible: true }).waitFor();
        assert.deepEqual(await box(wide, "quit-sheet"), centred, `the quit sheet at ${width}`);
      } finally {
        await context.close();
      }
    }
  });
});
