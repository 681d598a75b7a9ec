/**
 * Requests made up at random for every route the app has (listed as the app adds them, so a new
 * route is fuzzed too): wrong types, deep nesting, huge strings, odd ids, prototype keys, other
 * content types, with and without a valid token. No reply may be a 5xx, and every error reply is
 * JSON with the error envelope. The seed is new each run and printed with the results and on a
 * failure; FUZZ_SEED=<seed> replays a run, FUZZ_RUNS=<n> changes the number of requests per route.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { closedSchema, kavoTextSteps, readKavoTextJson, replyMismatch, type SchemaObject } from "@kavo/shared";
import { ErrorReply, type TSchema } from "@kavo/shared/replies";
import fc from "fast-check";
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from "fastify";
import { declaredReply } from "../src/plugins/reply_check.ts";
import { createLearner } from "../src/services/account_store.ts";
import { PasswordHasher } from "../src/services/passwords.ts";
import { backends, type TestApp } from "./helpers.ts";
import { makeLessonApp } from "./lessons_helpers.ts";
import { FUZZ_PASSWORD, requestsFor, urlOf } from "./request_arbitraries.ts";

const SEED = Number(process.env.FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);
const RUNS = Number(process.env.FUZZ_RUNS) || 30;

/**
 * An error reply is JSON: the envelope ({message, errors?}) and nothing else, or, where the route
 * declares a reply of its own for the status (a 409 that carries the text, say), that reply.
 */
function assertErrorEnvelope(route: RouteOptions | undefined, reply: LightMyRequestResponse, said: string): void {
  assert.match(String(reply.headers["content-type"]), /^application\/json/, said);
  const response = (route?.schema?.response ?? {}) as Record<string, TSchema | undefined>;
  const schema = declaredReply(response, reply.statusCode) ?? ErrorReply;
  const mismatch = replyMismatch(closedSchema(schema as unknown as SchemaObject), JSON.parse(reply.body));
  assert.equal(mismatch, undefined, said);
}

for (const backend of backends) {
  describe(`request fuzzing (${backend.name})`, () => {
    const routes: RouteOptions[] = [];
    let t: TestApp;
    const learnerIds = { placed: 0, unplaced: 0 };
    let steps: string[];
    let sessions = 0;

    /** A token of a live sign-in of a fuzzing learner, new each time: a fuzzed request may end every session. */
    const validToken = async (learner: keyof typeof learnerIds) => {
      sessions += 1;
      const family = `fuzz-family-${sessions}`;
      const now = Date.now();
      await t.db.kysely
        .insertInto("refresh_tokens")
        .values({
          jti: `fuzz-jti-${sessions}`,
          family,
          user_id: learnerIds[learner],
          issued_at: now,
          expires_at: now + 86_400_000,
          used_at: null,
          successor: null,
        })
        .execute();
      return t.ctx.accessTokens.sign(learnerIds[learner], family);
    };

    const currentEnrolment = async () => {
      const row = await t.db.kysely
        .selectFrom("enrolments")
        .select((eb) => eb.fn.max("id").as("id"))
        .where("user_id", "=", learnerIds.placed)
        .executeTakeFirst();
      return Number(row?.id ?? 1);
    };

    before(async () => {
      // The limits of the limited routes are reached near the end of their requests, so that the
      // refusals of an exceeded limit are fuzzed too, after most requests got through.
      const limit = String(Math.max(10, Math.floor(RUNS * 0.8)));
      const limits = { RATE_LIMIT_PER_IP: limit, RATE_LIMIT_PER_ACCOUNT: limit, RATE_LIMIT_MAILS_PER_ADDRESS: limit };
      t = await makeLessonApp(backend.postgres, { ...limits, PASSWORD_SCRYPT_LOG_N: "10" }, (route) =>
        routes.push(route),
      );
      const passwords = new PasswordHasher({ logN: 10, concurrency: 2 });
      for (const [learner, level] of [
        ["placed", "B1.1"],
        ["unplaced", null],
      ] as const) {
        const learnerId = await createLearner(t.db, passwords, {
          email: `fuzz-${learner}@example.test`,
          first_name: "Fuzz",
          last_name: "Learner",
          password: FUZZ_PASSWORD,
          level,
        });
        learnerIds[learner] = learnerId!;
      }
      const enrolled = await t.app.inject({
        method: "POST",
        url: "/api/text/1/enroll",
        headers: { authorization: `Bearer ${await validToken("placed")}` },
      });
      steps = kavoTextSteps(readKavoTextJson(enrolled.json().data.kavo_text));
    });
    after(() => t.close());

    test("addresses the router cannot take answer with the envelope alone, without echoing the path", async () => {
      const cases: { method: "GET" | "POST"; url: string; status: number; message: string }[] = [
        { method: "POST", url: "/api/text/%/enroll", status: 400, message: "The address is not valid." },
        { method: "GET", url: "/media/%zz", status: 400, message: "The address is not valid." },
        { method: "GET", url: "/%", status: 400, message: "The address is not valid." },
        {
          method: "POST",
          url: `/api/user_text/${"1".repeat(101)}/progress`,
          status: 414,
          message: "The address is too long.",
        },
      ];
      for (const c of cases) {
        const reply = await t.app.inject({
          method: c.method,
          url: c.url,
          payload: c.method === "POST" ? {} : undefined,
        });
        const said = `${c.method} ${c.url.slice(0, 40)} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`;
        assert.equal(reply.statusCode, c.status, said);
        assert.deepEqual(reply.json(), { message: c.message }, said);
        assertErrorEnvelope(undefined, reply, said);
      }
    });

    test("no route answers 5xx, and every error is JSON with the error envelope", async (s) => {
      assert.ok(routes.length > 20, "the routes were not listed");
      s.diagnostic(`fuzzing seed ${SEED} (FUZZ_SEED=${SEED} replays it), ${RUNS} requests per route`);
      for (const route of routes) {
        for (const method of [route.method].flat()) {
          await s.test(`${method} ${route.url}`, async () => {
            const property = fc.asyncProperty(requestsFor(route, steps), async (request) => {
              const headers: Record<string, string> = {};
              if (request.auth === "placed" || request.auth === "unplaced") {
                headers.authorization = `Bearer ${await validToken(request.auth)}`;
              }
              if (request.auth === "garbage") headers.authorization = "Bearer a.b.c";
              if (request.auth === "another scheme") headers.authorization = "Basic Zm96ejpmdXp6";
              if (request.contentType !== undefined) headers["content-type"] = request.contentType;
              const sent = (request.otherMethod ?? method) as NonNullable<InjectOptions["method"]>;
              const options: InjectOptions = {
                method: sent,
                url: urlOf(route, request, await currentEnrolment()),
                headers,
              };
              if (request.body !== undefined && sent !== "GET" && sent !== "HEAD") options.payload = request.body;
              const reply = await t.app.inject(options);
              const said = `${sent} ${options.url} answered ${reply.statusCode}: ${reply.body.slice(0, 300)}`;
              assert.ok(reply.statusCode < 500, said);
              if (reply.statusCode >= 400 && sent !== "HEAD") {
                assertErrorEnvelope(sent === method ? route : undefined, reply, said);
              }
            });
            await fc
              .assert(property, { seed: SEED, numRuns: RUNS, includeErrorInReport: true })
              .catch((error: Error) => {
                error.message = `${error.message}\nReplay with FUZZ_SEED=${SEED}`;
                throw error;
              });
          });
        }
      }
    });
  });
}
