// The typed endpoint calls against a real local server: each checks its reply once, so a
// reply of another shape is a failure with the usual message, never a value a screen trusts.
import * as endpoints from "../src/api/endpoints";
import type { TestServer } from "./api_fixtures";
import { finish, json, kavoTextJson, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * One server is started for the whole suite, while `reply` is set inside each test, often several
 * times. It is a function, so the answer is built when a request arrives and not when the test
 * assigns it.
 */
let server: TestServer;
let reply: () => ReturnType<typeof json>;

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prepare(server);
  // The arrow looks `reply` up at each request. Assigning `reply` itself here would fix the
  // handler to whatever the previous test left, or to undefined before the first one, and later
  // assignments in a test would have no effect.
  server.handle = () => reply();
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  finish();
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined has no
 * JSON form, so `user_text_id: undefined` reaches the client as a reply without that member.
 */
const enrolment = (overrides: Record<string, unknown> = {}) =>
  json(200, { data: { kavo_text: kavoTextJson(server), user_points: 12, user_text_id: 34, ...overrides } });

describe("a reply of the declared shape", () => {
  it("gives the records the screens use", async () => {
    reply = () => json(200, { levels: [{ id: 1, title: "A1.1" }] });
    const levels = await endpoints.levels();
    // The `ok &&` narrows the outcome to its success type. A failed outcome turns the whole
    // expression into false, which does not equal the expected list, so a failure cannot slip
    // through.
    expect(levels.ok && levels.value.map((level) => level.title)).toEqual(["A1.1"]);

    // A status this app does not know yet reads as a text not begun, not as a broken list.
    reply = () =>
      json(200, {
        data: [
          { id: 9, title: "Bees", level: "B1.1", status: "NotStarted" },
          { id: 10, title: "Ants", level: "B1.1", status: "Archived" },
        ],
      });
    const texts = await endpoints.texts({ category_id: 2 });
    expect(texts.ok && texts.value.map((text) => text.id)).toEqual([9, 10]);
    expect(server.requests.at(-1)?.path).toBe("/api/texts?category_id=2");

    reply = () => enrolment({ start_point: "word_5_meaning" });
    const continued = await endpoints.continueText(7, false);
    expect(
      continued.ok && [continued.value.userTextId, continued.value.userPoints, continued.value.startPoint],
    ).toEqual([34, 12, "word_5_meaning"]);
    expect(continued.ok && continued.value.details.title).toBe("The Lighthouse");
  });

  it("a 409 on enrolment is a text begun before, carrying the text", async () => {
    // Here `kavo_text` sits at the top of the body, whereas the 200 reply from `enrolment` has it
    // under `data`. The outcome is still a success, and its kind tells the caller that the text
    // was begun earlier.
    reply = () => json(409, { message: "Begun before.", kavo_text: kavoTextJson(server) });
    const outcome = await endpoints.enrol(7);
    expect(outcome.ok && outcome.value.kind).toBe("begun");
  });
});

describe("a failure", () => {
  // The calls and answers are functions because jest builds this table before `beforeAll` has run.
  // Calling `enrolment` directly in a row would read `server` while it is still undefined.
  it.each<[string, () => Promise<endpoints.Outcome<unknown>>, () => ReturnType<typeof json>]>([
    ["levels without their list", () => endpoints.levels(), () => json(200, { level: [] })],
    [
      "categories with an id as text",
      () => endpoints.categories(),
      () => json(200, { categories: [{ id: "1", title: "x" }] }),
    ],
    [
      "texts with a member missing",
      () => endpoints.texts({}),
      () => json(200, { data: [{ id: 1, title: "x", level: "A1.1" }] }),
    ],
    ["an enrolment without its id", () => endpoints.enrol(7), () => enrolment({ user_text_id: undefined })],
    ["an enrolment with half a point", () => endpoints.enrol(7), () => enrolment({ user_points: 1.5 })],
    ["an enrolment whose text is malformed", () => endpoints.enrol(7), () => enrolment({ kavo_text: { id: 7 } })],
    [
      "a continue with a step that is no text",
      () => endpoints.continueText(7, false),
      () => enrolment({ start_point: 5 }),
    ],
    ["a begun text without its text", () => endpoints.enrol(7), () => json(409, { message: "Begun before." })],
    ["results without a score", () => endpoints.results(3), () => json(200, { total_score: 10 })],
  ])("%s is malformed, with the usual message", async (_name, call, answer) => {
    reply = answer;
    const outcome = await call();
    expect(outcome.ok).toBe(false);
    // The `if` is there for type narrowing. The assertion before it is what fails the test when
    // the outcome is a success; without it the block would be skipped and the test would pass.
    if (!outcome.ok)
      expect([outcome.failure.kind, outcome.failure.message]).toEqual(["malformed", "An unknown error occurred."]);
  });

  // These answers need nothing from the server, so they can be built with the table. A missing
  // message and an empty one both give the usual text; a non-empty one is passed on as it is.
  it.each([
    [json(500, { message: "Server trouble." }), "Server trouble."],
    [json(422, { errors: {} }), "An unknown error occurred."],
    [json(404, { message: "" }), "An unknown error occurred."],
  ])("a refusal carries the server's message and status (%#)", async (answer, message) => {
    reply = () => answer;
    const outcome = await endpoints.continueText(7, true);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) {
      expect([outcome.failure.kind, outcome.failure.message]).toEqual(["rejected", message]);
      expect(outcome.failure.envelope.httpStatusCode).toBe(answer.status);
    }
    expect(server.requests.at(-1)?.path).toBe("/api/text/7/restart");
  });

  it("statistics are taken as any object, each screen reading its members with their defaults", async () => {
    reply = () => json(200, { streak: 4 });
    const outcome = await endpoints.stats();
    // The body holds `streak` alone, so `status: true` must have been added on the client's side.
    expect(outcome.ok && outcome.value).toMatchObject({ status: true, streak: 4 });
  });
});
