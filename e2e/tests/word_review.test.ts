/**
 * The word review in the browser, against the real server with the sample content: a learner
 * finishes a lesson of "The Lost Key" through the API; the server is started again on the same
 * data with its review clock two days ahead, so the text's words are due; the home screen offers
 * "Review N words", the learner reviews them all, the first graded "Again", the others "Good", and
 * the server's schedule then brings the first back sooner than the others.
 */

import assert from "node:assert/strict";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import Database from "better-sqlite3";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, type RunningServer, screenshot, startServer } from "../lib/harness.ts";
import {
  callApi,
  findLibrary,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
  waitUntil,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "reviewer@example.org";
const PASSWORD = "a-long-reviewing-pass";
const TWO_DAYS = String(2 * 86_400);

const sample = readSample<
  SampleText & {
    words: Record<string, { questions: Record<string, { correct_answer?: string }> }>;
  }
>("the-lost-key.json");

/** The learner's schedule as the server holds it: each word's due time and its reviews' grades. */
function schedule(server: RunningServer): { word_id: number; due: number; grades: string | null }[] {
  const db = new Database(join(server.dataDir, "kavo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT c.word_id, c.due, (SELECT group_concat(l.grade) FROM review_log l
           WHERE l.user_id = c.user_id AND l.word_id = c.word_id) AS grades
         FROM review_cards c JOIN users u ON u.id = c.user_id WHERE u.email = ? ORDER BY c.word_id`,
      )
      .all(EMAIL) as { word_id: number; due: number; grades: string | null }[];
  } finally {
    db.close();
  }
}

describe("the word review in the browser", { skip: browserSkip() }, () => {
  /** The server started again on the same data, later by the review's clock. */
  let later: RunningServer | undefined;

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Rhea", lastName: "View", level: sample.level },
  });

  after(async () => {
    await later?.stop();
  });

  const { shown, inScreen } = pageLocators(() => run.page);

  test("words of a finished lesson fall due, are reviewed, and one graded again comes back sooner", async () => {
    let server = run.server;
    // The lesson, through the API: every choice question right.
    const token = await signInThroughApi(server, EMAIL, PASSWORD);
    const library = await findLibrary(server, token, sample);
    const list = await callApi(
      server,
      token,
      `/api/texts?category_id=${library.categoryId}&level_id=${library.levelId}`,
    );
    const text = (list.body.data as { id: number; title: string }[]).find((entry) => entry.title === sample.title);
    assert.ok(text, `the library lists ${sample.title}`);
    const enrolled = await callApi(server, token, `/api/text/${text.id}/enroll`, {});
    assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
    const enrolment = enrolled.body.data.user_text_id as number;
    const answers: Record<string, unknown> = { comprehension2: sample.questions.comprehension2!.correct_answer };
    for (const [wordKey, word] of Object.entries(sample.words)) {
      for (const [type, question] of Object.entries(word.questions)) {
        if (question.correct_answer) answers[`${wordKey}_${type}`] = question.correct_answer;
      }
    }
    assert.equal((await callApi(server, token, `/api/user_text/${enrolment}/progress`, answers)).status, 200);
    assert.equal((await callApi(server, token, `/api/user_text/${enrolment}/results`)).status, 200);
    const words = Object.keys(sample.words).length;
    assert.equal(schedule(server).length, words, "every word of the text is in the deck");
    assert.equal((await callApi(server, token, "/api/review/summary")).body.due_now, 0, "nothing is due at once");

    // The same data two days later, by the review's clock.
    await server.stop({ keepData: true });
    later = await startServer(
      { IMPORT_SAMPLE_CONTENT: "1", REVIEW_CLOCK_OFFSET_SECONDS: TWO_DAYS },
      { dataDir: server.dataDir },
    );
    server = later;

    await signInThroughLogin(run.page, server, EMAIL, PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    const card = shown("home-review-card");
    await card.waitFor({ timeout: 15_000 });
    assert.equal((await card.textContent())?.trim(), `Review ${words} words`);
    await screenshot(run.page, "word-review-card");
    await checkA11y(run.page, "home with the review card");
    await card.click();

    for (let index = 0; index < words; index += 1) {
      const showMeaning = inScreen("word_review", "show-meaning");
      const choice = inScreen("word_review", "choice-choice1");
      await waitUntil(
        async () => (await showMeaning.isVisible()) || (await choice.isVisible()),
        `word ${index + 1} to be asked`,
        15_000,
      );
      if (await choice.isVisible()) {
        await choice.click();
        await inScreen("word_review", "continue-button").click();
      } else {
        await showMeaning.click();
      }
      await inScreen("word_review", "review-definition").waitFor({ timeout: 10_000 });
      if (index === 0) {
        await screenshot(run.page, "word-review-meaning");
        await checkA11y(run.page, "the word review's meaning");
      }
      await inScreen("word_review", index === 0 ? "grade-again" : "grade-good").click();
    }
    const end = inScreen("word_review", "review-end");
    await end.waitFor({ timeout: 15_000 });
    assert.match((await end.textContent()) ?? "", new RegExp(`You reviewed ${words} words\\.`));
    await screenshot(run.page, "word-review-end");
    await checkA11y(run.page, "the word review's end");

    // Every grade reached the server; the word graded "again" is due before all the others.
    await waitUntil(() => schedule(server).every((row) => row.grades !== null), "every grade to reach the server");
    const rows = schedule(server);
    const again = rows.filter((row) => row.grades === "1");
    const good = rows.filter((row) => row.grades === "3");
    assert.equal(again.length, 1, JSON.stringify(rows));
    assert.equal(good.length, words - 1, JSON.stringify(rows));
    for (const other of good) assert.ok(again[0]!.due < other.due, JSON.stringify(rows));
    const summary = (await callApi(server, token, "/api/review/summary")).body;
    assert.equal(summary.retention_30d, (words - 1) / words);
    assert.deepEqual(run.pageErrors, []);
  });
});
