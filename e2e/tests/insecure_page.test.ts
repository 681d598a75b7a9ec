/**
 * A page without Web Crypto: browsers offer it only in a secure context (https, or localhost),
 * so the app served over plain http from another address has none. The token store then seals
 * with its script cipher, fetched only then: a learner still signs in, stays signed in across a
 * reload, and the stored values are still ciphertext in the same layout.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { type BrowserSession, browserSkip, type RunningServer } from "../lib/harness.ts";
import { pageLocators, signInThroughLogin, startWithLearner } from "../lib/lesson_steps.ts";

const EMAIL = "plain.http@example.org";
const PASSWORD = "a-page-without-crypto";

describe("the app on a page without Web Crypto", { skip: browserSkip() }, () => {
  let server: RunningServer;
  let session: BrowserSession;
  let page: Page;
  let pageErrors: string[];
  const cipherFiles: string[] = [];

  before(async () => {
    ({ server, session, page, pageErrors } = await startWithLearner({
      email: EMAIL,
      password: PASSWORD,
      firstName: "Plain",
      lastName: "Page",
      level: "A1.1",
    }));
    // What an insecure context looks like to the page: no crypto.subtle.
    await page.context().addInitScript(() => {
      Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    });
    page.on("response", (response) => {
      if (/web_cipher_script-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname)) cipherFiles.push(response.url());
    });
  });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  test("signs in, stays signed in across a reload, and keeps only ciphertext", async () => {
    const { shown } = pageLocators(page);
    await signInThroughLogin(page, server, EMAIL, PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => globalThis.crypto.subtle), undefined);
    assert.ok(cipherFiles.length > 0, "the script cipher was fetched");

    await page.reload();
    await shown("screen-home").waitFor({ timeout: 30_000 });
    const stored = await page.evaluate(() => localStorage.getItem("kavo_secure.accessToken"));
    assert.match(stored ?? "", /^v1\.[A-Za-z0-9_-]+$/);
    assert.deepEqual(pageErrors, []);
  });
});
