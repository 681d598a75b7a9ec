/*
 * Checks which requests are counted against which limit, by client address, by account and
 * address, by account alone, by mail recipient or by learner. Each test starts its own app with
 * one limit set low and closes it at the end, so counts never carry over from one test to the
 * next. The pattern is to use up the allowance, expect a 429 through `assertTooMany`, then show
 * that a neighbouring address, account or learner still gets through. Client addresses are
 * simulated with inject's `remoteAddress`. Several tests send requests at once, because a limit
 * that holds for requests in turn may still let a burst through.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { InjectOptions as Inject } from "fastify";
import { addLearner, knownCaptcha, lastCode, makeAccountApp, postAs, signIn } from "./account_helpers.ts";
import { backends } from "./helpers.ts";

/**
 * Expects the full form of a refusal: status 429, a text message and a positive retry-after. A
 * missing header fails too, since Number(undefined) is NaN and NaN > 0 is false.
 */
function assertTooMany(
  reply: { statusCode: number; json: () => unknown; headers: Record<string, unknown> },
  name: string,
) {
  assert.equal(reply.statusCode, 429, name);
  assert.equal(typeof (reply.json() as { message?: unknown }).message, "string", name);
  assert.ok(Number(reply.headers["retry-after"]) > 0, `${name}: retry-after`);
}

for (const backend of backends) {
  describe(`rate limits (${backend.name})`, () => {
    test("each limited request answers 429 with a message once an address has used up its window", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_IP: "3" });
      try {
        // Options are built by a function, so each inject call gets a fresh object and none is
        // shared between attempts.
        const requests: { name: string; request: () => Inject }[] = [
          {
            name: "sign-in",
            request: () => ({ method: "POST", url: "/api/authenticate", payload: { email: "a@b.cd", password: "x" } }),
          },
          { name: "captcha", request: () => ({ method: "GET", url: "/api/captcha" }) },
          {
            name: "registration",
            request: () => ({
              method: "POST",
              url: "/api/register",
              payload: { first_name: "A", last_name: "B", email: "a@b.cd", captcha_key: "k", captcha_value: "v" },
            }),
          },
          {
            name: "reset request",
            request: () => ({
              method: "POST",
              url: "/api/password_reset_request",
              payload: { email: "a@b.cd", captcha_key: "k", captcha_value: "v" },
            }),
          },
          {
            name: "reset",
            request: () => ({
              method: "POST",
              url: "/api/password_reset",
              payload: { email: "a@b.cd", new_password: "abcdefg", code: "123456" },
            }),
          },
          {
            name: "deletion confirmation",
            request: () => ({
              method: "POST",
              url: "/api/confirm_account_deletion",
              payload: { confirmation_code: "1" },
            }),
          },
        ];
        // With a limit of 3, requests 1 to 3 must pass and the 4th is refused. All entries come
        // from the same default address, so the next one can only pass its first three if each
        // kind of request has its own count.
        for (const r of requests) {
          // Only 429 is ruled out. The payloads are made up and fail for reasons of their own,
          // such as a missing token, which does not matter here.
          for (let i = 0; i < 3; i += 1)
            assert.notEqual((await t.app.inject(r.request())).statusCode, 429, `${r.name} #${i + 1}`);
          assertTooMany(await t.app.inject(r.request()), r.name);
          // Another address still gets through.
          const elsewhere = await t.app.inject({ ...r.request(), remoteAddress: "10.1.2.3" } as Inject);
          assert.notEqual(elsewhere.statusCode, 429, `${r.name} from elsewhere`);
        }
        // Requests not named are not limited.
        for (let i = 0; i < 6; i += 1) {
          // Six requests are twice the limit, and each must still be answered on its merits, with
          // 401 for the unknown token.
          const reply = await t.app.inject({
            method: "POST",
            url: "/api/refresh_token",
            payload: { refresh_token: "x" },
          });
          assert.equal(reply.statusCode, 401);
        }
      } finally {
        await t.close();
      }
    });

    test("wrong passwords count per account and client address: a guesser does not lock the owner out", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "10" });
      try {
        const learner = await addLearner(t);
        // The address is a parameter because the count under test belongs to the pair of account
        // and client address.
        const attempt = (email: string, password: string, remoteAddress: string) =>
          t.app.inject({ method: "POST", url: "/api/authenticate", payload: { email, password }, remoteAddress });
        // Ten failures use up the limit of 10 and are still answered 401; the 11th attempt is the
        // first to be refused.
        for (let i = 0; i < 10; i += 1)
          assert.equal((await attempt(learner.email, "wrong", "10.6.6.6")).statusCode, 401, `guess ${i + 1}`);
        // The guesser's address is spent for that account, in any spelling, right password or not...
        assertTooMany(await attempt(` ${learner.email.toUpperCase()}`, learner.password, "10.6.6.6"), "guesser");
        // ...while the owner signs in from their own.
        assert.equal((await attempt(learner.email, learner.password, "10.0.0.1")).statusCode, 200);
        // Other accounts from the guesser's address are not touched.
        const other = await addLearner(t);
        // This sign-in comes from the spent address, so it passes only if the count there is tied
        // to the first account.
        assert.equal((await attempt(other.email, other.password, "10.6.6.6")).statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("a successful sign-in clears the failures of its account and address", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "3" });
      try {
        const learner = await addLearner(t);
        const attempt = (password: string) =>
          t.app.inject({
            method: "POST",
            url: "/api/authenticate",
            payload: { email: learner.email, password },
            remoteAddress: "10.0.0.5",
          });
        // Each round has two failures, one below the limit of 3, then a success. Without the
        // clearing, the first failure of round 1 would be the third in all, and the right password
        // of that round would already be refused.
        for (let round = 0; round < 3; round += 1) {
          for (let i = 0; i < 2; i += 1) assert.equal((await attempt("wrong")).statusCode, 401, `round ${round}`);
          assert.equal((await attempt(learner.password)).statusCode, 200, `round ${round}`);
        }
        // The last round ended in a success, so the count starts from zero: three failures are
        // answered 401, and the fourth attempt is refused although its password is right.
        for (let i = 0; i < 3; i += 1) assert.equal((await attempt("wrong")).statusCode, 401);
        assertTooMany(await attempt(learner.password), "after three failures in a row");
      } finally {
        await t.close();
      }
    });

    test("failures spread over many addresses stop an account at ten times the limit of one", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "3" });
      try {
        const learner = await addLearner(t);
        const attempt = (email: string, password: string, remoteAddress: string) =>
          t.app.inject({ method: "POST", url: "/api/authenticate", payload: { email, password }, remoteAddress });
        for (let i = 0; i < 30; i += 1)
          assert.equal((await attempt(learner.email, "wrong", `10.0.${i}.1`)).statusCode, 401, `guess ${i + 1}`);
        // The account is spent, in any spelling, from any address...
        assertTooMany(await attempt(` ${learner.email.toUpperCase()}`, learner.password, "10.9.9.9"), "account");
        // ...while other accounts are not.
        const other = await addLearner(t);
        assert.equal((await attempt(other.email, other.password, "10.0.0.1")).statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("per client address only failed sign-ins count: a class of 300 signs in from one address", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_IP: "100" });
      try {
        const learners: Awaited<ReturnType<typeof addLearner>>[] = [];
        // Learners are added one after the other, before any sign-in is sent.
        for (let i = 0; i < 300; i += 1) learners.push(await addLearner(t));
        // The default address stands for the shared one of the class; only the last check passes
        // another.
        const attempt = (email: string, password: string, remoteAddress = "10.20.30.40") =>
          t.app.inject({ method: "POST", url: "/api/authenticate", payload: { email, password }, remoteAddress });
        // In groups of ten at once, as a class would.
        for (let i = 0; i < learners.length; i += 10) {
          // With a limit of 100 per address, 300 successes from one address pass only if successes
          // leave no trace in its count. Sending ten at once also covers sign-ins that are still
          // undecided when others arrive.
          const group = learners.slice(i, i + 10);
          const replies = await Promise.all(group.map((l) => attempt(l.email, l.password)));
          // `j` counts within the group, so with i = 20 and j = 4 the label names learner 25.
          for (const [j, reply] of replies.entries()) assert.equal(reply.statusCode, 200, `learner ${i + j + 1}`);
        }
        // Guessing from that address is still stopped after 100 failures...
        for (let i = 0; i < 100; i += 1) {
          // Each failure hits a different account, which keeps every account at one failure and
          // lets only the count of the address grow to 100.
          assert.equal((await attempt(learners[i]!.email, "wrong")).statusCode, 401, `failure ${i + 1}`);
        }
        // Learner 200 has no failure of its own, as the loop used indexes 0 to 99, so this refusal
        // can only come from the address.
        assertTooMany(await attempt(learners[200]!.email, learners[200]!.password), "after 100 failures");
        // ...while another address is not.
        const elsewhere = await attempt(learners[200]!.email, learners[200]!.password, "10.20.30.41");
        assert.equal(elsewhere.statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("a burst of wrong sign-ins sent at once is held to the limit of failures", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_IP: "3" });
      try {
        const learner = await addLearner(t);
        // All twelve are under way before any is answered. If a failure were counted only once the
        // password had been checked, they could all find the count at zero and pass. The emails
        // differ, so no account limit comes into play.
        const replies = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            t.app.inject({
              method: "POST",
              url: "/api/authenticate",
              payload: { email: `guess${i}@example.com`, password: "wrong" },
            }),
          ),
        );
        // The default sort compares as text, which gives the numeric order here because every
        // status has three digits.
        const statuses = replies.map((reply) => reply.statusCode).sort();
        // Exactly three of the twelve are judged, as the limit of 3 allows, and the other nine are
        // refused. Which ones they are is left open.
        assert.deepEqual(statuses, [401, 401, 401, ...Array(9).fill(429)]);
        // Even a right password is refused now, since the burst has spent the address.
        assertTooMany(
          await t.app.inject({
            method: "POST",
            url: "/api/authenticate",
            payload: { email: learner.email, password: learner.password },
          }),
          "after the burst",
        );
      } finally {
        await t.close();
      }
    });

    test("mails per address count only requests that would send one", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_MAILS_PER_ADDRESS: "2" });
      try {
        const learner = await addLearner(t);
        // Fetches a new captcha for each request and answers it correctly unless another value is
        // given, so the captcha is at fault only when the test wants it to be.
        const resetRequest = async (value?: string) => {
          const captcha = await knownCaptcha(t);
          return t.app.inject({
            method: "POST",
            url: "/api/password_reset_request",
            payload: { email: learner.email, captcha_key: captcha.key, captcha_value: value ?? captcha.answer },
          });
        };
        // Mistyped captchas do not use the allowance up.
        for (let i = 0; i < 4; i += 1) assert.equal((await resetRequest("WRONG")).statusCode, 422);
        // The four mistyped attempts already exceed the limit of 2, so these two pass only if
        // those were not counted.
        assert.equal((await resetRequest()).statusCode, 200);
        assert.equal((await resetRequest()).statusCode, 200);
        assertTooMany(await resetRequest(), "third reset mail");
        // The code mailed before still works.
        const reset = await t.app.inject({
          method: "POST",
          url: "/api/password_reset",
          payload: {
            email: learner.email,
            new_password: "fresh secret",
            code: await lastCode(t, learner.email, "reset"),
          },
        });
        // A refused request must leave the earlier code valid; otherwise the third request would
        // have cost the learner the reset.
        assert.equal(reset.statusCode, 200);

        // The captcha is always right here, so the limit on mails is what can refuse the request.
        const register = async (email: string) => {
          const captcha = await knownCaptcha(t);
          return t.app.inject({
            method: "POST",
            url: "/api/register",
            payload: {
              first_name: "A",
              last_name: "B",
              email,
              captcha_key: captcha.key,
              captcha_value: captcha.answer,
            },
          });
        };
        // A new address starts with the full allowance of 2, whatever the learner's address has
        // used above.
        assert.equal((await register("new@example.com")).statusCode, 200);
        assert.equal((await register("new@example.com")).statusCode, 200);
        assertTooMany(await register("new@example.com"), "third registration mail");
        assert.equal((await register("another@example.com")).statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("password changes count per learner: each one runs the slow hash", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "3" });
      try {
        const learner = await addLearner(t);
        const s = await signIn(t, learner.email, learner.password);
        // The current password is always wrong, so an attempt that gets past the limit ends in 422
        // and the password stays as it is. `remoteAddress` is left out unless given, which keeps
        // inject's default.
        const change = (token: string, remoteAddress?: string) =>
          t.app.inject({
            method: "POST",
            url: "/api/change_password",
            payload: { current_password: "wrong", new_password: "secret99", new_password_repeat: "secret99" },
            headers: { authorization: `Bearer ${token}` },
            ...(remoteAddress ? { remoteAddress } : {}),
          });
        // The eight changes are sent together so that they overlap while the hash runs. The limit
        // has to hold before the hash, or the costly work would be done for all of them.
        const burst = await Promise.all(Array.from({ length: 8 }, () => change(s.access_token)));
        const statuses = burst.map((reply) => reply.statusCode).sort();
        // A limit of 3 lets three attempts reach the password check, and the other five are
        // refused.
        assert.deepEqual(statuses, [422, 422, 422, 429, 429, 429, 429, 429]);
        for (const reply of burst.filter((r) => r.statusCode === 429)) assertTooMany(reply, "password change");
        // Same learner, new address: still refused, so changing the address does not give a fresh
        // allowance.
        assertTooMany(await change(s.access_token, "10.9.9.9"), "password change from elsewhere");
        // Another learner still gets through.
        const other = await addLearner(t);
        const o = await signIn(t, other.email, other.password);
        // The 422 shows that this request reached the check of the password, from the address that
        // sent the burst.
        assert.equal((await change(o.access_token)).statusCode, 422);
      } finally {
        await t.close();
      }
    });

    test("deletion confirmations count per learner", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "2" });
      try {
        const learner = await addLearner(t);
        const s = await signIn(t, learner.email, learner.password);
        // No deletion was requested in this test, so the code cannot match and both attempts are
        // answered 498. That uses up the limit of 2.
        for (let i = 0; i < 2; i += 1) {
          const reply = await postAs(t, s.access_token, "/api/confirm_account_deletion", {
            confirmation_code: "000000",
          });
          assert.equal(reply.statusCode, 498);
        }
        // Sent with inject directly to set another client address. The third attempt is refused
        // all the same, so the count follows the learner.
        const reply = await t.app.inject({
          method: "POST",
          url: "/api/confirm_account_deletion",
          payload: { confirmation_code: "000000" },
          headers: { authorization: `Bearer ${s.access_token}` },
          remoteAddress: "10.9.9.9",
        });
        assertTooMany(reply, "deletion confirmation");
      } finally {
        await t.close();
      }
    });
  });
}
