/*
 * Runs idleGaps over a table of request timelines. Each row becomes one test, which passes the
 * entries, a start of 0 and the row's end, then compares the returned [from, to] pairs.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { idleGaps } from "../bench/request_chain.mjs";

describe("the gaps in which a load fetched nothing", () => {
  const entry = (start: number, end: number) => ({ start, end });
  // In the last row the waits of 10 (100 to 110) and 5 (200 to 205) are both expected to be left
  // out.
  for (const [title, entries, to, gaps] of [
    ["none while one request follows another", [entry(0, 100), entry(100, 300)], 300, []],
    ["between a file and the one asked for after it ran", [entry(0, 100), entry(400, 500)], 500, [[100, 400]]],
    ["overlapping requests keep the line busy", [entry(0, 300), entry(50, 100), entry(200, 250)], 300, []],
    ["from the last arrival to the form", [entry(0, 100)], 1000, [[100, 1000]]],
    ["in any order of the entries", [entry(400, 500), entry(0, 100)], 500, [[100, 400]]],
    ["but not the short ones", [entry(0, 100), entry(110, 200)], 205, []],
  ] as const) {
    test(title, () => {
      assert.deepEqual(idleGaps(entries, 0, to), gaps);
    });
  }
});
