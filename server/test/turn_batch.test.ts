/** Reads gathered per turn of the event loop: one run per turn, answers in order, failures per batch. */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { turnBatch } from "../src/db/turn_batch.ts";

// Drives turnBatch with small in-memory run functions, so no database is involved. The run
// functions record or count their calls, which shows how asks were grouped as well as what they
// were answered.
describe("turn batches", () => {
  test("the asks of one turn share a run and each gets its own answer; a later turn runs again", async () => {
    const runs: number[][] = [];
    const batch = turnBatch(async (asks: number[]) => {
      runs.push(asks);
      return asks.map((n) => n * 10);
    }, 3);
    // All five asks are made synchronously by map, so they fall into one turn; the limit of 3
    // splits them into 3 and 2.
    const first = await Promise.all([1, 2, 3, 4, 5].map((n) => batch.ask(n)));
    assert.deepEqual(first, [10, 20, 30, 40, 50]);
    // Over the limit, the same turn's asks go in further runs.
    assert.deepEqual(runs, [
      [1, 2, 3],
      [4, 5],
    ]);
    assert.equal(await batch.ask(6), 60);
    assert.deepEqual(runs.at(-1), [6]);
  });

  test("a run that fails, or throws before its promise, refuses its own asks only", async () => {
    let calls = 0;
    const batch = turnBatch(async (asks: string[]) => {
      calls += 1;
      if (asks.includes("reject")) throw new Error("rejected");
      return asks.map((ask) => ask.toUpperCase());
    }, 2);
    // Not an async function, so the error is thrown directly instead of arriving as a rejected
    // promise.
    const throwing = turnBatch((asks: string[]): Promise<string[]> => {
      if (asks.includes("throw")) throw new Error("thrown");
      return Promise.resolve(asks);
    });
    // With a limit of 2, "a" shares its run with "reject" and fails too, while "b" is in the
    // second run and succeeds.
    const answers = await Promise.allSettled([
      batch.ask("a"),
      batch.ask("reject"),
      batch.ask("b"),
      throwing.ask("throw"),
    ]);
    assert.deepEqual(
      answers.map((a) => (a.status === "fulfilled" ? a.value : (a.reason as Error).message)),
      ["rejected", "rejected", "B", "thrown"],
    );
    assert.equal(calls, 2);
    // A failed run leaves the batch usable.
    assert.equal(await batch.ask("c"), "C");
  });
});
