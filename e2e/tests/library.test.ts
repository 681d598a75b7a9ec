/**
 * The library in the browser against the real server with the sample content: a wrong password
 * at sign-in, and a text begun before leading to continue or restart.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "reader@example.org";
const PASSWORD = "correct horse battery";

interface Pick {
  textId: number;
  title: string;
  categoryId: number;
  levelId: number;
}

describe("the library in the browser", { skip: browserSkip() }, () => {
  /** A request to the API as the learner, its JSON answer. */
  async function api(path: string, token?: string, body?: unknown): Promise<any> {
    // Passing a body, even an empty object, makes this a POST; without one it is a GET. The
    // enrolment below hands over {} for that reason. `run` is declared further down, which works
    // because the helpers are first called inside the tests.
    const response = await fetch(`${run.server.url}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status check so that a failure message can quote the server's answer. A
    // reply that is not JSON throws here instead.
    const answer = await response.json();
    assert.ok(response.ok, `${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  /** The first text of the first category that has one, with the pills that list it. */
  async function pickText(token: string): Promise<Pick> {
    const { categories } = await api("/api/categories", token);
    const { levels } = await api("/api/levels", token);
    for (const category of categories) {
      const { data } = await api(`/api/texts?category_id=${category.id}`, token);
      const text = data[0];
      // A category without texts gives an empty list, so data[0] is undefined and the next
      // category is tried.
      if (!text) continue;
      // A text names its level by title while the home screen's pills carry the level id, so the
      // id is looked up through the title.
      const level = levels.find((candidate: { title: string }) => candidate.title === text.level);
      assert.ok(level, `no level pill for ${text.level}`);
      return { textId: text.id, title: text.title, categoryId: category.id, levelId: level.id };
    }
    throw new Error("the sample content has no texts");
  }

  async function signIn(page: Page, password: string): Promise<void> {
    await page.goto(run.server.url);
    await page.getByTestId("screen-login").waitFor({ timeout: 30_000 });
    await checkA11y(page, "login");
    await page.getByTestId("login-email").fill(EMAIL);
    await page.getByTestId("login-password").fill(password);
    // Returns right after the click, whatever the outcome, so the callers wait for what they
    // expect: the failure message or the home screen.
    await page.getByTestId("login-submit").click();
  }

  /** From the home screen: the text's category and level, then its card. */
  async function openText(page: Page, pick: Pick, shot?: string): Promise<void> {
    await page.getByTestId("screen-home").waitFor({ timeout: 30_000 });
    await checkA11y(page, "home");
    await page.getByTestId(`home-category-${pick.categoryId}`).click();
    await page.getByTestId(`home-level-${pick.levelId}`).click();
    const card = page.getByTestId(`text-card-${pick.textId}-open`);
    await card.waitFor();
    // count() does not wait, so this check has to follow the card's waitFor; on a list not drawn
    // yet it would find no lock and pass.
    assert.equal(await page.getByTestId(`text-card-${pick.textId}-lock`).count(), 0);
    if (shot) await screenshot(page, shot);
    await card.click();
    // Only a text with recorded progress fits this helper: if the dialog does not open, the wait
    // times out and the test fails.
    await page.getByTestId("continue-restart-dialog").waitFor({ timeout: 30_000 });
    await page.getByText("You have already started this text and made some progress.").waitFor();
    await checkA11y(page, "continue_restart");
  }

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Rita", lastName: "Reader", level: "C2.2" },
  });

  test("a wrong password shows the sign-in failure and stays on the login screen", async () => {
    // A context of its own keeps this attempt's storage apart from the shared page, which the next
    // test expects to open on the login screen.
    const context = await run.session.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await context.newPage();
      await signIn(page, "not the password");
      await page.getByText("Login Failed!").waitFor({ timeout: 30_000 });
      await page.getByText("Your email and password do not match.").waitFor();
      assert.equal(new URL(page.url()).pathname, "/login");
      assert.equal(await page.getByTestId("login-email").inputValue(), EMAIL);
    } finally {
      await context.close();
    }
  });

  test("a text begun before offers CONTINUE (the step after the last answer) and START (the first question)", async () => {
    // The lesson so far, sent as the app sends it: enrolment, then the two answered steps.
    const { access_token: token } = await api("/api/authenticate", undefined, { email: EMAIL, password: PASSWORD });
    const pick = await pickText(token);
    const enrolled = await api(`/api/text/${pick.textId}/enroll`, token, {});
    const steps: string[] = [
      ...Object.keys(enrolled.data.kavo_text.questions),
      ...Object.keys(enrolled.data.kavo_text.words).map((key) => `${key}_overview`),
    ];
    assert.ok(steps.includes("comprehension2"));
    const progress = await api(`/api/user_text/${enrolled.data.user_text_id}/progress`, token, {
      subject_scan: "choice1",
      comprehension2: "choice3",
    });
    // start_point names the last answered step, not the next one, so CONTINUE has to open what
    // follows comprehension2, at /questions/overview.
    assert.equal(progress.data.start_point, "comprehension2");
    const firstWord = Object.keys(enrolled.data.kavo_text.words)[0];

    const page = run.page;
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    await signIn(page, PASSWORD);
    await openText(page, pick, "home");
    // Filled from here on and never emptied: the list lives in the test, not in the page, so it
    // outlasts the page load further down. After CONTINUE it holds one path, after START two, in
    // the order of the clicks.
    const sent: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/api\/text\/\d+\/(continue|restart)$/.test(path)) sent.push(path);
    });
    await page.getByTestId("continue-restart-continue").click();
    // The check of `sent` below does not wait, so it relies on the route changing only after the
    // request has gone out.
    await page.waitForURL((url) => url.pathname === "/questions/overview", { timeout: 30_000 });
    assert.deepEqual(sent, [`/api/text/${pick.textId}/continue`]);
    assert.ok(firstWord, "the text has words");

    // Back at the library, the same text asks again; START opens the first question.
    await page.goto(run.server.url);
    // There is no sign-in this time: openText first waits for the home screen, so the session has
    // to survive the page load.
    await openText(page, pick);
    await page.getByTestId("continue-restart-start").click();
    await page.waitForURL((url) => url.pathname === "/questions/comprehension1", { timeout: 30_000 });
    assert.deepEqual(sent, [`/api/text/${pick.textId}/continue`, `/api/text/${pick.textId}/restart`]);
    assert.deepEqual(errors, []);
  });
});
