/**
 * The text check that lets most JSON bodies skip the walk for deep nesting and NUL characters:
 * it may send a harmless body to the walk, never let a faulty one skip it. Then what a refused
 * body is told over HTTP.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FORBIDDEN_KEY, JSON_MAX_DEPTH, jsonBodyFault, mayHoldFault } from "../src/plugins/json_body.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";

/**
 * nested(3) is [[[1]]]: each pair of brackets is one level, and an object wrapped around the
 * result adds one more.
 */
const nested = (levels: number, inner = "1") => `${"[".repeat(levels)}${inner}${"]".repeat(levels)}`;
/** Many brackets side by side, none deeper than two levels. */
const wide = `{"cloze": [${Array.from({ length: 3 * JSON_MAX_DEPTH }, () => "[1]").join(",")}]}`;

describe("JSON bodies: the check on the text", () => {
  // `walk` is the answer expected of mayHoldFault. With D for the limit, an object around nested(D
  // - 1) is exactly D deep and may skip the walk, while nested(D + 1) may not.
  const cases: { name: string; text: string; walk: boolean }[] = [
    {
      name: "a lesson's answers",
      text: '{"quiz": {"101": "stall"}, "cloze": ["a", "b"], "m": {"score": 2}}',
      walk: false,
    },
    { name: "a NUL in a text", text: '{"a": "x\\u0000y"}', walk: true },
    { name: "a NUL in a member name", text: '{"a\\u0000": 1}', walk: true },
    {
      name: "nested to the limit, among many brackets",
      text: `{"a": ${nested(JSON_MAX_DEPTH - 1)}, "b": ${wide}}`,
      walk: false,
    },
    { name: "nested one level beyond the limit", text: nested(JSON_MAX_DEPTH + 1), walk: true },
    {
      name: "beyond the limit in objects",
      text: `${'{"a":'.repeat(JSON_MAX_DEPTH + 1)}1${"}".repeat(JSON_MAX_DEPTH + 1)}`,
      walk: true,
    },
    { name: "many brackets side by side", text: wide, walk: false },
    { name: "brackets inside texts count for nothing", text: `{"a": "${"[".repeat(200)}", "b": ${wide}}`, walk: false },
    {
      name: "an escaped quote does not end the text before its brackets",
      text: `{"a": "\\"${"[".repeat(200)}", "b": ${wide}}`,
      walk: false,
    },
    {
      name: "an escaped backslash ends the text before real nesting",
      text: `{"a": "\\\\", "b": ${nested(JSON_MAX_DEPTH + 1)}}`,
      walk: true,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The walk works on parsed values, the text check on raw text: what is a six-character
      // escape in the text is a single NUL character here.
      const body: unknown = JSON.parse(c.text);
      assert.equal(mayHoldFault(c.text), c.walk);
      // Whatever the walk finds, the text check must have sent the body to it.
      if (jsonBodyFault(body) !== undefined) assert.equal(mayHoldFault(c.text), true);
    });
  }

  // The walk's refusal is asserted first, so a sample that stopped being faulty would fail the
  // test instead of passing unnoticed. In the second sample the object around
  // nested(JSON_MAX_DEPTH) is the one level too many.
  test("every body the walk refuses is sent to it", () => {
    for (const text of [
      nested(JSON_MAX_DEPTH + 1),
      `{"x": ${nested(JSON_MAX_DEPTH)}}`,
      '{"a": ["ok", {"b": "\\u0000"}]}',
      '["\\u0000"]',
    ]) {
      assert.notEqual(jsonBodyFault(JSON.parse(text)), undefined, text);
      assert.equal(mayHoldFault(text), true, text);
    }
  });
});

for (const backend of backends) {
  describe(`JSON bodies refused over HTTP (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp({ postgres: backend.postgres });
    });
    after(async () => {
      // `t` is still undefined when building the app failed; the optional call then keeps a second
      // error from covering the first.
      await t?.close();
    });

    // The key written with escapes does not contain the literal name in its text but has it once
    // parsed, so a search of the raw text alone would miss it.
    const cases: [what: string, body: string, message: string][] = [
      [
        "a key that reaches the prototype",
        '{"email":"a@b.test","password":"x","__proto__":{"admin":true}}',
        FORBIDDEN_KEY,
      ],
      ["the same key deeper down", '{"email":"a@b.test","password":{"__proto__":1}}', FORBIDDEN_KEY],
      ["the key written with escapes", '{"\\u005f_proto__":{}}', FORBIDDEN_KEY],
      ["a constructor with a prototype", '{"constructor":{"prototype":{"admin":true}}}', FORBIDDEN_KEY],
      ["text that is not JSON", '{"email": ', "The request body is not valid JSON."],
      ["an empty body", "", "The request body is not valid JSON."],
    ];
    for (const [what, body, message] of cases) {
      test(`${what}: 400 saying so`, async () => {
        // The body goes out as a ready string with its content type set by hand, so that broken
        // and empty text can be sent at all.
        const reply = await t.app.inject({
          method: "POST",
          url: "/api/authenticate",
          headers: { "content-type": "application/json" },
          payload: body,
        });
        assert.equal(reply.statusCode, 400);
        assert.match(String(reply.headers["content-type"]), /^application\/json/);
        // The whole reply is compared, so a refusal that also listed errors field by field would
        // fail.
        assert.deepEqual(reply.json(), { message });
      });
    }
  });
}
