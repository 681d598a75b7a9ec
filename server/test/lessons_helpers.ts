/** Test learners and the fixture content pack for the lesson suites. */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { InjectOptions, RouteOptions } from "fastify";
import { readContentPack } from "../src/services/content_format.ts";
import { importContentPack } from "../src/services/content_import.ts";
import { makeTestApp, type TestApp } from "./helpers.ts";

export const fixtureContentDir = join(fileURLToPath(new URL(".", import.meta.url)), "fixtures", "content");

export interface TestLearner {
  id: number;
  token: string;
}

let learnerCount = 0;

/** A learner row made directly in the database, with an access token for it. */
export async function addLearner(
  t: TestApp,
  values: { level?: string | null; points?: number; remainingDowngrades?: number } = {},
): Promise<TestLearner> {
  learnerCount += 1;
  const now = Date.now();
  const row = await t.db.kysely
    .insertInto("users")
    .values({
      email: `learner${learnerCount}-${now}@example.test`,
      first_name: "Test",
      last_name: `Learner ${learnerCount}`,
      password_hash: "not-a-hash",
      avatar: null,
      points: values.points ?? 0,
      level: values.level === undefined ? "B1.1" : values.level,
      remaining_downgrades: values.remainingDowngrades ?? 2,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // A live sign-in for the token to name: the sign-in check refuses tokens of ended ones.
  const family = `test-family-${row.id}`;
  await t.db.kysely
    .insertInto("refresh_tokens")
    .values({
      jti: `test-jti-${row.id}`,
      family,
      user_id: row.id,
      issued_at: now,
      expires_at: now + 86_400_000,
      used_at: null,
      successor: null,
    })
    .execute();
  return { id: row.id, token: t.ctx.accessTokens.sign(row.id, family) };
}

/** A test app with the fixture pack imported (texts 1 "market-day", 2 "river-walk", 3 "the-ferry"). */
export async function makeLessonApp(
  postgres: boolean,
  env: Record<string, string> = {},
  onRoute?: (route: RouteOptions) => void,
  lessonClock?: () => number,
): Promise<TestApp> {
  const t = await makeTestApp({ postgres, env, onRoute, lessonClock });
  const { pack, errors } = readContentPack(fixtureContentDir);
  if (!pack) throw new Error(`fixture pack is invalid: ${JSON.stringify(errors)}`);
  await importContentPack(t.db, pack, join(t.config.dataDir, "media"));
  return t;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** A request as a learner (or, with `null`, without a token). */
export async function call(
  t: TestApp,
  learner: TestLearner | null,
  method: InjectOptions["method"],
  url: string,
  payload?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (learner) headers.authorization = `Bearer ${learner.token}`;
  const options: InjectOptions = { method, url, headers };
  if (payload !== undefined) {
    if (typeof payload === "string") {
      headers["content-type"] = "application/json";
      options.payload = payload;
    } else {
      options.payload = payload as InjectOptions["payload"];
    }
  } else if (method === "POST") {
    options.payload = {};
  }
  const reply = await t.app.inject(options);
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    body = reply.body;
  }
  return { status: reply.statusCode, body, headers: reply.headers };
}
