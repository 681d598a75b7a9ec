/**
 * A page without Web Crypto: browsers offer it only in a secure context (https, or localhost),
 * so the app served over plain http from another address has none. The token store then seals
 * with its script cipher, fetched only then: a learner still signs in, stays signed in across a
 * reload, and the stored values are still ciphertext in the same layout.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { browserSkip } from "../lib/harness.ts";
import { pageLocators, signInThroughLogin } from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "plain.http@example.org";
const PASSWORD = "a-page-without-crypto";

describe("the app on a page without Web Crypto", { skip: browserSkip() }, () => {
  const cipherFiles: string[] = [];

  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Plain", lastName: "Page", level: "A1.1" },
  });

  before(async () => {
    // What an insecure context looks like to the page: no crypto.subtle.
    await run.page.context().addInitScript(() => {
      Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    });
    run.page.on("response", (response) => {
      if (/web_cipher_script-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname)) cipherFiles.push(response.url());
    });
  });

  test("signs in, stays signed in across a reload, and keeps only ciphertext", async () => {
    const { shown } = pageLocators(run.page);
    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    assert.equal(await run.page.evaluate(() => globalThis.crypto.subtle), undefined);
    assert.ok(cipherFiles.length > 0, "the script cipher was fetched");

    await run.page.reload();
    await shown("screen-home").waitFor({ timeout: 30_000 });
    const stored = await run.page.evaluate(() => localStorage.getItem("kavo_secure.accessToken"));
    assert.match(stored ?? "", /^v1\.[A-Za-z0-9_-]+$/);
    assert.deepEqual(run.pageErrors, []);
  });
});
