/*
 * Checks the reply schemas in both their forms: as the builder makes them and as the plain data in
 * `replySchemas`. Sample replies pass through `replyMismatch`, and the exact text of the first
 * mismatch is compared, so a change in a path or in the wording of a message fails here too. The
 * samples below are shared by the tests; a case spreads one into a new object and changes a single
 * member, which leaves the sample intact for the next case.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { closedSchema, replyMismatch, replySchemas } from "../src/index.ts";
import { inlined, replySchemasAsJson } from "../src/replies/as_json.ts";
import * as replies from "../src/replies/index.ts";
import { EnrolmentReply, ErrorReply, ResultsReply, StatsReply, type TSchema } from "../src/replies/index.ts";

/**
 * A reply that fits, with the null branch of `upgrade`. Here `accuracy` is a text: 30 of 32 is
 * 93.75 percent, written "93.8". In the statistics below it is a number.
 */
const results = { user_score: 30, total_score: 32, accuracy: "93.8", upgrade: null, user_points: 33 };
/**
 * The tip holds `tip` and `points` beside the one required member, `point_token`. It passes the
 * closed check as well, because tips are marked open with `additionalProperties: true` and
 * `closedSchema` closes only objects that leave this unsaid.
 */
const kavoText = {
  id: 1,
  title: "Market Day",
  category: "Daily Life",
  level: "B1.1",
  progress: 94.4,
  image: "http://kavo.test/media/market.png",
  description: ["<p>At the market.</p>"],
  words: { word_101: { word: "bargain", questions: { affix: { choices: ["a"] } } } },
  questions: { comprehension1: { choices: ["a", "b", "c"] } },
  quiz: { phrases: [], choices: [] },
  quiz_collocation_questions: {},
  cloze: { description: [], answers: [] },
  tips: { question_1001: { tip: "Look again.", points: 1, point_token: "1.question_1001.abc" } },
};
/**
 * The task type has 1.5 correct answers out of 2, which gives 75 percent. This is why
 * `correct_answers` must stay a number in the schema while `questions_answered` is an integer.
 */
const stats = {
  daily_streak: 1,
  total_tries: 2,
  questions_answered: 20,
  correct_answers: 19,
  accuracy: 95,
  levels_data: [{ level_title: "B1.1", total_tries: 2, questions_answered: 20, correct_answers: 19, accuracy: 95 }],
  task_types_data: [
    { task_type: "meaning", task_type_tile: "Meaning", questions_answered: 2, correct_answers: 1.5, accuracy: 75 },
  ],
};

describe("reply schemas", () => {
  // A case without `open` or `closed` expects undefined there, which is what `replyMismatch`
  // returns for a value that fits. A case with `closed` alone must therefore pass the open schema.
  test("open for the app, closed for the server's check: each tells what it should", () => {
    // open: what a reader checks (members added later pass); closed: what the serializer would send unchanged.
    const cases: { name: string; schema: TSchema; value: unknown; open?: string; closed?: string }[] = [
      { name: "results as sent", schema: ResultsReply, value: results },
      {
        name: "a member added later",
        schema: ResultsReply,
        value: { ...results, streak: 2 },
        closed: "streak: is not a member of this format",
      },
      {
        name: "a member added inside a nullable object",
        schema: ResultsReply,
        value: { ...results, upgrade: { id: 6, title: "B1.2", rank: 5 } },
        closed: "upgrade.rank: is not a member of this format",
      },
      {
        name: "a member added in a list's entries",
        schema: StatsReply,
        value: { ...stats, levels_data: [{ ...stats.levels_data[0], best: 1 }] },
        closed: "levels_data[0].best: is not a member of this format",
      },
      {
        name: "a fraction where an integer is declared",
        schema: ResultsReply,
        value: { ...results, user_points: 33.5 },
        open: "user_points: must be an integer, not the number 33.5",
        closed: "user_points: must be an integer, not the number 33.5",
      },
      {
        name: "half credit, where a number is declared",
        schema: StatsReply,
        value: stats,
      },
      {
        name: "a text's content: any members in its maps, and a tip's own beside its token",
        schema: EnrolmentReply,
        value: { data: { kavo_text: kavoText, user_points: 0, user_text_id: 7 } },
      },
      {
        name: "a tip without its token",
        schema: EnrolmentReply,
        value: {
          data: { kavo_text: { ...kavoText, tips: { question_1001: { tip: "x" } } }, user_points: 0, user_text_id: 7 },
        },
        open: "data.kavo_text.tips.question_1001.point_token: is missing",
        closed: "data.kavo_text.tips.question_1001.point_token: is missing",
      },
      {
        name: "a map sent as a list",
        schema: EnrolmentReply,
        value: { data: { kavo_text: { ...kavoText, words: [] }, user_points: 0, user_text_id: 7 } },
        open: "data.kavo_text.words: must be an object, not an array",
        closed: "data.kavo_text.words: must be an object, not an array",
      },
      {
        name: "a refusal with its field errors",
        schema: ErrorReply,
        value: { message: "No.", errors: { level: ["No."] } },
      },
    ];
    for (const c of cases) {
      assert.equal(replyMismatch(c.schema, c.value), c.open, `${c.name} (open)`);
      // `closedSchema` returns a new object at each call, so the checker cached for the open
      // schema is not reused here.
      assert.equal(replyMismatch(closedSchema(c.schema), c.value), c.closed, `${c.name} (closed)`);
    }
  });

  test("closing a schema leaves the schema itself open", () => {
    // The text is taken before the call, since comparing the schema with itself afterwards would
    // show nothing.
    const before = JSON.stringify(ResultsReply);
    closedSchema(ResultsReply);
    assert.equal(JSON.stringify(ResultsReply), before);
    assert.equal(replyMismatch(ResultsReply, { ...results, streak: 2 }), undefined);
  });

  test("the plain schemas the app checks with are the server's schemas, as data", () => {
    // Out of date after a change in src/replies: run `npm run -w packages/shared replies`.
    assert.deepEqual(replySchemas, replySchemasAsJson());
    // `upgrade` is a choice between a reference to `Level` and null, so this also runs the checker
    // on a schema that carries `$defs`.
    assert.equal(replyMismatch(replySchemas.ResultsReply, results), undefined);
  });

  test("each shape inside another is written once, and every reply written out in full is the builder's", () => {
    const source = Object.entries(replySchemas);
    // The loop below compares schemas only after `inlined` has written them out, so it can't tell
    // whether references are used at all. This assertion can.
    assert.ok(
      source.some(([, schema]) => JSON.stringify(schema).includes('"$ref":"#/$defs/KavoText"')),
      "the text inside an enrolment is a reference",
    );
    for (const [name, schema] of source) {
      // A name with no export of the same name gives undefined here, and `JSON.parse` then throws,
      // which fails the test.
      const built = (replies as unknown as Record<string, unknown>)[name];
      // The trip through JSON drops symbol-keyed markers and undefined members of the builder's
      // schema, which a strict `deepEqual` would otherwise count as differences.
      assert.deepEqual(inlined(schema), JSON.parse(JSON.stringify(built)), name);
    }
  });

  test("through the shared definitions, a reply's fault is found at the same member", () => {
    // The two numbers beside the text are valid, so a fault can only come from `kavo_text`.
    const enrolment = (kavo_text: unknown) => ({ data: { kavo_text, user_points: 0, user_text_id: 7 } });
    const cases: { name: string; reply: keyof typeof replySchemas; value: unknown; fault?: string }[] = [
      { name: "a whole enrolment", reply: "EnrolmentReply", value: enrolment(kavoText) },
      {
        name: "a tip without its token, two references deep",
        reply: "EnrolmentReply",
        value: enrolment({ ...kavoText, tips: { question_1001: { tip: "x" } } }),
        fault: "data.kavo_text.tips.question_1001.point_token: is missing",
      },
      {
        name: "a map sent as a list",
        reply: "EnrolmentReply",
        value: enrolment({ ...kavoText, words: [] }),
        fault: "data.kavo_text.words: must be an object, not an array",
      },
      {
        name: "a reply that is itself a definition",
        reply: "KavoText",
        value: { ...kavoText, id: "1" },
        fault: 'id: must be an integer, not the text "1"',
      },
      {
        name: "an entry of a list of levels",
        reply: "LevelsReply",
        value: {
          levels: [
            { id: 1, title: "A1.1" },
            { id: 2.5, title: "A1.2" },
          ],
        },
        fault: "levels[1].id: must be an integer, not the number 2.5",
      },
    ];
    // Paths follow the members of the value, not the definitions passed on the way: the tip is
    // reached through `Enrolment` and then `KavoText`, yet its fault reads the same as in the
    // first test.
    for (const c of cases) assert.equal(replyMismatch(replySchemas[c.reply], c.value), c.fault, c.name);
  });
});
