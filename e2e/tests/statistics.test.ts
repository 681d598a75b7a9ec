/**
 * The statistics in the browser, against the real server with the sample content: a learner
 * finishes a lesson of "The Lost Key" through the API (the first comprehension question right,
 * the second wrong, one word's part of speech right), signs in, opens the statistics tab and
 * then the drill-down, and finds the figures of the server's own GET /api/stats reply.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  callApi,
  findLibrary,
  pageLocators,
  readSample,
  signInThroughApi,
  signInThroughLogin,
  waitUntil as waitFor,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "counter@example.org";
const PASSWORD = "a-long-counting-pass";

const sample = readSample<{
  title: string;
  category: string;
  level: string;
  questions: Record<string, { correct_answer: string; choices: string[] }>;
  words: Record<string, { questions: Record<string, { correct_answer?: string }> }>;
}>("the-lost-key.json");

/** A choice key of the question other than its right one. */
function wrongChoice(question: { correct_answer: string; choices: string[] }): string {
  const key = question.choices.map((_choice, index) => `choice${index + 1}`).find((k) => k !== question.correct_answer);
  assert.ok(key, "the question has a wrong choice");
  return key;
}

/** A figure of the summary as shown: whole numbers as sent, the accuracy always with a fraction. */
const withFraction = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

describe("the statistics in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Cas", lastName: "Count", level: sample.level },
  });

  const { shown, inScreen } = pageLocators(() => run.page);

  test("a finished lesson's figures show in the summary and the drill-down as the server sends them", async () => {
    // The lesson, through the API.
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    const library = await findLibrary(run.server, token, sample);
    const list = await callApi(
      run.server,
      token,
      `/api/texts?category_id=${library.categoryId}&level_id=${library.levelId}`,
    );
    const text = (list.body.data as { id: number; title: string }[]).find((entry) => entry.title === sample.title);
    assert.ok(text, `the library lists ${sample.title}`);
    const enrolled = await callApi(run.server, token, `/api/text/${text.id}/enroll`, {});
    assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
    const enrolment = enrolled.body.data.user_text_id as number;
    const [wordKey, word] = Object.entries(sample.words)[0]!;
    const progress = await callApi(run.server, token, `/api/user_text/${enrolment}/progress`, {
      comprehension1: sample.questions.comprehension1!.correct_answer,
      comprehension2: wrongChoice(sample.questions.comprehension2!),
      [`${wordKey}_part_of_speech`]: word.questions.part_of_speech!.correct_answer,
    });
    assert.equal(progress.status, 200, JSON.stringify(progress.body));
    const results = await callApi(run.server, token, `/api/user_text/${enrolment}/results`);
    assert.equal(results.status, 200, JSON.stringify(results.body));

    // What the server says, as its raw text.
    const response = await fetch(`${run.server.url}/api/stats`, { headers: { Authorization: `Bearer ${token}` } });
    const stats = JSON.parse(await response.text());
    assert.ok(stats.total_tries >= 1, "the lesson counts as a try");
    assert.ok(stats.levels_data.length > 0 && stats.task_types_data.length > 0, "the lesson shows in the lists");

    // The summary, from the navigation bar's statistics tab. Vibrations are counted, not felt.
    // Given as text: the test runner's compiler wraps named functions in a helper the page lacks.
    await run.page.addInitScript(`
      window.vibrations = [];
      Object.defineProperty(Navigator.prototype, "vibrate", {
        configurable: true,
        value(pattern) {
          window.vibrations.push(pattern);
          return true;
        },
      });
    `);
    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    await shown("nav-stats").click();
    await shown("screen-stats").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "stats");
    const summary = async (key: string) => inScreen("stats", `stats-${key}-value`).textContent();
    assert.equal(await summary("daily_streak"), String(stats.daily_streak));
    assert.equal(await summary("total_tries"), String(stats.total_tries));
    assert.equal(await summary("questions_answered"), String(stats.questions_answered));
    assert.equal(await summary("correct_answers"), String(stats.correct_answers));
    assert.equal(await summary("accuracy"), `${withFraction(stats.accuracy)}%`);
    await screenshot(run.page, "statistics-summary");

    // The drill-down: the level tab first, then the task tab by a tap.
    await inScreen("stats", "stats-accuracy-row").click();
    await shown("screen-stats-drill-down").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "stats_drill_down");
    const drill = "stats-drill-down";
    const card = (list: string, index: number, what: string) =>
      inScreen(drill, `stats-${list}-${index}-${what}`).textContent();
    for (const [index, level] of (stats.levels_data as Record<string, number | string>[]).entries()) {
      assert.equal(await card("levels_data", index, "title"), level.level_title);
      const figures = [level.total_tries, level.questions_answered, level.correct_answers, `${level.accuracy}%`];
      for (const [row, figure] of figures.entries()) {
        assert.equal(await card("levels_data", index, `value-${row}`), String(figure));
      }
    }
    assert.equal(await inScreen(drill, "stats-tab-level").getAttribute("aria-selected"), "true");
    await screenshot(run.page, "statistics-levels");

    // The tap moves the pages; the change is complete, with one vibration, once they rest on "Task".
    const vibrations = () => run.page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations.length);
    const before = await vibrations();
    await inScreen(drill, "stats-tab-task").click();
    const pager = inScreen(drill, "stats-pager");
    await waitFor(
      async () => pager.evaluate((element) => element.scrollLeft > 0 && element.scrollLeft === element.clientWidth),
      "the pages to rest on the task page",
    );
    await waitFor(async () => (await vibrations()) > before, "the vibration of the completed change");
    assert.equal(await vibrations(), before + 1);
    for (const [index, task] of (stats.task_types_data as Record<string, number | string>[]).entries()) {
      assert.equal(await card("task_types_data", index, "title"), task.task_type_tile);
      const figures = [task.questions_answered, task.correct_answers, `${task.accuracy}%`];
      for (const [row, figure] of figures.entries()) {
        assert.equal(await card("task_types_data", index, `value-${row}`), String(figure));
      }
    }
    assert.equal(await inScreen(drill, "stats-tab-task").getAttribute("aria-selected"), "true");
    await screenshot(run.page, "statistics-tasks");

    // Swiping back to "Level" (the wheel moves the pages as a finger would): one more vibration.
    await pager.hover();
    await run.page.mouse.wheel(-400, 0);
    await waitFor(
      async () => pager.evaluate((element) => element.scrollLeft === 0),
      "the pages to rest on the level page",
    );
    await waitFor(
      async () => (await inScreen(drill, "stats-tab-level").getAttribute("aria-selected")) === "true",
      "the level tab to be selected",
    );
    assert.equal(await vibrations(), before + 2);
    assert.deepEqual(run.pageErrors, []);
  });
});
