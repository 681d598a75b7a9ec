/**
 * Fixtures of the lesson entry tests (text card, continue or restart): a small text in the
 * server's shape, a server that answers the library and enrolment requests, and signed-in tokens.
 */

import { openTokenStore } from "../src/api/token_store";
import { resetTransport, setTransport } from "../src/api/transport";
import {
  httpFetch,
  json,
  makeJwt,
  type SeenRequest,
  seedTokens,
  startTestServer,
  type TestServer,
} from "./api_fixtures";

export function kavoTextJson(server: TestServer, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.1",
    progress: 40,
    image: `${server.origin}/media/lighthouse.png`,
    description: ["The keeper climbed the stairs."],
    words: {
      word_5: { id: 5, word: "keeper", questions: { part_of_speech: {}, meaning: {} } },
      word_6: { id: 6, word: "stairs", questions: { part_of_speech: {} } },
    },
    questions: { comprehension1: {}, comprehension2: {} },
    quiz: {},
    quiz_collocation_questions: {},
    cloze: {},
    tips: {},
    ...overrides,
  };
}

/** The requests of a test, without the picture downloads. */
export function apiRequests(server: TestServer): SeenRequest[] {
  return server.requests.filter((request) => request.path.startsWith("/api/"));
}

export async function startEntryServer(): Promise<TestServer> {
  return startTestServer();
}

/** Points the app at `server`, signs a learner in and clears what the entry writes. */
export async function prepare(server: TestServer): Promise<void> {
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  setTransport({ fetch: httpFetch });
  server.requests.length = 0;
  server.handle = (request) =>
    request.path.startsWith("/media/")
      ? { status: 200, contentType: "image/png", body: new Uint8Array([1, 2, 3]) }
      : json(404, { message: "Not found." });
  const store = openTokenStore();
  for (const key of ["continue_text_id", "user_points", "user_level"] as const) await store.remove(key);
  await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86_400) });
}

export function finish(): void {
  resetTransport();
}

export { json };
