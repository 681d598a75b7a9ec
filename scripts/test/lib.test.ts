/*
 * Checks which Node versions draw an end-of-life warning, first for a table of versions on one
 * fixed day, then at the moment a line's support ends.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { nodeEndOfLifeWarning } from "../lib.mjs";

describe("the Node end-of-life warning", () => {
  const today = new Date("2026-12-20T12:00:00Z");
  const cases: [version: string, warns: boolean][] = [
    ["20.20.2", true],
    ["22.12.0", false],
    ["24.24.0", false],
    ["18.20.0", true],
    ["16.0.0", true],
    ["26.1.0", false],
  ];
  for (const [version, warns] of cases) {
    test(`Node ${version}: ${warns ? "warns" : "stays quiet"}`, () => {
      const warning = nodeEndOfLifeWarning(version, today);
      // The version's dots are escaped, so that in 20.20.2 each matches only a dot.
      if (warns)
        assert.match(
          warning ?? "",
          new RegExp(`^Warning: Node ${version.replace(/\./g, "\\.")} reached its end of life`),
        );
      else assert.equal(warning, undefined);
    });
  }

  test("a line is supported through its last day and not after", () => {
    assert.equal(nodeEndOfLifeWarning("22.0.0", new Date("2027-04-30T23:00:00Z")), undefined);
    // One hour after the quiet case the warning appears, and it names the last supported day.
    assert.match(nodeEndOfLifeWarning("22.0.0", new Date("2027-05-01T00:00:00Z")) ?? "", /2027-04-30/);
  });
});
