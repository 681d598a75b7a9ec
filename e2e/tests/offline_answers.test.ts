/**
 * Answers given without a connection, in the browser against the real server: the learner
 * answers both comprehension questions offline, the page is reloaded before the connection is
 * back, and once it is, the server holds both answers and the review counts them.
 *
 * A page cannot be loaded at all while the browser is offline (nothing serves it from the
 * device), so the reload happens with the server's API unreachable (every API request fails as
 * on a lost connection) and the browser goes offline again as soon as the page is up.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { POINTS_PER_ITEM } from "../../server/src/services/scoring.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  callApi,
  findLibrary,
  findTextCard,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
  storedAnswers,
  waitUntil,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "traveller@example.org";
const PASSWORD = "a-long-train-pass";
/** Where the app keeps the answers maps the server has not acknowledged (local storage). */
const OUTBOX_KEY = "kavo_plain.outbox.answers";

const sample = readSample<SampleText>("the-lost-key.json");

describe("answers given offline", { skip: browserSkip() }, () => {
  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Tra", lastName: "In", level: sample.level },
  });

  const { shown, inScreen } = pageLocators(() => run.page);
  const pendingOnDevice = async (): Promise<Record<string, Record<string, unknown>>> =>
    JSON.parse((await run.page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY)) ?? "{}");

  test("survive a reload, reach the server once online and are counted by the review", async () => {
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    const library = await findLibrary(run.server, token, sample);
    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    const textId = await findTextCard(run.page, library, sample.title);
    const enrolled = run.page.waitForResponse((response) => response.url().endsWith(`/api/text/${textId}/enroll`));
    await shown(`text-card-${textId}-open`).click();
    const enrolmentId = ((await (await enrolled).json()) as { data: { user_text_id: number } }).data.user_text_id;
    const first = "questions/comprehension1";
    const second = "questions/comprehension2";
    await inScreen(first, "choice-choice1").waitFor({ timeout: 30_000 });

    // The connection goes; the learner answers both questions.
    await run.session.context.setOffline(true);
    const correct1 = sample.questions.comprehension1!.correct_answer;
    const correct2 = sample.questions.comprehension2!.correct_answer;
    await inScreen(first, `choice-${correct1}`).click();
    await inScreen(first, "continue-button").click();
    await inScreen(first, "reveal-answer").click();
    await inScreen(first, "continue-button").click();
    await inScreen(second, `choice-${correct2}`).click({ timeout: 15_000 });
    await inScreen(second, "continue-button").click();
    await inScreen(second, "continue-button").click();
    await shown("screen-questions/overview").waitFor({ timeout: 15_000 });

    const expected = { subject_scan: correct1, comprehension2: correct2 };
    await waitUntil(
      async () => JSON.stringify((await pendingOnDevice())[enrolmentId]) === JSON.stringify(expected),
      "both answers kept on the device",
    );
    assert.deepEqual(storedAnswers(run.server, enrolmentId), {});

    // The page is reloaded before the connection is back.
    await run.session.context.route("**/api/**", (route) => route.abort("internetdisconnected"));
    await run.session.context.setOffline(false);
    await run.page.reload();
    await shown("screen-home").waitFor({ timeout: 30_000 });
    await run.session.context.setOffline(true);
    await run.session.context.unroute("**/api/**");
    assert.deepEqual((await pendingOnDevice())[enrolmentId], expected);
    assert.deepEqual(storedAnswers(run.server, enrolmentId), {});

    // Back online: the answers go without anything else happening in the page.
    await run.session.context.setOffline(false);
    await waitUntil(
      () => JSON.stringify(storedAnswers(run.server, enrolmentId)) === JSON.stringify(expected),
      "both answers on the server",
      20_000,
    );
    await waitUntil(async () => (await pendingOnDevice())[enrolmentId] === undefined, "nothing left pending");

    // To reach the review without the rest of the lesson, the server is told through the API that
    // the lesson got as far as the cloze (an empty cloze scores nothing); continuing then opens
    // the review, whose score can only come from the answers given offline.
    const held = storedAnswers(run.server, enrolmentId);
    const jump = await callApi(run.server, token, `/api/user_text/${enrolmentId}/progress`, { ...held, cloze: [] });
    assert.equal(jump.status, 200);
    await run.page.goto(run.server.url);
    await findTextCard(run.page, library, sample.title);
    await shown(`text-card-${textId}-open`).click();
    await shown("continue-restart-continue").click({ timeout: 15_000 });
    const review = "questions/review";
    await inScreen(review, "review-score-figure").waitFor({ timeout: 30_000 });
    assert.equal(await inScreen(review, "review-score-figure").textContent(), String(POINTS_PER_ITEM));
    assert.equal(await shown("unsent-answers-banner").count(), 0);
    await screenshot(run.page, "offline-answers-review");
    assert.deepEqual(run.pageErrors, []);
  });
});
