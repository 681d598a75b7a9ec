/**
 * The first steps of a lesson in the browser, against the real server with the sample content
 * pack: sign in, pick a category and a level, open a text, answer both comprehension questions,
 * walk back and forward between them, reach the first word's overview and tap the glowing word.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  type BrowserSession,
  browserSkip,
  kavo,
  openBrowser,
  type RunningServer,
  repoRoot,
  screenshot,
  startServer,
} from "../lib/harness.ts";

const EMAIL = "reader@example.org";
const PASSWORD = "a-long-reading-pass";
const TEXT_TITLE = "The Lost Key";

const sample = JSON.parse(readFileSync(join(repoRoot, "content", "texts", "the-lost-key.json"), "utf8")) as {
  title: string;
  category: string;
  level: string;
  questions: Record<string, { correct_answer: string }>;
  words: Record<string, { id: number; word: string }>;
};

const GREEN = "rgb(23, 201, 23)";
const PALE_RED = "rgb(252, 219, 226)";
const TEAL = "rgb(84, 209, 199)";
const INACTIVE = "rgb(220, 220, 220)";

/** A wrong choice of the first question, to see it turn red. */
function wrongChoice(correct: string): string {
  return ["choice1", "choice2", "choice3"].find((key) => key !== correct)!;
}

describe("a lesson's first steps in the browser", { skip: browserSkip() }, () => {
  let server: RunningServer;
  let session: BrowserSession;
  let page: Page;
  /** The bodies of the progress reports the app sent, with the server's status for each. */
  const reports: { body: unknown; status: number }[] = [];
  const pageErrors: string[] = [];
  /** The tip redemptions the app sent, with the server's status for each. */
  const redemptions: number[] = [];

  before(async () => {
    server = await startServer({ IMPORT_SAMPLE_CONTENT: "1" });
    kavo(
      server,
      [
        "user",
        "create",
        "--email",
        EMAIL,
        "--first-name",
        "Rea",
        "--last-name",
        "Der",
        "--level",
        "B1.1",
        "--password-stdin",
      ],
      `${PASSWORD}\n`,
    );
    session = await openBrowser();
    page = session.page;
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("response", async (response) => {
      if (new URL(response.url()).pathname === "/api/tip/redeem") redemptions.push(response.status());
      if (!/\/api\/user_text\/\d+\/progress$/.test(new URL(response.url()).pathname)) return;
      reports.push({ body: response.request().postDataJSON(), status: response.status() });
    });
  });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  /** The element with this test id on the screen in front (screens beneath stay in the page, hidden). */
  const shown = (id: string): Locator => page.getByTestId(id).filter({ visible: true }).last();
  const inScreen = (screen: string, id: string): Locator =>
    page.getByTestId(`screen-${screen}`).filter({ visible: true }).getByTestId(id).filter({ visible: true }).last();
  const fill = async (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  const boxColor = (screen: string, key: string) => fill(inScreen(screen, `choice-${key}`));
  const continueColor = (screen: string) => fill(inScreen(screen, "continue-button-fill"));

  async function api(path: string, token: string, method = "GET"): Promise<any> {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: method === "POST" ? "{}" : undefined,
    });
    return { status: response.status, body: await response.json() };
  }

  test("sign in, open a text, answer both questions, go back and forward, and reach the overview", async () => {
    // The library's ids, through the API.
    const signIn = await fetch(`${server.url}/api/authenticate`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const categories = (await api("/api/categories", token)).body.categories as { id: number; title: string }[];
    const levels = (await api("/api/levels", token)).body.levels as { id: number; title: string }[];
    const category = categories.find((entry) => entry.title === sample.category);
    const level = levels.find((entry) => entry.title === sample.level);
    assert.ok(category && level, "the sample pack has the text's category and level");

    // Sign in through the login screen.
    await page.goto(server.url);
    await shown("login-email").waitFor({ timeout: 30_000 });
    await shown("login-email").fill(EMAIL);
    await shown("login-password").fill(PASSWORD);
    await shown("login-submit").click();
    await shown("screen-home").waitFor({ timeout: 30_000 });

    // Pick the category and the level, then open the text.
    await shown(`home-category-${category.id}`).click();
    await shown(`home-level-${level.id}`).click();
    const card = page.locator('[data-testid^="text-card-"][data-testid$="-title"]', { hasText: TEXT_TITLE });
    await card.filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    const titleId = (await card.first().getAttribute("data-testid"))!;
    const textId = Number(/^text-card-(\d+)-title$/.exec(titleId)![1]);
    await shown(`text-card-${textId}-open`).click();

    // The first question: a guess, recorded but not judged.
    const first = "questions/comprehension1";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });
    assert.equal(await inScreen(first, "text-title").textContent(), sample.title);
    await inScreen(first, "text-picture").waitFor({ timeout: 10_000 });
    await screenshot(page, "first-question");
    const correct1 = sample.questions.comprehension1!.correct_answer;
    const guess = wrongChoice(correct1);
    assert.equal(await continueColor(first), INACTIVE);
    await inScreen(first, `choice-${guess}`).click();
    assert.equal(await boxColor(first, guess), TEAL);
    await inScreen(first, "continue-button").click();
    await inScreen(first, "reveal-answer").waitFor();
    assert.equal(await continueColor(first), INACTIVE);
    assert.equal(
      await inScreen(first, "instruction").textContent(),
      "Now read the text and see if your guess was right.",
    );
    await inScreen(first, "reveal-answer").click();
    await inScreen(first, "choice-choice1").waitFor();
    assert.equal(await boxColor(first, guess), PALE_RED);
    assert.equal(await boxColor(first, correct1), GREEN);
    await inScreen(first, "continue-button").click();

    // The second question, with its tip opened twice (one redemption), answered right.
    const second = "questions/comprehension2";
    await inScreen(second, "comprehension-question").waitFor({ timeout: 15_000 });
    for (let opening = 0; opening < 2; opening++) {
      await inScreen(second, "tip-indicator").click();
      await shown("tip-sheet").waitFor();
      assert.match((await shown("tip-sheet-text").textContent()) ?? "", /last paragraph/);
      if (opening === 0) {
        await page.waitForTimeout(600); // the sheet slides in
        await screenshot(page, "tip-sheet");
      }
      await shown("tip-sheet-outside").click({ position: { x: 10, y: 10 } });
      await shown("tip-sheet").waitFor({ state: "hidden" });
    }
    await waitUntil(() => redemptions.length === 1, "a tip redemption");
    const correct2 = sample.questions.comprehension2!.correct_answer;
    await inScreen(second, `choice-${correct2}`).click();
    await inScreen(second, "continue-button").click();
    assert.equal(await boxColor(second, correct2), GREEN);
    await waitUntil(() => reports.length === 2, "two progress reports");

    // Back: the first question again, at its last stage.
    await inScreen(second, "header-back").click();
    await inScreen(first, "choice-choice1").waitFor({ timeout: 15_000 });
    assert.equal(
      await inScreen(first, "instruction").textContent(),
      "Now read the text and see if your guess was right.",
    );
    assert.equal(await boxColor(first, guess), PALE_RED);
    assert.equal(await boxColor(first, correct1), GREEN);
    assert.equal(await continueColor(first), TEAL);

    // Forward: a fresh second question in its revealed stage, with nothing sent again.
    await inScreen(first, "continue-button").click();
    await inScreen(second, "comprehension-question").waitFor({ timeout: 15_000 });
    assert.equal(await boxColor(second, correct2), GREEN);
    assert.equal(await continueColor(second), TEAL);
    assert.equal(await inScreen(second, "feedback-character").count(), 0);
    await inScreen(second, "continue-button").click();

    // The first word's overview: the glowing word leads on.
    const overview = "questions/overview";
    const firstWord = Object.values(sample.words)[0]!;
    await inScreen(overview, "overview-message").waitFor({ timeout: 15_000 });
    assert.equal(
      await inScreen(overview, "overview-message").textContent(),
      `You're about to learn ${Object.keys(sample.words).length} vocabulary words. Tap the glowing word to start.`,
    );
    await inScreen(overview, `word-chip-${firstWord.id}`).waitFor();
    await inScreen(overview, "text-picture").waitFor({ timeout: 10_000 });
    await screenshot(page, "overview");
    await inScreen(overview, `word-chip-${firstWord.id}`).click();
    await shown("screen-questions/part_of_speech").waitFor({ timeout: 15_000 });

    // What the app sent, and what the server holds.
    assert.deepEqual(
      reports.map((report) => report.status),
      [200, 200],
    );
    assert.deepEqual(redemptions, [200]);
    assert.deepEqual(reports.at(-1)!.body, { subject_scan: guess, comprehension2: correct2 });
    const resumed = await api(`/api/text/${textId}/continue`, token, "POST");
    assert.equal(resumed.status, 200);
    assert.equal(resumed.body.data.start_point, "comprehension2");
    assert.deepEqual(pageErrors, []);
  });
});

async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
