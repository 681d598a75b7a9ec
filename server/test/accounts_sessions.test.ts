/*
 * Runs sign-in, access tokens and refresh-token rotation through the app's HTTP routes, once per
 * database backend. Every describe group builds an app before its tests and closes it after them,
 * so the tests of a group share one database and add learners of their own to stay apart. A
 * typical test signs in, takes the token pair from the reply, then sends a token back as issued,
 * altered, replayed or expired and checks the status. The refresh tests rely on the order of their
 * calls, because exchanging a token changes what the server accepts next. The log test and the
 * expiry test build separate apps, as they need settings the shared ones lack.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { createSigner } from "fast-jwt";
import {
  addLearner,
  bearer,
  claims,
  forge,
  makeAccountApp,
  postAs,
  signIn,
  TEST_ACCOUNT_ENV,
} from "./account_helpers.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";

// The groups are registered once per backend, and the backend's name in the title tells which
// database a failure belongs to.
for (const backend of backends) {
  describe(`sign-in (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      // Lifetimes are passed as strings, as environment variables would be, and count seconds. The
      // first test expects the same two numbers, 600 and 86400, in the tokens' "exp".
      t = await makeAccountApp(backend.postgres, { ACCESS_TOKEN_TTL: "600", REFRESH_TOKEN_TTL: "86400" });
    });
    after(async () => {
      // If the set-up throws, t is still undefined; the optional call then does nothing instead of
      // adding a second error.
      await t?.close();
    });

    test("the right password gives both tokens and the learner as the app stores it", async () => {
      const learner = await addLearner(t, { email: "Grace@Example.com", first_name: "Grace", last_name: "Hopper" });
      // Whole seconds, because "exp" counts seconds. Taken ahead of the sign-in, so it can lie
      // slightly before the moment the tokens are issued.
      const before = Math.floor(Date.now() / 1000);
      // Typed with other case and blanks around it: the app sends what was typed.
      const body = await signIn(t, "  grace@EXAMPLE.com ", learner.password);
      // A strict deep comparison: a member too many in the reply fails just as a missing one does.
      // The address went in with capitals and must come back in lower case.
      assert.deepEqual(body.user, {
        first_name: "Grace",
        last_name: "Hopper",
        email: "grace@example.com",
        avatar: null,
        points: 0,
        level: null,
        remaining_downgrades: 2,
      });
      const access = claims(body.access_token);
      const refresh = claims(body.refresh_token);
      assert.equal(access.typ, "access");
      assert.equal(refresh.typ, "refresh");
      // The subject is the learner's numeric id written as a string, hence the conversion.
      assert.equal(access.sub, String(learner.id));
      // The lifetimes are the settings: the app reads "exp" to decide when to refresh.
      assert.ok(Math.abs((access.exp as number) - (before + 600)) <= 2, `access exp ${access.exp}`);
      // The slack of 2 s covers the rounding down of the start time and the time the sign-in
      // takes. With a start of 1000, an expiry of 87400 is expected and 87402 still passes, while
      // 87403 fails.
      assert.ok(Math.abs((refresh.exp as number) - (before + 86400)) <= 2, `refresh exp ${refresh.exp}`);
      // Reading the claims does not show that the server accepts the token, so it is used once on
      // a route that needs a sign-in.
      const me = await postAs(t, body.access_token, "/api/update_profile", {
        first_name: "Grace",
        last_name: "Hopper",
        email: "grace@example.com",
      });
      assert.equal(me.statusCode, 200);
    });

    test("a placed learner's level comes back as its name", async () => {
      const learner = await addLearner(t, { level: "B1.2" });
      const body = await signIn(t, learner.email, learner.password);
      assert.equal(body.user.level, "B1.2");
    });

    test("a wrong password and an unknown address answer the same 401", async () => {
      const learner = await addLearner(t);
      // A near miss, an empty password, and a real password under an address without an account.
      // The empty one must also end in 401, not in a complaint about the shape of the body.
      const attempts = [
        { email: learner.email, password: `${learner.password}x` },
        { email: learner.email, password: "" },
        { email: "nobody@example.com", password: learner.password },
      ];
      const replies = [];
      for (const payload of attempts) {
        const reply = await t.app.inject({ method: "POST", url: "/api/authenticate", payload });
        assert.equal(reply.statusCode, 401, JSON.stringify(payload));
        replies.push(reply.body);
      }
      // The raw bodies are compared, so a set of size 1 means three identical replies. Any
      // difference in wording would tell a caller which addresses have accounts.
      assert.equal(new Set(replies).size, 1, replies.join(" | "));
      assert.equal(typeof JSON.parse(replies[0]!).message, "string");
    });

    test("requests that need a sign-in answer 401 without a valid access token", async () => {
      const learner = await addLearner(t);
      const session = await signIn(t, learner.email, learner.password);
      const forged = forge(session.access_token);
      // From no header, through a scheme without a token and a scheme other than Bearer, to
      // complete tokens. The refresh token comes from a real sign-in, so its refusal depends on
      // the kind of token and not on a bad signature.
      const headers = [
        {},
        { authorization: "Bearer" },
        { authorization: "Basic abc" },
        bearer("not.a.token"),
        bearer(forged),
        // A refresh token is no access token.
        bearer(session.refresh_token),
      ];
      const routes = [
        "/api/update_profile",
        "/api/change_password",
        "/api/set_avatar",
        "/api/request_account_deletion",
        "/api/confirm_account_deletion",
      ];
      for (const url of routes) {
        for (const h of headers) {
          // The empty body is sent on purpose. For the profile route it is invalid too and would
          // give 422 to a signed-in learner, so a 401 here shows that the token is checked before
          // the body.
          const reply = await t.app.inject({ method: "POST", url, headers: h, payload: {} });
          assert.equal(reply.statusCode, 401, `${url} ${JSON.stringify(h)}`);
          assert.equal(typeof reply.json().message, "string");
        }
      }
    });
  });

  describe(`tokens signed with the server's secret (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    /** The token's own claims, changed, signed anew with the real secret. */
    function resign(token: string, change: (claims: Record<string, unknown>) => void): string {
      // The change edits its argument in place, so it is given a copy of the claims. The result
      // keeps a valid signature, which leaves the claims as the sole reason for a refusal.
      const copy = { ...claims(token) };
      change(copy);
      // The signer adds "iat" of its own unless told not to.
      return createSigner({ key: t.config.jwtSecret, algorithm: "HS256", noTimestamp: !("iat" in copy) })(copy);
    }

    // Each entry pairs a name for the failure message with an edit of the claims. The last one
    // swaps the type in either direction, so the same list serves the access-token test and the
    // refresh-token test.
    const changes: [string, (c: Record<string, unknown>) => void][] = [
      ["without exp", (c) => delete c.exp],
      ["without typ", (c) => delete c.typ],
      ["without iat", (c) => delete c.iat],
      ["of the other type", (c) => (c.typ = c.typ === "access" ? "refresh" : "access")],
    ];

    test("an access token lacking a claim it is signed with answers 401", async () => {
      const learner = await addLearner(t);
      const { access_token } = await signIn(t, learner.email, learner.password);
      // The empty body makes the two outcomes distinct: a token that passes gets 422 for the body,
      // a refused one gets 401. Without the unchanged token as a control, the 401s below could
      // come from a mistake in the signing helper.
      const profile = (token: string) => postAs(t, token, "/api/update_profile", {});
      // Signed again unchanged it is accepted (the empty body is then refused by its shape).
      assert.equal((await profile(resign(access_token, () => {}))).statusCode, 422);
      for (const [name, change] of changes) {
        assert.equal((await profile(resign(access_token, change))).statusCode, 401, name);
      }
    });

    test("an access token is refused once it has expired, however often it was accepted before", async (context) => {
      const learner = await addLearner(t);
      const { access_token } = await signIn(t, learner.email, learner.password);
      const levels = () => t.app.inject({ method: "GET", url: "/api/levels", headers: bearer(access_token) });
      assert.equal((await levels()).statusCode, 200);
      // Asked twice before the clock moves, so that a server which remembers tokens it has
      // verified would hold this one by now. Such a memory must not outlive the token.
      assert.equal((await levels()).statusCode, 200);
      const exp = claims(access_token).exp as number;
      // "exp" is in seconds and the clock in milliseconds: an expiry of 5000 sets the clock to
      // 5001000, one second past it. Only Date is replaced, so real timers keep running while the
      // request is served.
      context.mock.timers.enable({ apis: ["Date"], now: exp * 1000 + 1000 });
      try {
        assert.equal((await levels()).statusCode, 401);
      } finally {
        // Puts the real clock back even when the assertion throws.
        context.mock.timers.reset();
      }
    });

    test("a refresh token lacking a claim it is signed with answers 401 and stays usable", async () => {
      const learner = await addLearner(t);
      const { refresh_token } = await signIn(t, learner.email, learner.password);
      const refresh = (token: string) =>
        t.app.inject({ method: "POST", url: "/api/refresh_token", payload: { refresh_token: token } });
      // All the altered tokens go first. The good one that follows must still be exchangeable, so
      // a refused attempt may neither use up the stored token nor end its session.
      for (const [name, change] of changes) {
        assert.equal((await refresh(resign(refresh_token, change))).statusCode, 401, name);
      }
      assert.equal((await refresh(resign(refresh_token, () => {}))).statusCode, 200);
    });
  });

  test(`tokens in a request's address are not written to the log (${backend.name})`, async () => {
    // Receives whatever the app's logger writes, in order, so the test can search the complete
    // output.
    const lines: string[] = [];
    const logged = await makeTestApp({
      postgres: backend.postgres,
      env: { ...TEST_ACCOUNT_ENV, LOG_LEVEL: "info" },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const learner = await addLearner(logged);
      const { access_token, refresh_token } = await signIn(logged, learner.email, learner.password);
      // Puts tokens where an address can carry them: alone in the query, followed by another
      // parameter, under a third parameter name, and as a segment of the path.
      const urls = [
        `/api/levels?access_token=${access_token}`,
        `/api/levels?refresh_token=${refresh_token}&x=1`,
        "/api/levels?token=plain-secret-value",
        `/api/text/${access_token}/enroll`,
      ];
      // The replies are ignored on purpose; what counts is the line logged for the request,
      // whatever its outcome.
      for (const url of urls) await logged.app.inject({ method: "GET", url });
      const text = lines.join("");
      // The log lines are JSON records. Those without a request address yield undefined and are
      // dropped.
      const urlsLogged = lines.map((line) => JSON.parse(line).req?.url).filter((url) => url !== undefined);
      // These checks show that the requests were logged at all; with an empty log the search for
      // secrets below would pass without proving anything. They also fix how much is replaced:
      // "&x=1" and the rest of the path stay readable.
      assert.ok(urlsLogged.includes("/api/levels?access_token=[redacted]"), text);
      assert.ok(urlsLogged.includes("/api/levels?refresh_token=[redacted]&x=1"), text);
      assert.ok(urlsLogged.includes("/api/text/[redacted]/enroll"), text);
      // The third dot-separated part of the access token is its signature. It is searched for
      // separately, because a log that cut off just the start of the token would pass the search
      // for the whole.
      for (const secret of [access_token, refresh_token, access_token.split(".")[2]!, "plain-secret-value"]) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await logged.close();
    }
  });

  describe(`refresh (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // Sends no authorization header: the refresh token in the body is all that identifies the
    // caller.
    const refresh = (token: string) =>
      t.app.inject({ method: "POST", url: "/api/refresh_token", payload: { refresh_token: token } });

    // Adds a new learner on each call and returns it together with the sign-in reply, so two
    // sessions within one test belong to different accounts.
    async function session() {
      const learner = await addLearner(t);
      return { learner, ...(await signIn(t, learner.email, learner.password)) };
    }

    test("each refresh token works once and gives a new pair", async () => {
      const first = await session();
      const second = await refresh(first.refresh_token);
      assert.equal(second.statusCode, 200);
      const pair = second.json() as { access_token: string; refresh_token: string };
      assert.notEqual(pair.refresh_token, first.refresh_token);
      assert.equal(claims(pair.access_token).typ, "access");
      assert.equal(claims(pair.refresh_token).sub, String(first.learner.id));
      // The second exchange uses the token gained from the first, which shows that the successor
      // is stored as live and not merely returned.
      const third = await refresh(pair.refresh_token);
      assert.equal(third.statusCode, 200);
      // An access token two exchanges away from the password must still open a protected route for
      // the same learner.
      const me = await postAs(t, third.json().access_token, "/api/update_profile", {
        first_name: "Ada",
        last_name: "Lovelace",
        email: first.learner.email,
      });
      assert.equal(me.statusCode, 200);
    });

    test("within the grace window the previous token gets the same successor again", async () => {
      const first = await session();
      const a = await refresh(first.refresh_token);
      // The same token is sent a second time while its successor is still unused, as a client
      // would do after losing the first reply.
      const b = await refresh(first.refresh_token);
      assert.equal(a.statusCode, 200);
      assert.equal(b.statusCode, 200);
      // Handing out the same successor keeps the session a single chain: T1 leads to T2 both
      // times, never to T2 and a separate T3.
      assert.equal(b.json().refresh_token, a.json().refresh_token);
      // The successor still works: the retry did not end the session.
      assert.equal((await refresh(a.json().refresh_token)).statusCode, 200);
    });

    test("two refreshes at once both succeed and agree on the successor", async () => {
      const first = await session();
      // Both requests are started before either is awaited. Whichever exchange is recorded first,
      // the other has to be treated as a retry and not as misuse.
      const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
      assert.equal(a.statusCode, 200);
      assert.equal(b.statusCode, 200);
      assert.equal(a.json().refresh_token, b.json().refresh_token);
    });

    test("a token used again after its successor was used ends the whole family", async () => {
      const first = await session();
      // A control: the session of a second learner, which must survive the end of the first.
      const other = await session();
      const r2 = (await refresh(first.refresh_token)).json().refresh_token as string;
      // This builds the chain first, r2, r3. Since r3 is not exchanged before the reuse, its 401
      // further down must come from the family having been ended.
      const r3 = (await refresh(r2)).json().refresh_token as string;
      // This happens moments after the first exchange, well inside the 30 s window, and is refused
      // all the same: once the successor has been used, the window no longer helps.
      const reuse = await refresh(first.refresh_token);
      assert.equal(reuse.statusCode, 401);
      assert.equal(typeof reuse.json().message, "string");
      // Every token of that sign-in is dead now, the newest included...
      assert.equal((await refresh(r3)).statusCode, 401);
      assert.equal((await refresh(r2)).statusCode, 401);
      // ...while another sign-in goes on.
      assert.equal((await refresh(other.refresh_token)).statusCode, 200);
    });

    test("a token used again after the grace window ends the family", async () => {
      const first = await session();
      const r2 = (await refresh(first.refresh_token)).json().refresh_token as string;
      // Let the exchange lie further back than the 30 s window.
      await t.db.kysely
        .updateTable("refresh_tokens")
        .set({ used_at: Date.now() - 31_000 })
        .where("used_at", "is not", null)
        .where("user_id", "=", first.learner.id)
        .execute();
      // The update aged just the rows of this learner that were already exchanged, by 31 s in the
      // milliseconds the column holds; r2 was unused and kept its null. The replay now counts as
      // misuse, and r2 has to fail with it.
      assert.equal((await refresh(first.refresh_token)).statusCode, 401);
      assert.equal((await refresh(r2)).statusCode, 401);
    });

    test("tokens that are not live refresh tokens answer 401", async () => {
      const first = await session();
      // An empty string must get the same 401 as any other bad token. The access token is properly
      // signed, so it has to be refused for its type.
      const cases = [
        { name: "garbage", token: "garbage" },
        { name: "empty", token: "" },
        { name: "an access token", token: first.access_token },
        { name: "a forged signature", token: forge(first.refresh_token) },
      ];
      for (const c of cases) {
        const reply = await refresh(c.token);
        assert.equal(reply.statusCode, 401, c.name);
        assert.equal(typeof reply.json().message, "string", c.name);
      }
      // None of them hurt the real session.
      assert.equal((await refresh(first.refresh_token)).statusCode, 200);
    });

    test("a refresh token past its expiry answers 401", async () => {
      // A separate app, because the lifetime is fixed when the app is built and the group's tests
      // need sessions that last.
      const short = await makeAccountApp(backend.postgres, { REFRESH_TOKEN_TTL: "1" });
      try {
        const learner = await addLearner(short);
        const body = await signIn(short, learner.email, learner.password);
        // Real waiting time. Token times are whole seconds, so a lifetime of 1 s can be stretched
        // by rounding, but by less than one more second; 2.1 s lies past both.
        await new Promise((resolve) => setTimeout(resolve, 2100));
        const reply = await short.app.inject({
          method: "POST",
          url: "/api/refresh_token",
          payload: { refresh_token: body.refresh_token },
        });
        assert.equal(reply.statusCode, 401);
      } finally {
        // The group's after hook closes just the shared app, so this one has to be closed here,
        // also after a failed assertion.
        await short.close();
      }
    });
  });
}
