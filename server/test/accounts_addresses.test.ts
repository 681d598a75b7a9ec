/*
 * Checks that an email address reaching the server names one mailbox, at two levels. For each
 * database backend, one shared app receives every bad address through each route in a table, and
 * each reply, the outbox and the users table are then examined. A second app with a tight mail
 * limit shows that spelling variants of an address share one allowance. The last suite calls the
 * mailer directly, without an app, so its own refusal is tested apart from the routes' validation.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { createMailer } from "../src/plugins/mail.ts";
import { addLearner, knownCaptcha, makeAccountApp, outbox, parseMail, postAs, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/** Texts that a mailer could read as more than one recipient, or as a name with an address. */
const NOT_ONE_MAILBOX = [
  { name: "a quoted list", email: '"x", stranger@elsewhere.example, "y"@example.org' },
  { name: "a quoted local part", email: '"ada lovelace"@example.org' },
  { name: "a display name", email: "Ada <stranger@elsewhere.example>" },
  { name: "angle brackets alone", email: "<stranger@elsewhere.example>" },
  { name: "two addresses", email: "ada@example.org,stranger@elsewhere.example" },
  { name: "a comment", email: "ada(stranger@elsewhere.example)@example.org" },
  { name: "a blank inside", email: "ada @example.org" },
  { name: "a semicolon list", email: "ada@example.org;stranger@elsewhere.example" },
];

for (const backend of backends) {
  describe(`incoming addresses are one plain mailbox (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      // `t` is still undefined when `before` failed, and the optional call keeps that first error
      // from being joined by a second one here.
      await t?.close();
    });

    // The senders read `t` only when a test calls them; the table itself is built before the
    // `before` hook has assigned it.
    const routes: { name: string; send: (email: string) => Promise<{ statusCode: number; body: string }> }[] = [
      {
        name: "register",
        send: async (email) => {
          const captcha = await knownCaptcha(t);
          return t.app.inject({
            method: "POST",
            url: "/api/register",
            payload: {
              first_name: "Ada",
              last_name: "L",
              email,
              captcha_key: captcha.key,
              captcha_value: captcha.answer,
            },
          });
        },
      },
      {
        name: "password_reset_request",
        send: async (email) => {
          const captcha = await knownCaptcha(t);
          return t.app.inject({
            method: "POST",
            url: "/api/password_reset_request",
            payload: { email, captcha_key: captcha.key, captcha_value: captcha.answer },
          });
        },
      },
      {
        name: "password_reset",
        // No code was requested here, so the code is made up; the later check on `errors.email`
        // shows that the address was refused, not merely the code.
        send: (email) =>
          t.app.inject({
            method: "POST",
            url: "/api/password_reset",
            payload: { email, new_password: "a new secret", code: "123456" },
          }),
      },
      {
        name: "update_profile",
        // A new learner for each address keeps the cases independent of what an earlier update
        // did.
        send: async (email) => {
          const learner = await addLearner(t);
          const session = await signIn(t, learner.email, learner.password);
          return postAs(t, session.access_token, "/api/update_profile", { first_name: "Ada", last_name: "L", email });
        },
      },
    ];

    for (const route of routes) {
      test(`${route.name} refuses anything but a single plain address, and mails nobody for it`, async () => {
        for (const c of NOT_ONE_MAILBOX) {
          // The outbox is shared by all tests of this app, so only the difference counts. `outbox`
          // first waits for the mailer to settle, which lets a late mail show up too.
          const before = (await outbox(t)).length;
          const reply = await route.send(c.email);
          assert.equal(reply.statusCode, 422, `${c.name}: ${reply.body}`);
          // The status alone could come from another field, such as the captcha; the message must
          // be filed under `email`.
          assert.ok((JSON.parse(reply.body) as { errors: Record<string, string[]> }).errors.email?.[0], c.name);
          const mails = await outbox(t);
          assert.equal(mails.length, before, `${c.name}: no mail`);
        }
        // Learners from `addLearner` have example.com addresses by default, so they cannot match
        // this pattern.
        const stored = await t.db.kysely
          .selectFrom("users")
          .select("email")
          .where("email", "like", "%elsewhere.example%")
          .execute();
        assert.deepEqual(stored, []);
      });
    }

    test("mails per address count the address trimmed and in lower case", async () => {
      // The shared app allows 100000 mails per address, so this test needs its own app with a
      // limit of 1.
      const limited = await makeAccountApp(backend.postgres, { RATE_LIMIT_MAILS_PER_ADDRESS: "1" });
      try {
        const learner = await addLearner(limited);
        const ask = async (email: string) => {
          const captcha = await knownCaptcha(limited);
          return limited.app.inject({
            method: "POST",
            url: "/api/password_reset_request",
            payload: { email, captcha_key: captcha.key, captcha_value: captcha.answer },
          });
        };
        assert.equal((await ask(learner.email)).statusCode, 200);
        assert.equal((await ask(`  ${learner.email.toUpperCase()} `)).statusCode, 429);
      } finally {
        await limited.close();
      }
    });
  });
}

describe("the mailer's recipient", () => {
  test("is exactly one plain address; a text that reads as a list is refused unsent", async (context) => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-mail-"));
    context.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Without an SMTP server the mailer writes its mails as files below `dataDir`, where the test
    // can count and parse them.
    const mailer = createMailer({
      smtpUrl: undefined,
      dataDir,
      from: "no-reply@kavo.test",
      log: { info: () => {}, error: () => {} },
    });
    context.after(() => mailer.close());
    for (const c of NOT_ONE_MAILBOX) {
      // A string as second argument is the failure message, not an expected error, so any
      // rejection satisfies this.
      await assert.rejects(mailer.send({ to: c.email, subject: "Code", text: "." }), c.name);
    }
    // Not even the outbox directory exists yet, so this must run before the accepted mail below.
    assert.deepEqual(readdirSync(dataDir), []);
    // The counterpart: a plain address does go out, so the refusals above do not come from a
    // mailer that rejects everything.
    await mailer.send({ to: "reader@example.com", subject: "Code", text: "." });
    const files = readdirSync(join(dataDir, "outbox"));
    assert.equal(files.length, 1);
    const mail = parseMail(readFileSync(join(dataDir, "outbox", files[0]!), "utf8"));
    assert.equal(mail.to, "reader@example.com");
  });
});
