import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { InjectOptions as Inject } from "fastify";
import { addLearner, knownCaptcha, lastCode, makeAccountApp, postAs, signIn } from "./account_helpers.ts";
import { backends } from "./helpers.ts";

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
        for (const r of requests) {
          for (let i = 0; i < 3; i += 1)
            assert.notEqual((await t.app.inject(r.request())).statusCode, 429, `${r.name} #${i + 1}`);
          assertTooMany(await t.app.inject(r.request()), r.name);
          // Another address still gets through.
          const elsewhere = await t.app.inject({ ...r.request(), remoteAddress: "10.1.2.3" } as Inject);
          assert.notEqual(elsewhere.statusCode, 429, `${r.name} from elsewhere`);
        }
        // Requests not named are not limited.
        for (let i = 0; i < 6; i += 1) {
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

    test("sign-in attempts count per e-mail address across client addresses", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "3" });
      try {
        const learner = await addLearner(t);
        const attempt = (email: string, password: string, remoteAddress: string) =>
          t.app.inject({ method: "POST", url: "/api/authenticate", payload: { email, password }, remoteAddress });
        for (let i = 0; i < 3; i += 1)
          assert.equal((await attempt(learner.email, "wrong", `10.0.0.${i}`)).statusCode, 401);
        // The address is spent, in any spelling, even with the right password...
        assertTooMany(await attempt(` ${learner.email.toUpperCase()}`, learner.password, "10.0.0.9"), "same address");
        // ...while other addresses are not.
        const other = await addLearner(t);
        assert.equal((await attempt(other.email, other.password, "10.0.0.1")).statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("mails per address count only requests that would send one", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_MAILS_PER_ADDRESS: "2" });
      try {
        const learner = await addLearner(t);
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
        assert.equal(reset.statusCode, 200);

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
        assert.equal((await register("new@example.com")).statusCode, 200);
        assert.equal((await register("new@example.com")).statusCode, 200);
        assertTooMany(await register("new@example.com"), "third registration mail");
        assert.equal((await register("another@example.com")).statusCode, 200);
      } finally {
        await t.close();
      }
    });

    test("deletion confirmations count per learner", async () => {
      const t = await makeAccountApp(backend.postgres, { RATE_LIMIT_PER_ACCOUNT: "2" });
      try {
        const learner = await addLearner(t);
        const s = await signIn(t, learner.email, learner.password);
        for (let i = 0; i < 2; i += 1) {
          const reply = await postAs(t, s.access_token, "/api/confirm_account_deletion", {
            confirmation_code: "000000",
          });
          assert.equal(reply.statusCode, 498);
        }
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
