/**
 * A lesson's close in the browser, against the real server with the sample content pack: the
 * quiz, the collocation quiz questions, the cloze, the review with its stars, and the level-up
 * screen on to the home screen of the new level.
 *
 * The learner, of level A1.2, first finishes the level's other texts through the API, so that
 * "Saturday at the Market" taken with at least 80 % passes every text of the level and moves the
 * learner up to A2.1 at its results. The learner walks that whole lesson from enrolment through
 * every step type, every answer right (read from the sample file).
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { Locator } from "playwright-core";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import {
  findLibrary,
  findTextCard,
  finishLevelMatesThroughApi,
  pageLocators,
  readSample,
  type SampleText,
  signInThroughApi,
  signInThroughLogin,
  textCardId,
  waitUntil as waitFor,
} from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "walker@example.org";
const PASSWORD = "a-long-closing-pass";
const NEXT_LEVEL = "A2.1";
/** What the learner writes on the meaning steps, rated "correct". */
const MEANING_GUESS = "a good guess";

interface SampleQuestion {
  correct_answer?: string;
  data?: { answers?: string[] };
}

const sample = readSample<
  SampleText & {
    words: Record<string, { id: number; questions: Record<string, SampleQuestion> }>;
    quiz: { phrases: { phrase_id: number; choice_phrase: string }[]; choices: string[] };
    quiz_collocation_questions: Record<string, { correct_answer: string }>;
    cloze: { description: string[]; answers: { phrase: string }[] };
  }
>("saturday-at-the-market.json");

const GREEN = "rgb(23, 201, 23)";
const TEAL = "rgb(84, 209, 199)";

/** The right answer of every word step, as the screens store it. */
function wordAnswers(): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (const [key, word] of Object.entries(sample.words)) {
    for (const [type, question] of Object.entries(word.questions)) {
      const step = `${key}_${type}`;
      if (type === "meaning") answers[step] = { answer: MEANING_GUESS, score: 2 };
      else if (type === "collocation") answers[step] = question.data?.answers ?? [];
      else answers[step] = question.correct_answer;
    }
  }
  return answers;
}

/** The route that shows a step. */
function routeOf(step: string): string {
  if (/quiz_collocation_question_\d+/.test(step)) return "questions/quiz_collocation_question";
  return `questions/${step.replace(/word_\d+_/, "")}`;
}

describe("a lesson's close in the browser", { skip: browserSkip() }, () => {
  /** The requests of the lesson's end the app sent, with the server's status. */
  const sent: { path: string; body: unknown; status: number }[] = [];

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Ann", lastName: "Market", level: sample.level },
  });

  before(async () => {
    run.page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (!/\/api\/(user_text\/\d+\/(progress|results)|text\/\d+\/set_rating)$/.test(path)) return;
      const body = response.request().method() === "POST" ? response.request().postDataJSON() : undefined;
      sent.push({ path, body, status: response.status() });
    });
  });

  const { shown, inScreen, fill } = pageLocators(() => run.page);
  const screens = (route: string) => run.page.getByTestId(`screen-${route}`).count();

  /** Runs `action` and waits for a new screen of `route` to open. */
  async function leaveFor(route: string, action: () => Promise<void>): Promise<void> {
    const before = await screens(route);
    await action();
    await waitUntil(async () => (await screens(route)) > before, `the screen ${route}`, 30_000);
    await run.page.getByTestId(`screen-${route}`).last().waitFor({ state: "visible", timeout: 15_000 });
  }

  async function signInAndFindText(email: string, token: string): Promise<{ textId: number; levels: any[] }> {
    const library = await findLibrary(run.server, token, sample);
    await signInThroughLogin(run.page, run.server, email, PASSWORD);
    return { textId: await findTextCard(run.page, library, sample.title), levels: library.levels };
  }

  /** A choice question: the right choice, "Continue" to submit, "Continue" to go on. */
  async function answerChoice(route: string, key: string, next: string): Promise<void> {
    await inScreen(route, `choice-${key}`).click();
    await inScreen(route, "continue-button").click();
    await leaveFor(next, () => inScreen(route, "continue-button").click());
  }

  /** From the quiz to the level-up screen and on to home, every answer right. */
  async function closeLesson(textId: number, levels: { id: number; title: string }[]): Promise<void> {
    // The quiz: every blank filled from the sheet, checked at once, all green.
    const quiz = "questions/quiz";
    await inScreen(quiz, "quiz-instruction").waitFor({ timeout: 30_000 });
    await checkA11y(run.page, "quiz");
    const extra = sample.quiz.choices.length - sample.quiz.phrases.length;
    assert.match(
      (await inScreen(quiz, "quiz-instruction").textContent()) ?? "",
      new RegExp(`There are ${extra} extra words`),
    );
    for (const phrase of sample.quiz.phrases) {
      await inScreen(quiz, `quiz-blank-${phrase.phrase_id}`).click();
      const pill = shown(`quiz-choice-${sample.quiz.choices.indexOf(phrase.choice_phrase)}`);
      await pill.waitFor({ timeout: 10_000 });
      await pill.click();
      await shown("quiz-sheet").waitFor({ state: "hidden", timeout: 10_000 });
      assert.equal(await inScreen(quiz, `quiz-blank-${phrase.phrase_id}-text`).textContent(), phrase.choice_phrase);
    }
    await inScreen(quiz, "continue-button").click();
    for (const phrase of sample.quiz.phrases) {
      assert.equal(await fill(inScreen(quiz, `quiz-blank-${phrase.phrase_id}-box`)), GREEN);
    }
    await screenshot(run.page, "quiz-checked");
    const steps = Object.keys(sample.quiz_collocation_questions);
    await leaveFor(routeOf(steps[0] ?? "cloze"), () => inScreen(quiz, "continue-button").click());

    // The collocation quiz questions: the odd one out of each.
    for (const [index, step] of steps.entries()) {
      const route = "questions/quiz_collocation_question";
      const key = sample.quiz_collocation_questions[step]!.correct_answer;
      await inScreen(route, "instruction").waitFor({ timeout: 15_000 });
      await checkA11y(run.page, "quiz_collocation_question");
      assert.match((await inScreen(route, "instruction").textContent()) ?? "", /Find the one that is NOT\.$/);
      await inScreen(route, `choice-${key}`).click();
      await inScreen(route, "continue-button").click();
      assert.equal(await fill(inScreen(route, `choice-${key}`)), GREEN);
      const next = index < steps.length - 1 ? route : "questions/cloze";
      await leaveFor(next, () => inScreen(route, "continue-button").click());
    }

    // The cloze: every gap typed with a capital first letter, checked: all green chips.
    const cloze = "questions/cloze";
    const answers = sample.cloze.answers;
    for (const [index, answer] of answers.entries()) {
      const typed = answer.phrase.charAt(0).toUpperCase() + answer.phrase.slice(1);
      await inScreen(cloze, `cloze-gap-${index}-input`).fill(typed);
    }
    await inScreen(cloze, "continue-button").click();
    for (const [index, answer] of answers.entries()) {
      assert.equal(await inScreen(cloze, `cloze-gap-${index}-text`).textContent(), answer.phrase.toLowerCase());
      assert.equal(await fill(inScreen(cloze, `cloze-gap-${index}`)), GREEN);
    }
    await inScreen(cloze, "cloze-gap-0").click();
    await shown("cloze-panel-yours").waitFor();
    assert.equal(await shown("cloze-panel-right").count(), 0);
    await run.page.waitForTimeout(500); // the panel fades in
    await checkA11y(run.page, "cloze panel");
    await screenshot(run.page, "cloze-panel");
    await shown("cloze-panel-close").click();
    await shown("cloze-panel").waitFor({ state: "hidden" });
    const resultsBefore = sent.filter((request) => request.path.endsWith("/results")).length;
    // Pressed twice: one results request, one review.
    await leaveFor("questions/review", async () => {
      await inScreen(cloze, "continue-button").click();
      await inScreen(cloze, "continue-button")
        .click({ timeout: 2000 })
        .catch(() => undefined);
    });

    // The review: everything right; four stars, then five; "Finish".
    const review = "questions/review";
    await inScreen(review, "review-accuracy-figure").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "review");
    assert.equal(await inScreen(review, "review-accuracy-figure").textContent(), "100.0");
    const score = await inScreen(review, "review-score-figure").textContent();
    assert.equal(score, await inScreen(review, "review-total-figure").textContent());
    assert.ok(Number(score) > 0);
    await inScreen(review, "star-4").click();
    assert.equal(await inScreen(review, "review-rating").textContent(), "4/5");
    await inScreen(review, "star-5").click();
    assert.equal(await inScreen(review, "review-rating").textContent(), "5/5");
    assert.equal(await inScreen(review, "star-5-star_gold").count(), 1);
    await screenshot(run.page, "review");
    await leaveFor("upgrade", () => inScreen(review, "finish-button").click());
    assert.equal(await screens("questions/review"), 1);
    assert.equal(sent.filter((request) => request.path.endsWith("/results")).length, resultsBefore + 1);

    // The level-up screen, then home on the new level with its texts open.
    await inScreen("upgrade", "upgrade-level").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "upgrade");
    assert.equal(await inScreen("upgrade", "upgrade-level").textContent(), `Level ${NEXT_LEVEL}`);
    assert.equal(await inScreen("upgrade", "upgrade-continue-label").textContent(), `Continue to ${NEXT_LEVEL}`);
    await waitUntil(
      async () =>
        (
          (await inScreen("upgrade", "header-level")
            .textContent()
            .catch(() => "")) ?? ""
        ).includes(NEXT_LEVEL),
      "the header's new level",
    );
    await screenshot(run.page, "level-up");
    await leaveFor("home", () => inScreen("upgrade", "upgrade-continue").click());
    const next = levels.find((level) => level.title === NEXT_LEVEL)!;
    const pill = inScreen("home", `home-level-${next.id}`);
    await waitUntil(async () => (await fill(pill)) === TEAL, "the new level selected");
    // The level row has scrolled by itself to bring the new level into view.
    const row = inScreen("home", "home-levels");
    await waitUntil(async () => (await row.evaluate((element) => element.scrollLeft)) > 0, "the level row's scroll");
    await waitUntil(async () => isInViewport(pill), "the new level in view");
    const lostKey = await textCardId(run.page, "The Lost Key");
    assert.equal(await inScreen("home", `text-card-${lostKey}-lock`).count(), 0);
    await screenshot(run.page, "home-new-level");

    const ratings = sent.filter((request) => request.path === `/api/text/${textId}/set_rating`);
    assert.deepEqual(
      ratings.map((request) => [request.body, request.status]),
      [[{ rating_score: 5 }, 200]],
    );
  }

  async function isInViewport(locator: Locator): Promise<boolean> {
    const box = await locator.boundingBox();
    const viewport = run.page.viewportSize()!;
    return box !== null && box.x >= 0 && box.x + box.width <= viewport.width;
  }

  test("the whole lesson from enrolment through every step type to the home screen of the new level", async () => {
    const token = await signInThroughApi(run.server, EMAIL, PASSWORD);
    assert.notDeepEqual(await finishLevelMatesThroughApi(run.server, token, sample), [], "the level has other texts");
    const { textId, levels } = await signInAndFindText(EMAIL, token);
    await leaveFor("questions/comprehension1", () => shown(`text-card-${textId}-open`).click());

    // The two comprehension questions.
    const first = "questions/comprehension1";
    await inScreen(first, `choice-${sample.questions.comprehension1!.correct_answer}`).click();
    await inScreen(first, "continue-button").click();
    await inScreen(first, "reveal-answer").click();
    await leaveFor("questions/comprehension2", () => inScreen(first, "continue-button").click());
    await answerChoice(
      "questions/comprehension2",
      sample.questions.comprehension2!.correct_answer,
      "questions/overview",
    );

    // Every word: its overview, then each of its exercises.
    const entries = Object.entries(sample.words);
    for (const [wordIndex, [, word]] of entries.entries()) {
      const types = Object.keys(word.questions);
      const afterWord = wordIndex < entries.length - 1 ? "questions/overview" : "questions/quiz";
      const chip = inScreen("questions/overview", `word-chip-${word.id}`);
      await chip.waitFor({ timeout: 15_000 });
      await leaveFor(types.length > 0 ? `questions/${types[0]}` : afterWord, () => chip.click());
      for (const [index, type] of types.entries()) {
        const route = `questions/${type}`;
        const next = index < types.length - 1 ? `questions/${types[index + 1]}` : afterWord;
        const question = word.questions[type]!;
        if (type === "meaning") {
          await inScreen(route, "meaning-field").fill(MEANING_GUESS);
          await inScreen(route, "continue-button").click();
          await inScreen(route, "rating-2").click();
          await leaveFor(next, () => inScreen(route, "continue-button").click());
        } else if (type === "collocation") {
          for (const [gap, answer] of (question.data?.answers ?? []).entries()) {
            await inScreen(route, `gap-${gap}`).fill(answer);
          }
          await inScreen(route, "continue-button").click();
          await leaveFor(next, () => inScreen(route, "continue-button").click());
        } else {
          await answerChoice(route, question.correct_answer!, next);
        }
      }
    }

    await closeLesson(textId, levels);

    // Every report was taken, and the last one holds every answer as the screens store them.
    const reports = sent.filter((request) => request.path.endsWith("/progress"));
    assert.deepEqual(
      reports.filter((request) => request.status !== 200),
      [],
    );
    const held = reports.at(-1)!.body as Record<string, unknown>;
    for (const [step, answer] of Object.entries(wordAnswers())) assert.deepEqual(held[step], answer, step);
    assert.deepEqual(
      held.quiz,
      Object.fromEntries(sample.quiz.phrases.map((phrase) => [String(phrase.phrase_id), phrase.choice_phrase])),
    );
    assert.deepEqual(run.pageErrors, []);
  });
});

/** Waits until `check` holds, 15 s at the most unless told. */
function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  return waitFor(check, what, timeoutMs);
}
