/*
 * Tests the two-step password reset: a captcha-guarded request that mails a six-digit code, then a
 * second call that trades the code for a new password. Each `backends` entry gets one app shared
 * by its tests, so tests add learners of their own to keep codes and mail counts apart. The usual
 * path is `withCode`, which makes a learner and fetches their code, followed by `reset` with the
 * right code or one spoiled by `wrongCode`. Signing in afterwards shows which password is in
 * force.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { addLearner, knownCaptcha, lastCode, mailsTo, makeAccountApp, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

for (const backend of backends) {
  describe(`password reset (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // Plants a fresh captcha for each call because one works only once; reusing it would give 422
    // from the second request on.
    async function requestReset(email: string) {
      const captcha = await knownCaptcha(t);
      return t.app.inject({
        method: "POST",
        url: "/api/password_reset_request",
        payload: { email, captcha_key: captcha.key, captcha_value: captcha.answer },
      });
    }

    const reset = (email: string, code: string, new_password = "a new secret") =>
      t.app.inject({ method: "POST", url: "/api/password_reset", payload: { email, new_password, code } });

    /** A learner with a reset code mailed to them. */
    async function withCode() {
      const learner = await addLearner(t);
      const reply = await requestReset(learner.email);
      assert.equal(reply.statusCode, 200, reply.body);
      return { learner, code: await lastCode(t, learner.email, "reset") };
    }

    // Gives six digits that differ from `code` whatever it is. The remainder keeps the sum within
    // six digits and the padding restores leading zeros: `000041` becomes `000042`, and `999999`
    // wraps to `000000`.
    function wrongCode(code: string): string {
      return String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    }

    test("a known and an unknown address get the same answer; only the known one gets a code", async () => {
      const learner = await addLearner(t);
      const known = await requestReset(learner.email.toUpperCase());
      const unknown = await requestReset("no-account@example.com");
      assert.equal(known.statusCode, 200);
      assert.equal(unknown.body, known.body);
      const mails = await mailsTo(t, learner.email);
      assert.equal(mails.length, 1);
      // The `m` flag lets `^` and `$` match at line ends, so the code must stand indented on a
      // line of its own.
      assert.match(mails[0]!.text, /^\s+\d{6}$/m);
      assert.equal((await mailsTo(t, "no-account@example.com")).length, 0);
      // The code is kept only as a keyed hash.
      const row = await t.db.kysely
        .selectFrom("account_codes")
        .selectAll()
        .where("user_id", "=", learner.id)
        .executeTakeFirstOrThrow();
      assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    });

    test("bad requests answer 422 with errors by field", async () => {
      const captcha = await knownCaptcha(t);
      const cases = [
        {
          name: "bad address",
          payload: { email: "not-an-address", captcha_key: captcha.key, captcha_value: "KAVO7" },
          field: "email",
        },
        {
          name: "no captcha text",
          payload: { email: "a@example.com", captcha_key: captcha.key, captcha_value: "" },
          field: "captcha_value",
        },
        {
          name: "wrong captcha",
          payload: { email: "a@example.com", captcha_key: captcha.key, captcha_value: "WRONG" },
          field: "captcha_value",
        },
      ];
      for (const c of cases) {
        const reply = await t.app.inject({ method: "POST", url: "/api/password_reset_request", payload: c.payload });
        assert.equal(reply.statusCode, 422, c.name);
        const body = reply.json() as { message: string; errors: Record<string, string[]> };
        assert.ok(Array.isArray(body.errors[c.field]) && typeof body.errors[c.field]![0] === "string", c.name);
        assert.equal(typeof body.message, "string", c.name);
      }
    });

    test("the right code sets the new password once, and ends every session", async () => {
      const { learner, code } = await withCode();
      // Signed in before the reset, so that there is a refresh token for the reset to end.
      const session = await signIn(t, learner.email, learner.password);
      const done = await reset(learner.email, code, "  spaced new secret ");
      assert.equal(done.statusCode, 200, done.body);
      // The password is kept as typed.
      await signIn(t, learner.email, "  spaced new secret ");
      const old = await t.app.inject({
        method: "POST",
        url: "/api/authenticate",
        payload: { email: learner.email, password: learner.password },
      });
      assert.equal(old.statusCode, 401);
      const refreshed = await t.app.inject({
        method: "POST",
        url: "/api/refresh_token",
        payload: { refresh_token: session.refresh_token },
      });
      assert.equal(refreshed.statusCode, 401);
      // Single use.
      const again = await reset(learner.email, code, "yet another one");
      assert.equal(again.statusCode, 422);
      assert.ok(again.json().errors.code[0]);
    });

    test("an expired code is refused", async () => {
      const { learner, code } = await withCode();
      await t.db.kysely
        .updateTable("account_codes")
        .set({ expires_at: Date.now() - 1 })
        .where("user_id", "=", learner.id)
        .execute();
      const reply = await reset(learner.email, code);
      assert.equal(reply.statusCode, 422);
      assert.ok(reply.json().errors.code[0]);
      // The old password still signs in, so the refused code changed nothing.
      await signIn(t, learner.email, learner.password);
    });

    test("five tries at most: after four wrong ones the fifth may be right, after five it cannot", async () => {
      const first = await withCode();
      // Four wrong codes leave one try, and the right code uses it. The second half needs a new
      // learner with an untouched count: there five wrong codes use up the tries, so even the
      // right code gets 422.
      for (let i = 0; i < 4; i += 1)
        assert.equal((await reset(first.learner.email, wrongCode(first.code))).statusCode, 422);
      assert.equal((await reset(first.learner.email, first.code)).statusCode, 200);

      const second = await withCode();
      for (let i = 0; i < 5; i += 1) {
        const reply = await reset(second.learner.email, wrongCode(second.code));
        assert.equal(reply.statusCode, 422);
        assert.ok(reply.json().errors.code[0]);
      }
      assert.equal((await reset(second.learner.email, second.code)).statusCode, 422);
      await signIn(t, second.learner.email, second.learner.password);
    });

    test("a new request replaces the earlier code", async () => {
      const { learner, code } = await withCode();
      await requestReset(learner.email);
      const newer = await lastCode(t, learner.email, "reset");
      // Two codes may be equal by chance, and the old one would then rightly be accepted, so the
      // check is skipped in that case. Otherwise the old code counts as one wrong try against the
      // new one, which leaves tries enough for the next line.
      if (newer !== code) assert.equal((await reset(learner.email, code)).statusCode, 422);
      assert.equal((await reset(learner.email, newer)).statusCode, 200);
    });

    test("the new password is checked before a try is counted", async () => {
      const { learner, code } = await withCode();
      // Length is counted without the outer blanks: `  abcde  ` is nine characters as typed but
      // five when trimmed, and is refused, while the six of `abcdef` pass at the end. 129 is one
      // over the upper limit.
      const cases = [
        { name: "five characters plus blanks", password: "  abcde  " },
        { name: "blank", password: "      " },
        { name: "over 128 characters", password: "x".repeat(129) },
      ];
      for (const c of cases) {
        const reply = await reset(learner.email, code, c.password);
        assert.equal(reply.statusCode, 422, c.name);
        assert.ok(reply.json().errors.new_password[0], c.name);
      }
      const row = await t.db.kysely
        .selectFrom("account_codes")
        .select("tries")
        .where("user_id", "=", learner.id)
        .executeTakeFirstOrThrow();
      // The three refusals must leave the count at zero; otherwise a person who has trouble
      // choosing an acceptable password would use up the tries meant for the code.
      assert.equal(Number(row.tries), 0);
      assert.equal((await reset(learner.email, code, "abcdef")).statusCode, 200);
    });

    test("a refused reset answers the same whether or not the address has an account or a code", async () => {
      // Sets up a live code, an expired one and an account that never asked for one; the unknown
      // address joins them in the cases. All must look alike from outside, or the reply would
      // reveal which addresses have an account or a pending code.
      const live = await withCode();
      const expired = await withCode();
      await t.db.kysely
        .updateTable("account_codes")
        .set({ expires_at: Date.now() - 1 })
        .where("user_id", "=", expired.learner.id)
        .execute();
      const none = await addLearner(t);
      const cases = [
        { name: "a wrong code for a live one", email: live.learner.email, code: wrongCode(live.code) },
        { name: "the right code, expired", email: expired.learner.email, code: expired.code },
        { name: "an account without a code", email: none.email, code: "123456" },
        { name: "an unknown address", email: "ghost-reset@example.com", code: wrongCode(live.code) },
      ];
      const replies = [];
      for (const c of cases) {
        const reply = await reset(c.email, c.code);
        replies.push({ name: c.name, status: reply.statusCode, body: reply.body });
      }
      // Pins the first status, then takes the first body as the reference for all four, so replies
      // that agree with each other on some other status cannot pass.
      assert.equal(replies[0]!.status, 422);
      for (const reply of replies) assert.deepEqual([reply.status, reply.body], [422, replies[0]!.body], reply.name);
      // The wrong try was counted against the live code, which still works.
      assert.equal((await reset(live.learner.email, live.code)).statusCode, 200);
    });

    test("an unknown address or one without a code is refused like a spent code", async () => {
      const learner = await addLearner(t);
      // The same code goes to both addresses, so the existence of the account is the one
      // difference the reply could give away.
      const none = await reset(learner.email, "123456");
      const unknown = await reset("ghost@example.com", "123456");
      assert.equal(none.statusCode, 422);
      assert.equal(unknown.body, none.body);
    });
  });
}
