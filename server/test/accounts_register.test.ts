/*
 * Drives the captcha, registration and privacy policy routes with injected HTTP requests, once for
 * each entry in `backends`. The captcha and registration suites each make one app in `before` and
 * share it, so rows and mails left by one test are still there for the next; the policy test makes
 * a separate app per configuration. A test usually plants a captcha whose answer it knows, sends a
 * request that spends it, then reads the reply, the database row or the mails sent. Addresses
 * differ between tests where a mail count matters.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { addLearner, claims, knownCaptcha, mailsTo, makeAccountApp, outbox, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

for (const backend of backends) {
  describe(`captcha (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // The password reset request stands in for a captcha-guarded route here: it needs an address
    // and a captcha and nothing else, so its status shows whether the captcha was accepted.
    const resetRequest = (email: string, key: string, value: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/password_reset_request",
        payload: { email, captcha_key: key, captcha_value: value },
      });

    test("answers a PNG data URL and a key, without a token and with the app's JSON headers on a GET", async () => {
      const reply = await t.app.inject({
        method: "GET",
        url: "/api/captcha",
        headers: { "content-type": "application/json", accept: "application/json", "cache-control": "no-cache" },
      });
      assert.equal(reply.statusCode, 200);
      const body = reply.json() as { captcha_image: string; captcha_key: string };
      assert.match(body.captcha_image, /^data:image\/png;base64,/);
      // The app decodes the text after the last comma.
      const png = Buffer.from(body.captcha_image.slice(body.captcha_image.lastIndexOf(",") + 1), "base64");
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      assert.ok(png.length > 500);
      assert.ok(body.captcha_key.length >= 20);
      // The answer is not kept in the clear.
      const row = await t.db.kysely
        .selectFrom("captchas")
        .selectAll()
        .where("key", "=", body.captcha_key)
        .executeTakeFirstOrThrow();
      assert.match(row.answer_hash, /^[0-9a-f]{64}$/);
    });

    test("is compared without regard to case, and works once only", async () => {
      const learner = await addLearner(t);
      const captcha = await knownCaptcha(t, "AB3MW");
      const first = await resetRequest(learner.email, captcha.key, " ab3mw ");
      assert.equal(first.statusCode, 200, first.body);
      // The exact answer is sent this time, so the refusal can only come from the key having been
      // spent by the first request.
      const again = await resetRequest(learner.email, captcha.key, "AB3MW");
      assert.equal(again.statusCode, 422);
      assert.ok(again.json().errors.captcha_value[0]);
    });

    test("a wrong answer uses it up too, so it cannot be guessed at", async () => {
      const captcha = await knownCaptcha(t, "AB3MW");
      assert.equal((await resetRequest("someone@example.com", captcha.key, "XXXXX")).statusCode, 422);
      assert.equal((await resetRequest("someone@example.com", captcha.key, "AB3MW")).statusCode, 422);
    });

    test("expires after ten minutes", async () => {
      const captcha = await knownCaptcha(t, "AB3MW");
      // Moving the stored expiry to one millisecond ago makes the captcha stale at once, with no
      // waiting and no fake clock.
      await t.db.kysely
        .updateTable("captchas")
        .set({ expires_at: Date.now() - 1 })
        .where("key", "=", captcha.key)
        .execute();
      const reply = await resetRequest("someone@example.com", captcha.key, "AB3MW");
      assert.equal(reply.statusCode, 422);
    });

    test("an unknown key is refused", async () => {
      const reply = await resetRequest("someone@example.com", "no-such-key", "AB3MW");
      assert.equal(reply.statusCode, 422);
      assert.equal(typeof reply.json().message, "string");
    });
  });

  describe(`registration (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // Plants a fresh captcha for each call, since a try uses one up. `fields` is spread last and
    // so overrides any default, captcha fields included; passing a different `answer` leaves the
    // stored text at `KAVO7` and makes the captcha wrong.
    async function register(fields: Partial<Record<string, string>>, answer = "KAVO7") {
      const captcha = await knownCaptcha(t, "KAVO7");
      return t.app.inject({
        method: "POST",
        url: "/api/register",
        payload: {
          first_name: "Mary",
          last_name: "Shelley",
          email: "mary@example.com",
          captcha_key: captcha.key,
          captcha_value: answer,
          ...fields,
        },
      });
    }

    test("creates an unplaced learner and mails a generated password that signs in", async () => {
      const reply = await register({ email: "Mary@Example.com", first_name: " Mary " });
      assert.equal(reply.statusCode, 200, reply.body);
      const mails = await mailsTo(t, "mary@example.com");
      assert.equal(mails.length, 1);
      // The test learns the generated password as a new learner would, from the mail; `\S+` takes
      // the text after the label up to the next whitespace.
      const password = /Password: (\S+)/.exec(mails[0]!.text)?.[1];
      assert.ok(password && password.length >= 12, mails[0]!.text);
      const session = await signIn(t, "mary@example.com", password);
      // Strict `deepEqual` fails on extra keys as well as missing ones, so a field added to the
      // user answer has to be added here too.
      assert.deepEqual(session.user, {
        first_name: "Mary",
        last_name: "Shelley",
        email: "mary@example.com",
        avatar: null,
        points: 0,
        level: null,
        remaining_downgrades: 2,
      });
      assert.equal(claims(session.access_token).typ, "access");
      // The password is kept only as a hash.
      const row = await t.db.kysely
        .selectFrom("users")
        .selectAll()
        .where("email", "=", "mary@example.com")
        .executeTakeFirstOrThrow();
      assert.ok(row.password_hash.startsWith("$scrypt$"));
      assert.ok(!row.password_hash.includes(password));
    });

    test("an address that has an account gets the same answer, and its owner a mail saying so", async () => {
      const learner = await addLearner(t, { email: "percy@example.com", first_name: "Percy" });
      // Registering an unused address supplies the reference answer. The two bodies must be
      // identical, or the reply would tell a stranger which addresses have accounts.
      const fresh = await register({ email: "someone-new@example.com" });
      const taken = await register({ email: "PERCY@example.com", first_name: "Intruder" });
      assert.equal(taken.statusCode, 200);
      assert.equal(taken.body, fresh.body);
      const mails = await mailsTo(t, "percy@example.com");
      assert.equal(mails.length, 1);
      assert.match(mails[0]!.text, /already have one/);
      assert.doesNotMatch(mails[0]!.text, /Password:/);
      // Nothing about the account changed: the old password still signs in, the name is as it was.
      const session = await signIn(t, learner.email, learner.password);
      assert.equal(session.user.first_name, "Percy");
    });

    test("bad fields answer 422 with a message, and leave the captcha unspent", async () => {
      // Each entry spoils one field of an otherwise valid request, so the error must appear under
      // `field`. Blank values count as missing: three spaces, an empty string and a single space
      // are all refused.
      const cases = [
        { name: "blank first name", fields: { first_name: "   " }, field: "first_name" },
        { name: "blank last name", fields: { last_name: "" }, field: "last_name" },
        { name: "no dot in the domain", fields: { email: "mary@example" }, field: "email" },
        { name: "a blank inside the address", fields: { email: "ma ry@example.com" }, field: "email" },
        { name: "a very long name", fields: { first_name: "M".repeat(101) }, field: "first_name" },
        { name: "no captcha text", fields: { captcha_value: " " }, field: "captcha_value" },
      ];
      for (const c of cases) {
        const captcha = await knownCaptcha(t, "KAVO7");
        const reply = await t.app.inject({
          method: "POST",
          url: "/api/register",
          payload: {
            first_name: "Mary",
            last_name: "Shelley",
            email: "bad-fields@example.com",
            captcha_key: captcha.key,
            captcha_value: "KAVO7",
            ...c.fields,
          },
        });
        assert.equal(reply.statusCode, 422, c.name);
        const body = reply.json() as { message: string; errors: Record<string, string[]> };
        assert.equal(typeof body.message, "string", c.name);
        assert.ok(body.errors[c.field]?.[0], c.name);
        // The planted row must survive a refusal on form fields, so that a person can correct the
        // form and send the same captcha again. A wrong captcha text is different and does use it
        // up.
        const left = await t.db.kysely
          .selectFrom("captchas")
          .select("key")
          .where("key", "=", captcha.key)
          .executeTakeFirst();
        assert.ok(left, `${c.name}: the captcha should still be there`);
      }
      // Four of the six cases keep this address, since two override `email`; none of those four
      // may lead to a mail.
      assert.equal((await mailsTo(t, "bad-fields@example.com")).length, 0);
    });

    test("an address in square brackets is taken, as the app allows it", async () => {
      const reply = await register({ email: "lab@[192.168.0.1]" });
      assert.equal(reply.statusCode, 200, reply.body);
    });

    test("a wrong captcha answers 422 with a message and creates nothing", async () => {
      const reply = await register({ email: "wrong-captcha@example.com" }, "NOPE1");
      assert.equal(reply.statusCode, 422);
      assert.match(reply.json().message, /captcha/i);
      const row = await t.db.kysely
        .selectFrom("users")
        .select("id")
        .where("email", "=", "wrong-captcha@example.com")
        .executeTakeFirst();
      assert.equal(row, undefined);
      assert.equal((await mailsTo(t, "wrong-captcha@example.com")).length, 0);
    });

    test("the mail texts hold no markup and each names its reader", async () => {
      // Reads the mails that earlier tests of this suite left in the shared app, so this test has
      // to stay after them to have texts to check.
      for (const mail of await outbox(t)) {
        assert.doesNotMatch(mail.text, /<[a-z]/i, mail.subject);
        assert.match(mail.text, /^Hello /, mail.subject);
      }
    });
  });

  describe(`privacy policy (${backend.name})`, () => {
    test("is an HTML document read from the configured file, without a token", async (context) => {
      // The policy file is set when an app is made, so the default, a custom file and a missing
      // file each need their own app. Each is closed in a `finally`, even when an assertion fails.
      const t = await makeAccountApp(backend.postgres);
      try {
        const reply = await t.app.inject({ method: "GET", url: "api/privacy_policy" });
        assert.equal(reply.statusCode, 200);
        assert.match(reply.headers["content-type"] as string, /^text\/html; charset=utf-8/);
        assert.match(reply.body, /^<!DOCTYPE html>/i);
      } finally {
        await t.close();
      }
      const folder = mkdtempSync(join(tmpdir(), "kavo-policy-"));
      // Registered before the file is written, so the folder is removed however the test ends.
      context.after(() => rmSync(folder, { recursive: true, force: true }));
      const file = join(folder, "policy.html");
      writeFileSync(file, "<p>Our own words.</p>");
      const custom = await makeAccountApp(backend.postgres, { PRIVACY_POLICY_FILE: file });
      try {
        const reply = await custom.app.inject({ method: "GET", url: "/api/privacy_policy" });
        // Whole-body equality shows that the file is served as it stands, with nothing wrapped
        // round it, even though this one is a bare fragment.
        assert.equal(reply.body, "<p>Our own words.</p>");
      } finally {
        await custom.close();
      }
      // Only `policy.html` was written, so this path does not exist. The app must still start, and
      // answer 503 with a message when the page is asked for.
      const missing = await makeAccountApp(backend.postgres, { PRIVACY_POLICY_FILE: `${file}.missing` });
      try {
        const reply = await missing.app.inject({ method: "GET", url: "/api/privacy_policy" });
        assert.equal(reply.statusCode, 503);
        assert.equal(typeof reply.json().message, "string");
      } finally {
        await missing.close();
      }
    });
  });
}
