/**
 * Registration and the password reset in the browser against the real server: the account is
 * made through the registration screen, its password read from the mail the server wrote, used
 * to sign in; then a reset with the mailed code, and a sign-in with the new password. The
 * captchas are answered the way the server's own suites answer them: the stored hash of the
 * captcha on screen is replaced by that of an answer the test knows.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { openDatabase } from "../../server/src/db/database.ts";
import { captchaAnswerHash, captchaHasher } from "../../server/src/services/captcha.ts";
import { passwordResetMail, welcomeMail } from "../../server/src/services/mail_texts.ts";
import { type Mail, parseMail } from "../../server/test/account_helpers.ts";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, screenshot } from "../lib/harness.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

/**
 * The server signs with this secret and answerCaptcha hashes with it, so both must use the same
 * value or the planted captcha answers would not match.
 */
const JWT_SECRET = "e2e-account-entry-secret-0123456789abcdef";
const CAPTCHA_ANSWER = "KAVO7";
const EMAIL = "grace.hopper@example.org";
const NEW_PASSWORD = "navy-cobol-1906";

/** Waits for a condition, checking every 100 ms, up to `timeoutMs`. */
async function until<T>(what: string, check: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The check runs before the clock is looked at, so it is tried at least once even with a
    // timeout of 0. Only undefined means "not yet": null, 0 or an empty array would end the wait
    // as a result, which is why callers pass the first element of a list and not the list.
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("registration and password reset in the browser", { skip: browserSkip() }, () => {
  /** The key of the captcha each page received last. */
  const captchaKeys = new Map<Page, string>();

  const run = useServerAndPage({
    env: {
      JWT_SECRET,
      PASSWORD_SCRYPT_LOG_N: "10",
      RATE_LIMIT_PER_IP: "100000",
      RATE_LIMIT_PER_ACCOUNT: "100000",
      RATE_LIMIT_MAILS_PER_ADDRESS: "100000",
    },
  });

  // Call this before the page is opened, because a response that arrives before the listener is
  // attached is lost. A later captcha on the same page overwrites the key of the earlier one.
  function watchCaptchas(page: Page) {
    page.on("response", async (response) => {
      if (new URL(response.url()).pathname !== "/api/captcha" || response.status() !== 200) return;
      const body = (await response.json()) as { captcha_key: string };
      captchaKeys.set(page, body.captcha_key);
    });
  }

  /** Gives the captcha now on the page the known answer. */
  async function answerCaptcha(page: Page): Promise<void> {
    const key = await until("a captcha", () => captchaKeys.get(page));
    const db = openDatabase({ dataDir: run.server.dataDir });
    try {
      const result = await db.kysely
        .updateTable("captchas")
        .set({ answer_hash: captchaAnswerHash(captchaHasher(JWT_SECRET), key, CAPTCHA_ANSWER) })
        .where("key", "=", key)
        .executeTakeFirst();
      assert.equal(Number(result.numUpdatedRows), 1);
    } finally {
      await db.close();
    }
  }

  /** The mails written so far with that subject to that address. */
  function mails(subject: string, address: string): Mail[] {
    let names: string[];
    try {
      names = readdirSync(join(run.server.dataDir, "outbox"));
    } catch {
      return [];
    }
    return names
      .map((name) => parseMail(readFileSync(join(run.server.dataDir, "outbox", name), "utf8")))
      .filter((mail) => mail.subject === subject && mail.to.toLowerCase().includes(address.toLowerCase()));
  }

  // Playwright refuses to act on a locator that matches several elements, and the same id may also
  // sit on a hidden screen, so only the one in sight is taken.
  const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

  // The caller must already have brought the page to the login screen, as nothing here navigates.
  // It ends on the welcome screen, so it suits only an account without a level.
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await visible(page, "screen-login").waitFor({ timeout: 30_000 });
    await visible(page, "login-email").fill(email);
    await visible(page, "login-password").fill(password);
    await visible(page, "login-submit").click();
    // A new learner has no level yet.
    await visible(page, "screen-welcome").waitFor({ timeout: 30_000 });
    await checkA11y(page, "welcome");
  }

  test("register, sign in with the mailed password, reset it with the mailed code, sign in again", async () => {
    const errors: string[] = [];
    const page = run.page;
    page.on("pageerror", (error) => errors.push(error.message));
    watchCaptchas(page);
    await page.goto(run.server.url);
    await visible(page, "screen-login").waitFor({ timeout: 30_000 });
    await visible(page, "login-create-account").click();
    await visible(page, "screen-register").waitFor();
    await visible(page, "register-captcha-image").waitFor();
    await checkA11y(page, "register");
    await screenshot(page, "register");

    // The privacy policy, as the browser lays it out: right to left, bullets on the right.
    await visible(page, "register-privacy-policy").click();
    const item = page.getByTestId("privacy-policy-item").first();
    await item.waitFor({ timeout: 30_000 });
    const text = page.getByTestId("privacy-policy-item-text").first();
    const look = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return { direction: style.direction, textAlign: style.textAlign, fontFamily: style.fontFamily };
    });
    assert.equal(look.direction, "rtl");
    assert.equal(look.textAlign, "right");
    assert.match(look.fontFamily, /Vazir/);
    const bullet = await item.getByText("•").boundingBox();
    const words = await text.boundingBox();
    assert.ok(bullet && words && bullet.x > words.x + words.width - 1, "the bullet stands right of the text");
    assert.equal(await page.locator("[data-testid=privacy-policy] li, [data-testid=privacy-policy] ul").count(), 0);
    await screenshot(page, "privacy-policy");
    await page.getByTestId("privacy-policy-outside").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("privacy-policy-sheet").waitFor({ state: "detached" });

    await visible(page, "register-first-name").fill("Grace");
    await visible(page, "register-last-name").fill("Hopper");
    await visible(page, "register-email").fill(EMAIL);
    await answerCaptcha(page);
    await visible(page, "register-captcha").fill(CAPTCHA_ANSWER.toLowerCase());
    await visible(page, "register-submit").click();
    await visible(page, "screen-registration-success").waitFor({ timeout: 30_000 });
    await checkA11y(page, "registration_success");
    assert.equal(await visible(page, "registration-success-email").inputValue(), EMAIL);

    const welcome = await until("the welcome mail", () => mails(welcomeMail("", "", "").subject, EMAIL)[0]);
    const password = /^\s*Password:\s*(\S+)\s*$/m.exec(welcome.text)?.[1];
    assert.ok(password, "the mail carries the password");
    await visible(page, "registration-success-login").click();
    await signIn(page, EMAIL, password);

    // A fresh browser, signed out: the reset starts from the login screen.
    const context = await run.session.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const reset = await context.newPage();
      reset.on("pageerror", (error) => errors.push(error.message));
      watchCaptchas(reset);
      await reset.goto(run.server.url);
      await visible(reset, "screen-login").waitFor({ timeout: 30_000 });
      await visible(reset, "login-forgot-password").click();
      await visible(reset, "screen-password-reset-request").waitFor();
      await visible(reset, "reset-request-captcha-image").waitFor();
      await checkA11y(reset, "password_reset_request");
      await visible(reset, "reset-request-email").fill(EMAIL);
      await answerCaptcha(reset);
      await visible(reset, "reset-request-captcha").fill(CAPTCHA_ANSWER);
      await visible(reset, "reset-request-submit").click();
      await visible(reset, "screen-password-reset").waitFor({ timeout: 30_000 });
      await checkA11y(reset, "password_reset");
      assert.equal(await visible(reset, "reset-email").inputValue(), EMAIL);
      await screenshot(reset, "password-reset");

      const codeMail = await until("the reset mail", () => mails(passwordResetMail("", "").subject, EMAIL)[0]);
      const code = /^\s+(\d{6})$/m.exec(codeMail.text)?.[1];
      assert.ok(code, "the mail carries a code");
      await visible(reset, "reset-code").fill(code);
      await visible(reset, "reset-new-password").fill(NEW_PASSWORD);
      await visible(reset, "reset-repeat-password").fill(NEW_PASSWORD);
      await visible(reset, "reset-submit").click();
      await reset.getByTestId("banner-success").waitFor({ timeout: 30_000 });
      // Then the login screen is the only screen: nothing of the reset is left in the page.
      await visible(reset, "screen-login").waitFor({ timeout: 30_000 });
      assert.equal(await reset.getByTestId("screen-password-reset").count(), 0);
      assert.equal(await reset.getByTestId("screen-password-reset-request").count(), 0);
      assert.equal(new URL(reset.url()).pathname, "/login");
      await signIn(reset, EMAIL, NEW_PASSWORD);
    } finally {
      await context.close();
    }
    assert.deepEqual(errors, []);
  });
});
