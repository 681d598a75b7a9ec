/**
 * The two written exercises in the browser, against the real server with the sample content
 * pack. The lesson is opened at the meaning question through "continue" (the earlier steps'
 * answers sent through the API first): the learner writes a guess, the return key does not hand
 * it in, rates it, fills the one-gap collocation question wrongly; then, continued again at the
 * two-gap collocation question, moves from gap to gap with the return key and gets one of two
 * wrong. The server holds each answer in the shape the screens store.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  callApi,
  collectProgressReports,
  findLibrary,
  type ProgressReport,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
  storedAnswers,
  waitUntil,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "writer@example.org";
const PASSWORD = "a-long-writing-pass";

interface SampleWord {
  id: number;
  word: string;
  part_of_speech: string;
  description: string;
  questions: Record<string, { correct_answer?: string; data?: { sentence: string; answers: string[] } }>;
}

const sample = readSample<
  SampleText & {
    words: Record<string, SampleWord>;
  }
>("learning-to-say-no.json");
const realise = sample.words.word_702!;
const boundary = sample.words.word_703!;

const GREEN = "rgb(23, 201, 23)";
const RED = "rgb(230, 17, 61)";
const ORANGE = "rgb(255, 104, 10)";
const TEAL = "rgb(84, 209, 199)";
const INACTIVE = "rgb(220, 220, 220)";

/** The answers of every step before the meaning question, as the app would have sent them. */
function answersBeforeMeaning(): Record<string, unknown> {
  const word701 = sample.words.word_701!.questions;
  return {
    subject_scan: "choice1",
    comprehension2: sample.questions.comprehension2!.correct_answer,
    word_701_part_of_speech: word701.part_of_speech!.correct_answer,
    word_701_meaning_guess: word701.meaning_guess!.correct_answer,
    word_701_stress: word701.stress!.correct_answer,
    word_702_meaning_multiple_choice: realise.questions.meaning_multiple_choice!.correct_answer,
  };
}

describe("the written exercises in the browser", { skip: browserSkip() }, () => {
  let token: string;
  let reports: ProgressReport[];

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Wri", lastName: "Ter", level: sample.level },
  });

  before(async () => {
    reports = collectProgressReports(run.page);
    token = await signInThroughApi(run.server, EMAIL, PASSWORD);
  });

  const api = (path: string, method = "GET", body?: unknown) =>
    callApi(run.server, token, path, method === "POST" ? (body ?? {}) : undefined);

  const { shown, inScreen, fill } = pageLocators(() => run.page);
  const focusedTestId = () => run.page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

  /** From the home screen: the sample text's card, which leads to continue-or-restart, then "CONTINUE". */
  async function continueText(categoryId: number, levelId: number, textId: number): Promise<void> {
    await shown("screen-home").waitFor({ timeout: 30_000 });
    await shown(`home-category-${categoryId}`).click();
    await shown(`home-level-${levelId}`).click();
    await shown(`text-card-${textId}-open`).click();
    await shown("continue-restart-continue").waitFor({ timeout: 15_000 });
    await shown("continue-restart-continue").click();
  }

  test("write and rate a guess, then fill the gaps with one wrong; the server holds both answers", async () => {
    const { categoryId, levelId } = await findLibrary(run.server, token, sample);
    const texts = (await api(`/api/texts?category_id=${categoryId}&level_id=${levelId}`)).body.data as {
      id: number;
      title: string;
    }[];
    const textId = texts.find((entry) => entry.title === sample.title)!.id;

    // Begun before, through the API: every step before the meaning question answered.
    const enrolment = await api(`/api/text/${textId}/enroll`, "POST");
    assert.equal(enrolment.status, 200);
    const enrolmentId = enrolment.body.data.user_text_id as number;
    assert.equal((await api(`/api/user_text/${enrolmentId}/progress`, "POST", answersBeforeMeaning())).status, 200);

    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    await continueText(categoryId, levelId, textId);

    // The meaning question: a guess, not handed in by the return key.
    const meaning = "questions/meaning";
    await inScreen(meaning, "meaning-field").waitFor({ timeout: 30_000 });
    await checkA11y(run.page, "meaning");
    assert.equal(await fill(inScreen(meaning, "continue-button-fill")), INACTIVE);
    await screenshot(run.page, "meaning-writing");
    await inScreen(meaning, "meaning-field").fill("to become aware");
    await inScreen(meaning, "meaning-field").press("Enter");
    // The return key closes the field (the keyboard, on a phone), and hands nothing in. The field
    // lets go of the focus on a later turn: typing on before then would land wherever the focus,
    // taken back, puts the cursor.
    await waitUntil(
      () => inScreen(meaning, "meaning-field").evaluate((field) => field !== document.activeElement),
      "the return key closing the field",
    );
    assert.equal(await inScreen(meaning, "meaning-field").inputValue(), "to become aware");
    await inScreen(meaning, "meaning-field").press("End");
    await inScreen(meaning, "meaning-field").pressSequentially(" of something ");
    assert.equal(await fill(inScreen(meaning, "continue-button-fill")), TEAL);
    await inScreen(meaning, "continue-button").click();

    // The comparison: the definition and the guess; "Continue" waits for a rating.
    await inScreen(meaning, "meaning-comparison").waitFor();
    await checkA11y(run.page, "meaning comparison");
    assert.equal(await inScreen(meaning, "meaning-description").textContent(), realise.description);
    assert.equal(await inScreen(meaning, "meaning-answer").textContent(), "to become aware of something");
    await waitUntil(() => reports.length === 1, "the guess handed in");
    assert.equal(await fill(inScreen(meaning, "continue-button-fill")), INACTIVE);
    await inScreen(meaning, "continue-button").click();
    assert.equal(await inScreen(meaning, "meaning-comparison").isVisible(), true);
    await inScreen(meaning, "rating-2").click();
    await inScreen(meaning, "rating-1").click();
    assert.equal(await fill(inScreen(meaning, "rating-1")), ORANGE);
    await inScreen(meaning, "audio-player").waitFor();
    await screenshot(run.page, "meaning-rated");
    await inScreen(meaning, "continue-button").click();

    // The one-gap collocation question, answered wrongly.
    const collocation = "questions/collocation";
    await inScreen(collocation, "gap-0").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "collocation");
    assert.match(
      (await inScreen(collocation, "instruction").textContent()) ?? "",
      /^\d+\. Complete the gap in the sentence below with word from the extract that colligates with '\(realise = realised\)'\?$/,
    );
    await inScreen(collocation, "gap-0").fill("which");
    await inScreen(collocation, "continue-button").click();
    await inScreen(collocation, "correct-answer").waitFor();
    await checkA11y(run.page, "collocation checked");
    assert.equal(await fill(inScreen(collocation, "gap-0-fill")), RED);
    assert.equal(
      await inScreen(collocation, "answer-chip-0").textContent(),
      realise.questions.collocation!.data!.answers[0],
    );
    await inScreen(collocation, "continue-button").click();
    await shown("screen-questions/overview").waitFor({ timeout: 15_000 });

    await waitUntil(() => reports.length === 3, "three progress reports");
    assert.deepEqual(
      reports.map((report) => [report.status, report.body.word_702_meaning]),
      [
        [200, { answer: "to become aware of something", score: null }],
        [200, { answer: "to become aware of something", score: 1 }],
        [200, { answer: "to become aware of something", score: 1 }],
      ],
    );
    const afterFirst = storedAnswers(run.server, enrolmentId);
    assert.deepEqual(afterFirst.word_702_meaning, { answer: "to become aware of something", score: 1 });
    assert.deepEqual(afterFirst.word_702_collocation, ["which"]);

    // The two-gap collocation question, continued at through the API and the card again.
    const upToIt = { ...afterFirst, word_703_part_of_speech: boundary.questions.part_of_speech!.correct_answer };
    assert.equal((await api(`/api/user_text/${enrolmentId}/progress`, "POST", upToIt)).status, 200);
    await run.page.goto(run.server.url);
    await continueText(categoryId, levelId, textId);
    await inScreen(collocation, "gap-1").waitFor({ timeout: 30_000 });
    assert.match(
      (await inScreen(collocation, "instruction").textContent()) ?? "",
      /Complete the gaps .* words .* collocate with/,
    );
    const [right] = boundary.questions.collocation!.data!.answers;
    await inScreen(collocation, "gap-0").fill(` ${right!.toUpperCase()} `);
    assert.equal(await fill(inScreen(collocation, "continue-button-fill")), INACTIVE);
    // The return key moves on to the next gap and checks nothing.
    await inScreen(collocation, "gap-0").press("Enter");
    assert.equal(await focusedTestId(), "gap-1");
    await run.page.keyboard.type("firm");
    await inScreen(collocation, "continue-button").click();
    await inScreen(collocation, "correct-answer").waitFor();
    assert.equal(await fill(inScreen(collocation, "gap-0-fill")), GREEN);
    assert.equal(await fill(inScreen(collocation, "gap-1-fill")), RED);
    await screenshot(run.page, "collocation-checked");
    await inScreen(collocation, "continue-button").click();
    await shown("screen-questions/overview").waitFor({ timeout: 15_000 });

    await waitUntil(() => reports.length === 4, "the second collocation answer");
    assert.equal(reports.at(-1)!.status, 200);
    assert.deepEqual(storedAnswers(run.server, enrolmentId).word_703_collocation, [right!.toUpperCase(), "firm"]);
    assert.deepEqual(run.pageErrors, []);
  });
});
