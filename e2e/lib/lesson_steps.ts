/**
 * The steps the lesson tests share: a learner made with the operator CLI, the server's API
 * called as that learner, the sign-in and the way to a text in the page, the progress reports
 * the app sends, and the answers the server holds.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { perfectAnswers, readPackTexts } from "../../server/test/pack_answers.ts";
import { type BrowserSession, kavo, openBrowser, type RunningServer, repoRoot, startServer } from "./harness.ts";

/** What the lesson tests read of every sample text: where the library lists it, and its questions. */
export interface SampleText {
  title: string;
  category: string;
  level: string;
  questions: Record<string, { correct_answer: string }>;
}

/** A sample text of the content pack, by its file name in content/texts. */
export function readSample<T>(file: string): T {
  return JSON.parse(readFileSync(join(repoRoot, "content", "texts", file), "utf8")) as T;
}

export interface Learner {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** None: the learner has not found a level yet. */
  level?: string;
}

/** Makes the learner with the operator CLI, the password given on standard input. */
export function createLearner(server: RunningServer, learner: Learner): void {
  kavo(
    server,
    [
      "user",
      "create",
      "--email",
      learner.email,
      "--first-name",
      learner.firstName,
      "--last-name",
      learner.lastName,
      ...(learner.level === undefined ? [] : ["--level", learner.level]),
      "--password-stdin",
    ],
    `${learner.password}\n`,
  );
}

/**
 * What a lesson test starts with: the server with the sample content pack, the learner made on
 * it, and a browser page whose errors are collected from the start.
 */
export async function startWithLearner(
  learner: Learner,
): Promise<{ server: RunningServer; session: BrowserSession; page: Page; pageErrors: string[] }> {
  const server = await startServer({ IMPORT_SAMPLE_CONTENT: "1" });
  try {
    createLearner(server, learner);
    const session = await openBrowser();
    return { server, session, page: session.page, pageErrors: collectPageErrors(session.page) };
  } catch (error) {
    // The test's own clean-up never sees a server it was not handed.
    await server.stop();
    throw error;
  }
}

/** The learner's access token, from signing in through the API. */
export async function signInThroughApi(server: RunningServer, email: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/api/authenticate`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** One API call as the learner: a GET, or a POST of `body` as JSON when there is one. */
export async function callApi(
  server: RunningServer,
  token: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** The ids of a sample text's category and level, and every level, through the API. */
export async function findLibrary(
  server: RunningServer,
  token: string,
  sample: { category: string; level: string },
): Promise<{ categoryId: number; levelId: number; levels: { id: number; title: string }[] }> {
  const categories = (await callApi(server, token, "/api/categories")).body.categories as {
    id: number;
    title: string;
  }[];
  const levels = (await callApi(server, token, "/api/levels")).body.levels as { id: number; title: string }[];
  const category = categories.find((entry) => entry.title === sample.category);
  const level = levels.find((entry) => entry.title === sample.level);
  if (!category || !level)
    throw new Error(`the sample pack has no category ${sample.category} or level ${sample.level}`);
  return { categoryId: category.id, levelId: level.id, levels };
}

/** The answers the server holds for the enrolment, read from its database. */
export function storedAnswers(server: RunningServer, enrolmentId: number): Record<string, unknown> {
  const db = new Database(join(server.dataDir, "kavo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT answers FROM enrolments WHERE id = ?").get(enrolmentId) as { answers: string };
    return JSON.parse(row.answers) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/** The messages of the errors the page throws, collected as they come. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

export interface ProgressReport {
  enrolment: number;
  body: Record<string, unknown>;
  status: number;
}

/** The progress reports the app sends, with the enrolment and the server's status, collected as they come. */
export function collectProgressReports(page: Page): ProgressReport[] {
  const reports: ProgressReport[] = [];
  page.on("response", (response) => {
    const match = /\/api\/user_text\/(\d+)\/progress$/.exec(new URL(response.url()).pathname);
    if (!match) return;
    reports.push({
      enrolment: Number(match[1]),
      body: response.request().postDataJSON() as Record<string, unknown>,
      status: response.status(),
    });
  });
  return reports;
}

/**
 * Finding elements on the screen in front: screens beneath stay in the page, hidden. `page` may be
 * given as a function, for tests that open their page after making these.
 */
export function pageLocators(of: Page | (() => Page)) {
  const current = typeof of === "function" ? of : () => of;
  return {
    /** The element with this test id that is in sight. */
    shown: (id: string): Locator => current().getByTestId(id).filter({ visible: true }).last(),
    /** The element with this test id on the screen of `route` in sight. */
    inScreen: (route: string, id: string): Locator =>
      current()
        .getByTestId(`screen-${route}`)
        .filter({ visible: true })
        .last()
        .getByTestId(id)
        .filter({ visible: true })
        .last(),
    /** The computed background colour, as "rgb(r, g, b)". */
    fill: (locator: Locator): Promise<string> =>
      locator.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
}

/** Opens the app and signs in through the login screen. */
export async function signInThroughLogin(page: Page, server: RunningServer, email: string, password: string) {
  const { shown } = pageLocators(page);
  await page.goto(server.url);
  await shown("login-email").waitFor({ timeout: 30_000 });
  await shown("login-email").fill(email);
  await shown("login-password").fill(password);
  await shown("login-submit").click();
}

/**
 * On the home screen, picks the category and the level and waits for the card of the text with
 * this title; returns the text's id (the card is not opened).
 */
export async function findTextCard(
  page: Page,
  library: { categoryId: number; levelId: number },
  title: string,
): Promise<number> {
  const { shown } = pageLocators(page);
  await shown("screen-home").waitFor({ timeout: 30_000 });
  await shown(`home-category-${library.categoryId}`).click();
  await shown(`home-level-${library.levelId}`).click();
  return textCardId(page, title);
}

/** The id of the text whose card with this title is in sight, once it is. */
export async function textCardId(page: Page, title: string): Promise<number> {
  const card = page.locator('[data-testid^="text-card-"][data-testid$="-title"]', { hasText: title });
  await card.filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  return Number(/^text-card-(\d+)-title$/.exec((await card.first().getAttribute("data-testid"))!)![1]);
}

/** Waits, looking every 50 ms, until `check` holds. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Finishes every other text of the learner's level through the API with every answer right, so
 * that the one text a test walks in the page is the last of its level (and its results move the
 * learner up). Answers come from the pack's files, as a perfect learner stores them.
 */
export async function finishLevelMatesThroughApi(
  server: RunningServer,
  token: string,
  walked: { title: string; level: string },
): Promise<string[]> {
  const levels = (await callApi(server, token, "/api/levels")).body.levels as { id: number; title: string }[];
  const level = levels.find((entry) => entry.title === walked.level);
  if (!level) throw new Error(`no level ${walked.level}`);
  const listed = (await callApi(server, token, `/api/texts?level_id=${level.id}`)).body.data as {
    id: number;
    title: string;
  }[];
  const finished: string[] = [];
  for (const text of readPackTexts().filter((t) => t.level === walked.level && t.title !== walked.title)) {
    const id = listed.find((entry) => entry.title === text.title)?.id;
    if (id === undefined) throw new Error(`"${text.title}" is not listed at ${walked.level}`);
    const enrolled = await callApi(server, token, `/api/text/${id}/enroll`, {});
    const enrolment = enrolled.body?.data?.user_text_id as number | undefined;
    if (enrolled.status !== 200 || enrolment === undefined)
      throw new Error(`enrolling in "${text.title}": ${enrolled.status}`);
    const saved = await callApi(server, token, `/api/user_text/${enrolment}/progress`, perfectAnswers(text));
    if (saved.status !== 200)
      throw new Error(`answers of "${text.title}": ${saved.status} ${JSON.stringify(saved.body)}`);
    const results = await callApi(server, token, `/api/user_text/${enrolment}/results`);
    if (results.status !== 200 || results.body.upgrade !== null) {
      throw new Error(`results of "${text.title}": ${results.status} ${JSON.stringify(results.body)}`);
    }
    finished.push(text.title);
  }
  return finished;
}
