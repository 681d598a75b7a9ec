/*
 * Holds routes to the replies they declare, in two ways. One block builds an app only to collect
 * its route options and reads their schemas; no request is sent. The other registers small routes
 * whose bodies fit or miss their declaration, requests them through `inject`, and expects a 500
 * wherever the body or status departs from it. A last app, built with the check switched off,
 * shows what the serializer does by itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ErrorReply, MessageReply, ResultsReply } from "@kavo/shared/replies";
import type { RouteOptions } from "fastify";
import { HttpError } from "../src/plugins/errors.ts";
import { makeTestApp, type TestApp } from "./helpers.ts";

describe("declared replies", () => {
  test("every /api route declares its success reply and the error body of a 500", async () => {
    const routes: RouteOptions[] = [];
    // `onRoute` fills the list while the app is being built, so the app can be closed before the
    // list is looked at.
    const t = await makeTestApp({ onRoute: (route) => routes.push(route) });
    await t.close();
    // `method` may be one name or a list; `flat` evens that out, so a route for two methods gives
    // two entries, each named on its own.
    const api = routes.flatMap((route) =>
      [route.method]
        .flat()
        // A HEAD answer carries no body.
        .filter((method) => method !== "HEAD" && route.url.startsWith("/api/"))
        .map((method) => ({ name: `${method} ${route.url}`, response: route.schema?.response as object | undefined })),
    );
    const names = api.map((route) => route.name);
    // Guards against an empty pass: had `onRoute` seen nothing, the loop below would have nothing
    // to refuse.
    for (const known of ["GET /api/health", "POST /api/user_text/:id/progress", "POST /api/set_avatar"]) {
      assert.ok(names.includes(known), `${known} is not among the routes seen: ${names.join(", ")}`);
    }
    for (const route of api) {
      assert.ok(route.response, `${route.name} declares no replies`);
      // Object keys are strings even where the schema wrote 200 or 500 as numbers, hence the
      // pattern and the quoted "500".
      const statuses = Object.keys(route.response);
      assert.ok(
        statuses.some((status) => /^2\d\d$/.test(status)),
        `${route.name} declares no success reply: ${statuses}`,
      );
      assert.ok(statuses.includes("500"), `${route.name} declares no reply for 500: ${statuses}`);
    }
  });
});

describe("the reply check of the test apps", () => {
  // Fits ResultsReply as it stands, so each case below can depart from it in one place. `accuracy`
  // is a text: 30 of 32 is 93.75 percent, written "93.8".
  const results = { user_score: 30, total_score: 32, accuracy: "93.8", upgrade: null, user_points: 33 };
  /** Each case is a route of its own, declaring ResultsReply for 200 and the error body for 409 and 500. */
  const cases: { path: string; body: () => unknown; status: number; says?: RegExp }[] = [
    { path: "right", body: () => results, status: 200 },
    { path: "right-upgrade", body: () => ({ ...results, upgrade: { id: 6, title: "B1.2" } }), status: 200 },
    {
      path: "refusal-as-declared",
      body: () => {
        throw new HttpError(409, "Closed.", { errors: { id: ["is closed"] } });
      },
      status: 409,
    },
    {
      path: "undeclared-member",
      body: () => ({ ...results, best_score: 30 }),
      status: 500,
      says: /answered 200 .*: best_score: is not a member of this format/,
    },
    {
      path: "undeclared-nested-member",
      body: () => ({ ...results, upgrade: { id: 6, title: "B1.2", rank: 5 } }),
      status: 500,
      says: /answered 200 .*: upgrade\.rank: is not a member of this format/,
    },
    {
      path: "fraction-for-integer",
      body: () => ({ ...results, user_points: 33.5 }),
      status: 500,
      says: /answered 200 .*: user_points: must be an integer, not the number 33\.5/,
    },
    {
      path: "number-for-text",
      body: () => ({ ...results, accuracy: 93.8 }),
      status: 500,
      says: /answered 200 .*: accuracy: must be a text, not the number 93\.8/,
    },
    {
      path: "missing-member",
      // Drops the key altogether.
      body: () => Object.fromEntries(Object.entries(results).filter(([key]) => key !== "user_points")),
      status: 500,
      says: /answered 200 .*: user_points: is missing/,
    },
    {
      path: "refusal-with-undeclared-member",
      // Refusals are checked too: 409 is declared, but its body carries a member that ErrorReply
      // lacks.
      body: () => {
        throw new HttpError(409, "Closed.", { kavo_text: {} });
      },
      status: 500,
      says: /answered 409 .*: kavo_text: is not a member of this format/,
    },
    {
      path: "undeclared-status",
      body: () => {
        throw new HttpError(404, "Not here.");
      },
      status: 500,
      says: /answered 404, a status it declares no reply for/,
    },
  ];
  let t: TestApp;
  before(async () => {
    t = await makeTestApp({
      // Fastify takes no new routes once it is ready, so they have to be added in this hook.
      beforeReady: ({ app }) => {
        const response = { 200: ResultsReply, 409: ErrorReply, 500: ErrorReply };
        // Called inside the async handler, a body that throws becomes a rejected promise, which
        // Fastify turns into an error reply.
        for (const c of cases) app.get(`/api/test/${c.path}`, { schema: { response } }, async () => c.body());
      },
    });
  });
  after(async () => {
    await t?.close();
  });

  test("a reply its declaration would change is a 500 naming the route, the status and the member", async (context) => {
    const said: string[] = [];
    context.mock.method(console, "error", (line: string) => said.push(line));
    for (const c of cases) {
      // Emptied in place, because the mocked `console.error` keeps pushing to this same array.
      said.length = 0;
      const reply = await t.app.inject({ method: "GET", url: `/api/test/${c.path}` });
      assert.equal(reply.statusCode, c.status, `${c.path}: ${reply.body}`);
      // Cases without `says` must pass in silence; the others must show the complaint both in the
      // reply and on the console.
      if (c.says === undefined) {
        assert.deepEqual(said, [], c.path);
        continue;
      }
      const { message } = reply.json() as { message: string };
      assert.match(message, c.says, c.path);
      assert.ok(message.startsWith(`GET /api/test/${c.path} answered`), message);
      assert.ok(
        said.some((line) => c.says!.test(line)),
        `${c.path}: said ${JSON.stringify(said)}`,
      );
    }
  });

  test("without the check, the serializer leaves out what the schema does not declare", async () => {
    const plain = await makeTestApp({
      checkReplies: false,
      // MessageReply has no `points`, so it vanishes from a reply that still says 200: the silent
      // loss that the check turns into a 500.
      beforeReady: ({ app }) => {
        app.get("/api/test/extra", { schema: { response: { 200: MessageReply } } }, async () => ({
          message: "Done.",
          points: 3,
        }));
      },
    });
    try {
      const reply = await plain.app.inject({ method: "GET", url: "/api/test/extra" });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { message: "Done." });
    } finally {
      await plain.close();
    }
  });
});
