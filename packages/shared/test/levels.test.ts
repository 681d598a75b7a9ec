/*
 * Pins the level list by its length and its two ends, and isLevelName by one accepted name and
 * three refusals: wrong case, unknown letter, number.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { isLevelName, LEVEL_NAMES } from "../src/index.ts";

test("the twelve levels run from A1.1 to C2.2 in order, each a known name", () => {
  assert.equal(LEVEL_NAMES.length, 12);
  assert.equal(LEVEL_NAMES[0], "A1.1");
  assert.equal(LEVEL_NAMES[11], "C2.2");
  for (const [value, expected] of [
    ["B1.1", true],
    ["b1.1", false],
    ["D1.1", false],
    [3, false],
  ] as const) {
    assert.equal(isLevelName(value), expected, String(value));
  }
});
