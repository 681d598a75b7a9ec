/**
 * The word exercises with choices in the browser, against the real server with the sample
 * content pack: a text walked through its part-of-speech, meaning-guess, stress, meaning
 * multiple-choice and affix steps, with every answer read back from the server under its step.
 *
 * "Why Bees Matter" has all five in its first three words. Between them lies a collocation
 * step, which is not one of these exercises: the learner leaves there, its answer is sent as the
 * app would send it, and the lesson is continued from the home screen.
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

const EMAIL = "bees@example.org";
const PASSWORD = "a-long-buzzing-pass";

interface SampleWord {
  id: number;
  word: string;
  description: string;
  questions: Record<string, { correct_answer?: string; question?: string; choices?: string[] }>;
}

const sample = readSample<
  SampleText & {
    words: Record<string, SampleWord>;
  }
>("why-bees-matter.json");

const GREEN = "rgb(23, 201, 23)";
const PALE_RED = "rgb(252, 219, 226)";
const TEAL = "rgb(84, 209, 199)";

const word = (id: number): SampleWord => sample.words[`word_${id}`]!;
const correct = (id: number, type: string): string => word(id).questions[type]!.correct_answer!;
const wrong = (id: number, type: string): string =>
  ["choice1", "choice2", "choice3"].find((key) => key !== correct(id, type))!;

describe("the word exercises with choices in the browser", { skip: browserSkip() }, () => {
  let token: string;
  /** The progress reports the app sent: the enrolment, the body and the server's status. */
  let reports: ProgressReport[];

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Bea", lastName: "Keeper", level: sample.level },
  });

  before(async () => {
    reports = collectProgressReports(run.page);
    token = await signInThroughApi(run.server, EMAIL, PASSWORD);
  });

  const api = (path: string, body?: unknown) => callApi(run.server, token, path, body);

  const locators = pageLocators(() => run.page);
  /** The element with this test id on the exercise screen in front. */
  const inScreen = (screen: string, id: string) => locators.inScreen(`questions/${screen}`, id);
  const { fill } = locators;

  /** Opens the text from the home screen: its category, its level, its card. */
  async function openText(): Promise<number> {
    const textId = await findTextCard(run.page, await findLibrary(run.server, token, sample), sample.title);
    await locators.shown(`text-card-${textId}-open`).click();
    return textId;
  }

  /** Waits until the app's last report holds `value` under `step` and the server took it. */
  async function reported(step: string, value: unknown): Promise<Record<string, unknown>> {
    await waitUntil(
      () => reports.length > 0 && JSON.stringify(reports.at(-1)!.body[step]) === JSON.stringify(value),
      `the report of ${step}`,
    );
    assert.equal(reports.at(-1)!.status, 200, `the server took the report of ${step}`);
    return reports.at(-1)!.body;
  }

  /** What the server holds: its "start_point", the last step of the lesson that holds an answer. */
  async function startPoint(textId: number): Promise<string | undefined> {
    const resumed = await api(`/api/text/${textId}/continue`, {});
    assert.equal(resumed.status, 200);
    return resumed.body.data.start_point;
  }

  /** Picks `choice`, submits, checks what was sent and held, and returns with the answer revealed. */
  async function answer(textId: number, screen: string, step: string, choice: string): Promise<void> {
    await inScreen(screen, `choice-${choice}`).click();
    await inScreen(screen, "continue-button").click();
    await reported(step, choice);
    assert.equal(await startPoint(textId), step);
  }

  async function tapGlowingWord(id: number): Promise<void> {
    const chip = inScreen("overview", `word-chip-${id}`);
    await chip.waitFor({ timeout: 15_000 });
    await chip.click();
  }

  test("every exercise type with choices, each answer held under its step", async () => {
    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    const textId = await openText();

    // The two comprehension questions lead to the first word's overview.
    await inScreen("comprehension1", "choice-choice1").waitFor({ timeout: 30_000 });
    await inScreen("comprehension1", `choice-${sample.questions.comprehension1!.correct_answer}`).click();
    await inScreen("comprehension1", "continue-button").click();
    await inScreen("comprehension1", "reveal-answer").click();
    await inScreen("comprehension1", "continue-button").click();
    await inScreen("comprehension2", "comprehension-question").waitFor({ timeout: 15_000 });
    await inScreen("comprehension2", `choice-${sample.questions.comprehension2!.correct_answer}`).click();
    await inScreen("comprehension2", "continue-button").click();
    await reported("comprehension2", sample.questions.comprehension2!.correct_answer);
    await inScreen("comprehension2", "continue-button").click();
    await tapGlowingWord(501);

    // Part of speech: "produce" is a verb; the right VERB deepens from its chosen fill once revealed.
    const pos = "part_of_speech";
    await inScreen(pos, "instruction").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "part_of_speech");
    assert.equal(await inScreen(pos, "instruction").textContent(), "3. Choose the correct part of speech of the word.");
    assert.equal(await inScreen(pos, "word-extract").textContent(), "This helps plants to produce fruit and seeds.");
    assert.equal(correct(501, pos), "choice2");
    await inScreen(pos, "choice-choice2").click();
    assert.equal(await fill(inScreen(pos, "choice-choice2")), "rgb(84, 129, 53)");
    await inScreen(pos, "continue-button").click();
    assert.equal(await fill(inScreen(pos, "choice-choice2")), "rgb(103, 158, 65)");
    await reported("word_501_part_of_speech", "choice2");
    assert.equal(await startPoint(textId), "word_501_part_of_speech");
    await screenshot(run.page, "part-of-speech");
    await inScreen(pos, "continue-button").click();

    // Meaning guess: a wrong set turns pale red, the right one green.
    const guess = "meaning_guess";
    await inScreen(guess, "choice-choice1").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "meaning_guess");
    assert.equal(
      await inScreen(guess, "instruction").textContent(),
      "4. Which words from the extract are the most helpful to guess the meaning of 'produce'.",
    );
    assert.equal(await inScreen(guess, "choice-choice2").textContent(), "Bplantsfruit and seeds");
    await answer(textId, guess, "word_501_meaning_guess", wrong(501, guess));
    assert.equal(await fill(inScreen(guess, `choice-${wrong(501, guess)}`)), PALE_RED);
    assert.equal(await fill(inScreen(guess, `choice-${correct(501, guess)}`)), GREEN);
    await screenshot(run.page, "meaning-guess");
    await inScreen(guess, "continue-button").click();

    // Stress of a two-syllable word: its third entry is a hyphen, so only A and B show.
    const stress = "stress";
    await inScreen(stress, "choice-choice1").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "stress");
    assert.equal(
      await inScreen(stress, "instruction").textContent(),
      "5. Listen and choose the stressed syllable in 'produce'.",
    );
    assert.equal(await inScreen(stress, "choice-choice3").count(), 0);
    await inScreen(stress, "audio-player-play").waitFor();
    await answer(textId, stress, "word_501_stress", correct(501, stress));
    assert.equal(await fill(inScreen(stress, `choice-${correct(501, stress)}`)), GREEN);
    await inScreen(stress, "continue-button").click();

    // Meaning multiple choice: the listening panel comes only with the answer.
    await tapGlowingWord(502);
    const mmc = "meaning_multiple_choice";
    await inScreen(mmc, "choice-choice1").waitFor({ timeout: 15_000 });
    assert.equal(await inScreen(mmc, "listening-panel").count(), 0);
    await answer(textId, mmc, "word_502_meaning_multiple_choice", correct(502, mmc));
    await inScreen(mmc, "listening-panel").waitFor();
    await checkA11y(run.page, "meaning_multiple_choice");
    assert.equal(await inScreen(mmc, "audio-player-bar-0").count(), 1);
    assert.equal(await fill(inScreen(mmc, `choice-${correct(502, mmc)}`)), GREEN);
    await screenshot(run.page, "meaning-multiple-choice");
    await inScreen(mmc, "continue-button").click();

    // The collocation step: its answer goes to the server as the app sends it (the whole map),
    // then the learner comes back to the text and continues after it.
    await run.page.getByTestId("screen-questions/collocation").filter({ visible: true }).waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "collocation");
    const { enrolment, body } = reports.at(-1)!;
    const saved = await api(`/api/user_text/${enrolment}/progress`, { ...body, word_502_collocation: ["become"] });
    assert.equal(saved.status, 200);
    assert.equal(await startPoint(textId), "word_502_collocation");
    await run.page.goto(run.server.url);
    assert.equal(await openText(), textId);
    await run.page.getByTestId("continue-restart-continue").filter({ visible: true }).click();
    await tapGlowingWord(503);

    // Part of speech again: "unfortunately" is an adverb.
    await inScreen(pos, "choice-choice4").waitFor({ timeout: 15_000 });
    await answer(textId, pos, "word_503_part_of_speech", correct(503, pos));
    assert.equal(await fill(inScreen(pos, "choice-choice4")), "rgb(128, 0, 128)");
    await inScreen(pos, "continue-button").click();

    // Affix: the definition panel and the word between backticks.
    const affix = "affix";
    await inScreen(affix, "affix-instruction").waitFor({ timeout: 15_000 });
    assert.equal(
      await inScreen(affix, "affix-instruction").textContent(),
      "Using the dictionary definition of `unfortunately` answer the following question.",
    );
    assert.equal(
      await inScreen(affix, "affix-definition-text").textContent(),
      `unfortunately (adverb): ${word(503).description}`,
    );
    assert.equal(await inScreen(affix, "instruction").textContent(), `9. ${word(503).questions.affix!.question}`);
    await answer(textId, affix, "word_503_affix", correct(503, affix));
    assert.equal(await fill(inScreen(affix, `choice-${correct(503, affix)}`)), GREEN);
    await screenshot(run.page, "affix");
    await inScreen(affix, "continue-button").click();

    // Stress of a three-syllable word: three choices; a wrong pick red, the right one green.
    await inScreen(stress, "choice-choice3").waitFor({ timeout: 15_000 });
    const pick = wrong(503, stress);
    await inScreen(stress, `choice-${pick}`).click();
    assert.equal(await fill(inScreen(stress, `choice-${pick}`)), TEAL);
    await inScreen(stress, "continue-button").click();
    await reported("word_503_stress", pick);
    assert.equal(await startPoint(textId), "word_503_stress");
    assert.equal(await fill(inScreen(stress, `choice-${pick}`)), PALE_RED);
    assert.equal(await fill(inScreen(stress, `choice-${correct(503, stress)}`)), GREEN);
    const syllable = inScreen(stress, `choice-${pick}-text`).locator("span").nth(1);
    assert.equal(await syllable.evaluate((element) => getComputedStyle(element).color), "rgb(230, 17, 61)");
    await screenshot(run.page, "stress");

    // The return went on from the answers the server held: the last map holds every answer.
    assert.deepEqual(reports.at(-1)!.body, {
      ...body,
      word_502_collocation: ["become"],
      word_503_part_of_speech: correct(503, pos),
      word_503_affix: correct(503, affix),
      word_503_stress: pick,
    });
    assert.deepEqual(
      reports.filter((report) => report.status !== 200),
      [],
    );
    assert.deepEqual(run.pageErrors, []);
  });
});
