/**
 * The app with its text twice as large, as at a system text size of 200%: on the way through
 * sign-in, the library and the first two questions, no control's label is cut or spills out of
 * its control, and "Continue" can still be scrolled to and pressed.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { enlargeText, findClippedLabels } from "../lib/accessibility.ts";
import { type BrowserSession, browserSkip, type RunningServer, screenshot } from "../lib/harness.ts";
import {
  findLibrary,
  findTextCard,
  pageLocators,
  readSample,
  signInThroughApi,
  startWithLearner,
} from "../lib/lesson_steps.ts";

const EMAIL = "large@example.org";
const PASSWORD = "a-large-print-pass";

/**
 * Only `title` and the second question's `correct_answer` are read directly here; the whole object
 * also goes to `findLibrary`, which returns the library this text is then looked up in.
 */
const sample = readSample<{
  title: string;
  category: string;
  level: string;
  questions: Record<string, { correct_answer: string }>;
}>("the-lost-key.json");

describe("the app with text at twice its size", { skip: browserSkip() }, () => {
  let server: RunningServer;
  let session: BrowserSession;
  let page: Page;
  let pageErrors: string[];

  before(async () => {
    ({ server, session, page, pageErrors } = await startWithLearner({
      email: EMAIL,
      password: PASSWORD,
      firstName: "Lara",
      lastName: "Print",
      level: "B1.1",
    }));
  });

  // The optional calls matter when `before` fails: `session` and `server` are then still unset,
  // and a plain call would throw here as well.
  after(async () => {
    await session?.close();
    await server?.stop();
  });

  // `page` is passed as a function because this line runs while the suite is being set up, before
  // `before` has assigned it.
  const { shown, inScreen } = pageLocators(() => page);

  async function expectLabelsFit(screenName: string): Promise<void> {
    // Comparing with an empty list, not just its length, makes a failure print the labels that
    // were cut.
    assert.deepEqual(await findClippedLabels(page), [], `labels cut on ${screenName}`);
  }

  /** "Continue" of the screen can be scrolled into sight and pressed. */
  async function pressContinue(route: string): Promise<void> {
    const button = inScreen(route, "continue-button");
    await button.scrollIntoViewIfNeeded();
    // The box is measured from the top of the viewport, so in a window 800 high a button at y 760
    // and 60 high ends at 820 and fails. It is measured before the click, which would scroll by
    // itself and hide the problem.
    const box = await button.boundingBox();
    const viewport = page.viewportSize()!;
    assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, `"Continue" out of sight on ${route}`);
    await button.click();
  }

  test("sign-in, the library and the first questions keep every label whole", async () => {
    const token = await signInThroughApi(server, EMAIL, PASSWORD);
    const library = await findLibrary(server, token, sample);
    await page.goto(server.url);
    await shown("screen-login").waitFor({ timeout: 30_000 });
    // Enlarged once the login screen is up; the test loads no other page after this, only moves
    // within the app.
    await enlargeText(page, 2);
    await expectLabelsFit("login");
    await shown("login-email").fill(EMAIL);
    await shown("login-password").fill(PASSWORD);
    await shown("login-submit").scrollIntoViewIfNeeded();
    await shown("login-submit").click();

    const textId = await findTextCard(page, library, sample.title);
    await expectLabelsFit("home");
    await screenshot(page, "large-text-home");
    await shown(`text-card-${textId}-open`).click();

    const first = "questions/comprehension1";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });
    await expectLabelsFit("comprehension1");
    // Any choice will do: this first answer is a guess, and the lesson goes on whether or not it
    // is right.
    await inScreen(first, "choice-choice1").click();
    await pressContinue(first);
    await inScreen(first, "reveal-answer").waitFor();
    // Checked again because answering changes the screen: "reveal-answer" is now on it.
    await expectLabelsFit("comprehension1 answered");
    await inScreen(first, "reveal-answer").scrollIntoViewIfNeeded();
    await inScreen(first, "reveal-answer").click();
    await screenshot(page, "large-text-question");
    await pressContinue(first);

    const second = "questions/comprehension2";
    await inScreen(second, "comprehension-question").waitFor({ timeout: 15_000 });
    const right = sample.questions.comprehension2!.correct_answer;
    await inScreen(second, `choice-${right}`).scrollIntoViewIfNeeded();
    await inScreen(second, `choice-${right}`).click();
    await expectLabelsFit("comprehension2");
    // The first press submits the answer, the second leaves for the overview.
    await pressContinue(second);
    await pressContinue(second);
    await inScreen("questions/overview", "overview-message").waitFor({ timeout: 15_000 });
    assert.deepEqual(pageErrors, []);
  });
});
