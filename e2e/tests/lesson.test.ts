/**
 * The first steps of a lesson in the browser, against the real server with the sample content
 * pack: sign in, pick a category and a level, open a text, answer both comprehension questions,
 * walk back and forward between them, reach the first word's overview and tap the glowing word.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  callApi,
  collectProgressReports,
  findLibrary,
  findTextCard,
  type ProgressReport,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
  waitUntil,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "reader@example.org";
const PASSWORD = "a-long-reading-pass";
const TEXT_TITLE = "The Lost Key";

const sample = readSample<
  SampleText & {
    words: Record<string, { id: number; word: string }>;
  }
>("the-lost-key.json");

const GREEN = "rgb(23, 201, 23)";
const PALE_RED = "rgb(252, 219, 226)";
const TEAL = "rgb(84, 209, 199)";
const INACTIVE = "rgb(220, 220, 220)";

/** A wrong choice of the first question, to see it turn red. */
function wrongChoice(correct: string): string {
  return ["choice1", "choice2", "choice3"].find((key) => key !== correct)!;
}

describe("a lesson's first steps in the browser", { skip: browserSkip() }, () => {
  /** The progress reports the app sent, with the server's status for each. */
  let reports: ProgressReport[];
  /** The tip redemptions the app sent, with the server's status for each. */
  const redemptions: number[] = [];

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Rea", lastName: "Der", level: "B1.1" },
  });

  before(async () => {
    reports = collectProgressReports(run.page);
    run.page.on("response", (response) => {
      if (new URL(response.url()).pathname === "/api/tip/redeem") redemptions.push(response.status());
    });
  });

  const { shown, inScreen, fill } = pageLocators(() => run.page);
  const boxColor = (screen: string, key: string) => fill(inScreen(screen, `choice-${key}`));
  const continueColor = (screen: string) => fill(inScreen(screen, "continue-button-fill"));

  test("sign in, open a text, answer both questions, go back and forward, and reach the overview", async () => {
    // The library's ids, through the API.
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    const library = await findLibrary(run.server, token, sample);

    // Sign in through the login screen.
    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    await checkA11y(run.page, "home");

    // Pick the category and the level, then open the text.
    const textId = await findTextCard(run.page, library, TEXT_TITLE);
    await shown(`text-card-${textId}-open`).click();

    // The first question: a guess, recorded but not judged.
    const first = "questions/comprehension1";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });
    assert.equal(await inScreen(first, "text-title").textContent(), sample.title);
    await inScreen(first, "text-picture").waitFor({ timeout: 10_000 });
    await checkA11y(run.page, "comprehension1");
    await screenshot(run.page, "first-question");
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
    await checkA11y(run.page, "comprehension2");
    for (let opening = 0; opening < 2; opening++) {
      await inScreen(second, "tip-indicator").click();
      await shown("tip-sheet").waitFor();
      assert.match((await shown("tip-sheet-text").textContent()) ?? "", /last paragraph/);
      if (opening === 0) {
        await run.page.waitForTimeout(600); // the sheet slides in
        await screenshot(run.page, "tip-sheet");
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
    await checkA11y(run.page, "overview");
    await screenshot(run.page, "overview");
    await inScreen(overview, `word-chip-${firstWord.id}`).click();
    await shown("screen-questions/part_of_speech").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "part_of_speech");

    // What the app sent, and what the server holds.
    assert.deepEqual(
      reports.map((report) => report.status),
      [200, 200],
    );
    assert.deepEqual(redemptions, [200]);
    assert.deepEqual(reports.at(-1)!.body, { subject_scan: guess, comprehension2: correct2 });
    const resumed = await callApi(run.server, token, `/api/text/${textId}/continue`, {});
    assert.equal(resumed.status, 200);
    assert.equal(resumed.body.data.start_point, "comprehension2");
    assert.deepEqual(run.pageErrors, []);
  });
});
