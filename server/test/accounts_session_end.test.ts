/*
 * Checks, on each backend, that an access token stops answering as soon as the sign-in it belongs
 * to has ended, not when the token itself would run out. The table-driven tests sign one learner
 * in twice, end the sign-ins by a reset, a password change or an address change, and then try both
 * access tokens again. Later tests go below the routes: they delete refresh_tokens rows directly,
 * ask isSessionLive about chosen pairs of learner and family, and sign access tokens by hand. A
 * sign-in counts as live while committed rows of its family exist for that learner, which is why
 * the tests can end one by deleting rows.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { isSessionLive } from "../src/repositories/sessions.ts";
import {
  addLearner,
  bearer,
  knownCaptcha,
  lastCode,
  makeAccountApp,
  postAs,
  type SignedIn,
  signIn,
  type TestLearner,
} from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

for (const backend of backends) {
  describe(`ended sign-ins and their access tokens (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // The probe for a token: 200 while its sign-in is live, 401 once it has ended.
    const stats = (token: string) => t.app.inject({ method: "GET", url: "/api/stats", headers: bearer(token) });

    // Takes the route of someone who is not signed in: a captcha, the code sent to the address,
    // then the new password. Both replies are asserted, so a reset that failed midway cannot pass
    // for one that ended nothing.
    async function resetPassword(learner: TestLearner): Promise<void> {
      const captcha = await knownCaptcha(t);
      const asked = await t.app.inject({
        method: "POST",
        url: "/api/password_reset_request",
        payload: { email: learner.email, captcha_key: captcha.key, captcha_value: captcha.answer },
      });
      assert.equal(asked.statusCode, 200, asked.body);
      const code = await lastCode(t, learner.email, "reset");
      const done = await t.app.inject({
        method: "POST",
        url: "/api/password_reset",
        payload: { email: learner.email, new_password: "a brand new secret", code },
      });
      assert.equal(done.statusCode, 200, done.body);
    }

    // `stolen` is a sign-in someone else holds; `own` is the learner's device.
    const cases: {
      name: string;
      end: (learner: TestLearner, own: SignedIn) => Promise<void>;
      /**
       * Whether the access token `own` held before the ending still answers 200 after it.
       */
      ownKeeps: boolean;
    }[] = [
      { name: "a password reset", end: (learner) => resetPassword(learner), ownKeeps: false },
      {
        name: "a password change",
        // Sent with the token of `own`, because the sign-in that makes the request is the one that
        // survives it; `stolen` belongs to the same learner and does not.
        end: async (learner, own) => {
          const reply = await postAs(t, own.access_token, "/api/change_password", {
            current_password: learner.password,
            new_password: "a brand new secret",
            new_password_repeat: "a brand new secret",
          });
          assert.equal(reply.statusCode, 200, reply.body);
        },
        ownKeeps: true,
      },
      {
        name: "an address change",
        end: async (learner, own) => {
          const reply = await postAs(t, own.access_token, "/api/update_profile", {
            first_name: "Ada",
            last_name: "Lovelace",
            email: `moved-${learner.id}@example.com`,
          });
          assert.equal(reply.statusCode, 200, reply.body);
        },
        // The device that changed it carries on with the new pair it was given.
        ownKeeps: false,
      },
    ];

    for (const c of cases) {
      test(`${c.name} ends the access tokens of the other sign-ins at once`, async () => {
        // A new learner for each case, since an ending changes the password or the address that
        // the next sign-in would need.
        const learner = await addLearner(t);
        const stolen = await signIn(t, learner.email, learner.password);
        const own = await signIn(t, learner.email, learner.password);
        // Shows that the token worked before the ending, so the 401 below comes from the ending
        // itself.
        assert.equal((await stats(stolen.access_token)).statusCode, 200);
        await c.end(learner, own);

        assert.equal((await stats(stolen.access_token)).statusCode, 401);
        // The stolen access token cannot take the account over by moving its address.
        const takeover = await postAs(t, stolen.access_token, "/api/update_profile", {
          first_name: "Ada",
          last_name: "Lovelace",
          email: `thief-${learner.id}@example.com`,
        });
        assert.equal(takeover.statusCode, 401, takeover.body);
        assert.equal(takeover.json().access_token, undefined);
        const row = await t.db.kysely
          .selectFrom("users")
          .select("email")
          .where("id", "=", learner.id)
          .executeTakeFirstOrThrow();
        assert.notEqual(row.email, `thief-${learner.id}@example.com`);

        assert.equal((await stats(own.access_token)).statusCode, c.ownKeeps ? 200 : 401);
      });
    }

    test("a reused refresh token ends that sign-in's access tokens too", async () => {
      const learner = await addLearner(t);
      const first = await signIn(t, learner.email, learner.password);
      const refresh = (token: string) =>
        t.app.inject({ method: "POST", url: "/api/refresh_token", payload: { refresh_token: token } });
      const next = await refresh(first.refresh_token);
      assert.equal(next.statusCode, 200, next.body);
      const second = next.json() as SignedIn;
      // Using the second token as well is what puts the first one two steps back in its family.
      // Repeated straight after a single refresh, the first could still fall within its grace.
      assert.equal((await refresh(second.refresh_token)).statusCode, 200);
      // The first token again, past its grace: two parties hold the family.
      assert.equal((await refresh(first.refresh_token)).statusCode, 401);
      // This access token came from the refresh, not from the sign-in, so the whole family has
      // ended and not just the token that was reused.
      assert.equal((await stats(second.access_token)).statusCode, 401);
    });

    test("the sign-in check sees only what is committed: an ending under way that is undone stops nothing", async () => {
      const learner = await addLearner(t);
      const held = await signIn(t, learner.email, learner.password);
      const levels = () => t.app.inject({ method: "GET", url: "/api/levels", headers: bearer(held.access_token) });
      assert.equal((await levels()).statusCode, 200);
      // A promise runs its executor at once, so `release` and `deleted` are both set before
      // anything calls them; hence the `!`.
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let deleted!: () => void;
      const hasDeleted = new Promise<void>((resolve) => {
        deleted = resolve;
      });
      // Not awaited here: the transaction has to stay open, its rows deleted but not committed,
      // while the request below is answered.
      const ending = t.db.kysely.transaction().execute(async (trx) => {
        await trx.deleteFrom("refresh_tokens").where("user_id", "=", learner.id).execute();
        deleted();
        await released;
        // Throwing makes Kysely roll the transaction back, so the refresh_tokens rows are there
        // again.
        throw new Error("undone");
      });
      // Without this wait the request could be answered before the delete had run, and would prove
      // nothing.
      await hasDeleted;
      try {
        assert.equal((await levels()).statusCode, 200);
      } finally {
        // In a finally block, so that a failed assertion does not leave the transaction open for
        // good.
        release();
      }
      // Waits for the rollback to finish before the last request, and matches the message so that
      // another failure inside the transaction is not taken for the planned one.
      await assert.rejects(ending, /undone/);
      assert.equal((await levels()).statusCode, 200);
    });

    test("sign-ins checked together are each judged on their own learner and family", async () => {
      const ada = await addLearner(t);
      const bob = await addLearner(t);
      const familiesOf = async (learner: TestLearner) =>
        (
          await t.db.kysely.selectFrom("refresh_tokens").select("family").where("user_id", "=", learner.id).execute()
        ).map((row) => row.family);
      // The family of a new sign-in: the one that was not there before it.
      const family = async (learner: TestLearner) => {
        // Signing in does not hand back the family, so it is found by comparing the learner's
        // families before and after. The calls must follow one another: two at once for Ada could
        // each see the other's new family and fail the count of one.
        const before = new Set(await familiesOf(learner));
        await signIn(t, learner.email, learner.password);
        const fresh = (await familiesOf(learner)).filter((f) => !before.has(f));
        assert.equal(fresh.length, 1);
        return fresh[0]!;
      };
      const adaLive = await family(ada);
      const adaEnded = await family(ada);
      const bobLive = await family(bob);
      // Ends one of Ada's two sign-ins without going through a route; her other family keeps its
      // rows.
      await t.db.kysely.deleteFrom("refresh_tokens").where("family", "=", adaEnded).execute();
      const cases: [what: string, learnerId: number, family: string, live: boolean][] = [
        ["Ada's live sign-in", ada.id, adaLive, true],
        ["Ada's ended sign-in", ada.id, adaEnded, false],
        ["Bob's live sign-in", bob.id, bobLive, true],
        ["Bob's family named for Ada", ada.id, bobLive, false],
        ["a family that never was", bob.id, "no-such-family", false],
        ["Ada's live sign-in again", ada.id, adaLive, true],
        ["Ada's family named for Bob", bob.id, adaLive, false],
      ];
      // Asked in one turn: on PostgreSQL they share one query.
      const answers = await Promise.all(cases.map(([, learnerId, f]) => isSessionLive(t.db, learnerId, f)));
      // Promise.all keeps the order of its input, so each answer belongs to the case at the same
      // index, in whatever order they were settled.
      for (const [index, [what, , , live]] of cases.entries()) assert.equal(answers[index], live, what);
      // The same through requests sent together.
      const replies = await Promise.all(cases.map(([, learnerId, f]) => stats(t.ctx.accessTokens.sign(learnerId, f))));
      // The tokens are signed directly because no sign-in would hand out the mismatched pairs.
      // Bob's family signed for Ada, for instance, carries a good signature and must still answer
      // 401.
      for (const [index, [what, , , live]] of cases.entries()) {
        assert.equal(replies[index]!.statusCode, live ? 200 : 401, what);
      }
    });

    test("an access token without a sign-in is refused", async () => {
      const learner = await addLearner(t);
      // Both tokens are signed by the app's own signer, so the refusal comes from the sign-in
      // check and not from the signature. The first names no family, the second one without rows.
      assert.equal((await stats(t.ctx.accessTokens.sign(learner.id))).statusCode, 401);
      assert.equal((await stats(t.ctx.accessTokens.sign(learner.id, "no-such-family"))).statusCode, 401);
    });
  });
}
