/**
 * The app with the keyboard alone, against the real server with the sample content: sign in,
 * pick a category, a level and a text, and answer the first two questions with Tab, Enter and
 * Space only; the tip sheet keeps the focus while open, closes with Escape and gives the focus
 * back. No click anywhere: the page is only read to know where the focus is.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip } from "../lib/harness.ts";
import {
  findLibrary,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  textCardId,
  waitUntil,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "keys@example.org";
const PASSWORD = "only-the-keyboard";

const sample = readSample<SampleText>("the-lost-key.json");

/** How many Tab presses the longest walk to a control may take before the test gives up. */
const MAX_TABS = 60;

describe("the app with the keyboard alone", { skip: browserSkip() }, () => {
  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Kay", lastName: "Board", level: "B1.1" },
  });

  const { shown, inScreen } = pageLocators(() => run.page);

  /** The test id of the element with the focus ("" for none), and whether its ring is drawn. */
  const focused = () =>
    run.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      const style = element ? getComputedStyle(element) : undefined;
      return {
        id: element?.getAttribute("data-testid") ?? "",
        ring: style ? style.outlineStyle === "solid" && Number.parseFloat(style.outlineWidth) >= 2 : false,
        inDialog: Boolean(element?.closest('[role="dialog"]')),
      };
    });

  /** Presses Tab until the control with this test id has the focus; the ids passed on the way. */
  async function tabTo(id: string): Promise<string[]> {
    const passed: string[] = [];
    for (let press = 0; press < MAX_TABS; press++) {
      await run.page.keyboard.press("Tab");
      const now = await focused();
      if (now.id === id) {
        assert.ok(now.ring, `${id} has the focus but no visible ring`);
        return passed;
      }
      passed.push(now.id);
    }
    throw new Error(`Tab never reached ${id}; it went through ${passed.join(", ")}`);
  }

  test("sign in, open a text and answer the first two questions with Tab, Enter and Space", async () => {
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    const library = await findLibrary(run.server, token, sample);

    // Sign in: the fields and buttons come in reading order; Enter in the password field sends.
    await run.page.goto(run.server.url);
    await shown("screen-login").waitFor({ timeout: 30_000 });
    await tabTo("login-email");
    await run.page.keyboard.type(EMAIL);
    assert.deepEqual(await tabTo("login-password"), ["login-forgot-password"]);
    await run.page.keyboard.type(PASSWORD);
    assert.deepEqual(await tabTo("login-create-account"), ["login-submit"]);
    await run.page.keyboard.down("Shift");
    await run.page.keyboard.press("Tab");
    await run.page.keyboard.press("Tab");
    await run.page.keyboard.up("Shift");
    assert.equal((await focused()).id, "login-password");
    await run.page.keyboard.press("Enter");
    await shown("screen-home").waitFor({ timeout: 30_000 });

    // The library: Space on the category pill, Enter on the level pill and on the card.
    await tabTo(`home-category-${library.categoryId}`);
    await run.page.keyboard.press(" ");
    await tabTo(`home-level-${library.levelId}`);
    await run.page.keyboard.press("Enter");
    const textId = await textCardId(run.page, sample.title);
    await tabTo(`text-card-${textId}-open`);
    await run.page.keyboard.press("Enter");

    // The first question: a guess with Space, "Continue" with Enter, the text shown, on again.
    const first = "questions/comprehension1";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });
    await tabTo("choice-choice2");
    await run.page.keyboard.press(" ");
    assert.equal(await inScreen(first, "choice-choice2").getAttribute("aria-pressed"), "true");
    await tabTo("continue-button");
    await run.page.keyboard.press("Enter");
    await inScreen(first, "reveal-answer").waitFor();
    await tabTo("reveal-answer");
    await run.page.keyboard.press("Enter");
    await inScreen(first, "choice-choice1").waitFor();
    await tabTo("continue-button");
    await run.page.keyboard.press("Enter");

    // The second question: the tip sheet holds the focus, Escape closes it, the bulb has it back.
    const second = "questions/comprehension2";
    await inScreen(second, "comprehension-question").waitFor({ timeout: 15_000 });
    await tabTo("tip-indicator");
    await run.page.keyboard.press("Enter");
    await shown("tip-sheet").waitFor();
    await waitUntil(async () => (await focused()).inDialog, "the focus in the tip sheet");
    for (let press = 0; press < 4; press++) {
      await run.page.keyboard.press("Tab");
      assert.ok((await focused()).inDialog, "Tab left the open tip sheet");
    }
    await checkA11y(run.page, "tip sheet");
    await run.page.keyboard.press("Escape");
    await shown("tip-sheet").waitFor({ state: "hidden" });
    await waitUntil(async () => (await focused()).id === "tip-indicator", "the focus back on the tip bulb");

    // The right answer with Space and Enter, said in words, then on to the overview.
    const right = sample.questions.comprehension2!.correct_answer;
    await tabTo(`choice-${right}`);
    await run.page.keyboard.press(" ");
    await tabTo("continue-button");
    await run.page.keyboard.press("Enter");
    await waitUntil(
      async () => (await inScreen(second, "feedback-announcement").textContent()) === "Right answer.",
      "the judgement said",
    );
    await run.page.keyboard.press("Enter");
    await inScreen("questions/overview", "overview-message").waitFor({ timeout: 15_000 });
    assert.deepEqual(run.pageErrors, []);
  });
});
