/*
 * Posts malformed and oversized bodies to the account routes and expects a JSON client error with
 * a message. The table of routes pairs a URL with a body it accepts, and the first test damages
 * that body in many ways, so that a refusal comes from the one change made. The two later tests
 * look at the field errors of a 422 and at a route whose body is an empty object. All of it runs
 * once per storage backend, with one app, one learner and one access token shared by the tests of
 * that backend.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { addLearner, bearer, makeAccountApp, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/** Each JSON request of the accounts with a body that it accepts. */
const routes: { url: string; body: Record<string, string>; signedIn?: boolean }[] = [
  { url: "/api/authenticate", body: { email: "a@b.cd", password: "secret1" } },
  { url: "/api/refresh_token", body: { refresh_token: "x" } },
  {
    url: "/api/register",
    body: { first_name: "A", last_name: "B", email: "a@b.cd", captcha_key: "k", captcha_value: "v" },
  },
  { url: "/api/password_reset_request", body: { email: "a@b.cd", captcha_key: "k", captcha_value: "v" } },
  { url: "/api/password_reset", body: { email: "a@b.cd", new_password: "secret1", code: "123456" } },
  { url: "/api/update_profile", body: { first_name: "A", last_name: "B", email: "a@b.cd" }, signedIn: true },
  {
    url: "/api/change_password",
    body: { current_password: "x", new_password: "secret1", new_password_repeat: "secret1" },
    signedIn: true,
  },
  { url: "/api/confirm_account_deletion", body: { confirmation_code: "123456" }, signedIn: true },
];

for (const backend of backends) {
  describe(`malformed requests (${backend.name})`, () => {
    let t: TestApp;
    let token: string;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
      const learner = await addLearner(t);
      token = (await signIn(t, learner.email, learner.password)).access_token;
    });
    after(async () => {
      await t?.close();
    });

    test("answer 4xx JSON with a message, never a 500", async () => {
      for (const route of routes) {
        // The first member stands for all text members in the cases below. Every body in the table
        // has at least one, which is what the non-null assertion relies on.
        const first = Object.keys(route.body)[0]!;
        // The computed key takes that member out and the rest keeps the others: for
        // /api/authenticate `first` is "email" and `missingOne` is { password: "secret1" }.
        const { [first]: _dropped, ...missingOne } = route.body;
        // The statuses differ by what is wrong: 400 for a body that cannot be parsed, 413 for one
        // too big, 415 for a refused type, 422 for one read but of the wrong shape. Sizes matter:
        // 40,000 characters exceed the body limit, while 5,000 fit the body and are too long for
        // the member. The nested lists take 9,000 brackets, well under 40,000, so their depth is
        // what gets refused.
        const cases: { name: string; payload: string; type?: string; status?: number }[] = [
          { name: "an empty object", payload: "{}", status: 422 },
          { name: "a member missing", payload: JSON.stringify(missingOne), status: 422 },
          {
            name: "an object for a text",
            payload: JSON.stringify({ ...route.body, [first]: { $gt: "" } }),
            status: 422,
          },
          { name: "a list for a text", payload: JSON.stringify({ ...route.body, [first]: ["a", "b"] }), status: 422 },
          { name: "null", payload: "null", status: 422 },
          { name: "a list", payload: "[]", status: 422 },
          { name: "a bare text", payload: '"hello"', status: 422 },
          { name: "broken JSON", payload: '{"email": ', status: 400 },
          { name: "nothing", payload: "", status: 400 },
          { name: "a huge body", payload: JSON.stringify({ ...route.body, [first]: "x".repeat(40_000) }), status: 413 },
          { name: "a long text", payload: JSON.stringify({ ...route.body, [first]: "x".repeat(5000) }), status: 422 },
          { name: "plain text", payload: "email=a", type: "text/plain", status: 422 },
          { name: "a web form", payload: "email=a", type: "application/x-www-form-urlencoded", status: 415 },
          {
            name: "nesting 4,500 levels deep",
            payload: `{"${first}": ${"[".repeat(4500)}${"]".repeat(4500)}}`,
            status: 400,
          },
          { name: "a NUL in a member name", payload: JSON.stringify({ ...route.body, "a\u0000b": "x" }), status: 422 },
          // PostgreSQL text cannot hold a NUL: each member is refused before it reaches a query.
          ...Object.keys(route.body).map((member) => ({
            name: `a NUL in ${member}`,
            payload: JSON.stringify({ ...route.body, [member]: `${route.body[member]}\u0000x` }),
            status: 422,
          })),
        ];
        // Payloads go out as raw strings with an explicit content type, because an object would be
        // serialised by inject and could never be broken JSON.
        for (const c of cases) {
          const reply = await t.app.inject({
            method: "POST",
            url: route.url,
            payload: c.payload,
            headers: { "content-type": c.type ?? "application/json", ...(route.signedIn ? bearer(token) : {}) },
          });
          const label = `${route.url}: ${c.name}`;
          assert.equal(reply.statusCode, c.status, `${label}: ${reply.body}`);
          assert.match(reply.headers["content-type"] as string, /application\/json/, label);
          assert.equal(typeof reply.json().message, "string", label);
        }
      }
    });

    // The body leaves out `new_password`, so the error must be listed under that name, as a list.
    test("422 replies from the body's shape name the faulty field", async () => {
      const reply = await t.app.inject({
        method: "POST",
        url: "/api/password_reset",
        payload: { email: "a@b.cd", code: "1" },
      });
      assert.equal(reply.statusCode, 422);
      assert.ok(Array.isArray(reply.json().errors.new_password));
    });

    test("the deletion request takes the empty object the app sends, and refuses other bodies", async () => {
      // Takes text rather than an object, so that "{" and the empty body can be sent as they are.
      const send = (payload: string) =>
        t.app.inject({
          method: "POST",
          url: "/api/request_account_deletion",
          payload,
          headers: { "content-type": "application/json", ...bearer(token) },
        });
      assert.equal((await send("{}")).statusCode, 200);
      for (const payload of ["[]", "null", "{", ""]) {
        const reply = await send(payload);
        // Only the 4xx range is fixed here, since the bodies fail in different ways: "[]" is valid
        // JSON of the wrong shape, "{" does not parse.
        assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${payload}: ${reply.statusCode}`);
        assert.equal(typeof reply.json().message, "string");
      }
    });
  });
}
