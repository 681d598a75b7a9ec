/*
 * Drives Ledger in memory, without a server or a database. Answer maps are sent, some are
 * acknowledged, and a hand-made picture of what was stored is then compared with them; finished
 * lessons are counted and compared with stored tries in the same way. Each test builds its own
 * ledger, so no state passes between cases.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Ledger } from "../scripts/soak/ledger.ts";

describe("the soak run's check of acknowledged answers", () => {
  // Each map holds everything in the one before it, so a higher index means newer answers.
  const maps = [{ a: 1 }, { a: 1, b: 2 }, { a: 1, b: 2, c: 3 }];
  /** Enrolment 7 of learner 3 was sent the three maps; `acknowledged` lists the acknowledgements in order of arrival. */
  const cases: { name: string; acknowledged: number[]; stored: unknown; lost: boolean }[] = [
    { name: "the acknowledged map is stored", acknowledged: [0, 1], stored: maps[1], lost: false },
    { name: "a map sent after it is stored", acknowledged: [0, 1], stored: maps[2], lost: false },
    { name: "the same map with its keys in another order", acknowledged: [1], stored: { b: 2, a: 1 }, lost: false },
    { name: "an older map is stored", acknowledged: [0, 1], stored: maps[0], lost: true },
    { name: "a late reply to an older map keeps the newer mark", acknowledged: [2, 0], stored: maps[1], lost: true },
    { name: "the enrolment is not stored", acknowledged: [0], stored: undefined, lost: true },
    { name: "a stored map that was never sent", acknowledged: [2], stored: { a: 1, b: 2, c: 4 }, lost: true },
    { name: "nothing acknowledged, nothing to keep", acknowledged: [], stored: undefined, lost: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const ledger = new Ledger();
      // All three maps are sent before any is acknowledged, and acknowledge takes what send
      // returned. With acknowledged [2, 0] the third map is confirmed first and the first map
      // late; maps[1] in the store is then still a loss, as it is older than the third.
      const indices = maps.map((map) => ledger.send(3, 7, map));
      for (const index of c.acknowledged) ledger.acknowledge(7, indices[index]!);
      // An enrolment that is not stored is an absent key, not a key with an undefined value.
      const stored = new Map<number, unknown>(c.stored === undefined ? [] : [[7, c.stored]]);
      const losses = ledger.losses(stored);
      // Losses count per enrolment, not per acknowledgement: [0, 1] with maps[0] stored gives one
      // loss.
      assert.equal(losses.length, c.lost ? 1 : 0, JSON.stringify(losses));
      assert.deepEqual(
        ledger.acknowledgedEnrolments(),
        c.acknowledged.length ? [{ enrolmentId: 7, learnerId: 3 }] : [],
      );
    });
  }

  test("a map changed by the learner after it was sent is checked as it was sent", () => {
    const ledger = new Ledger();
    const answers: Record<string, number> = { a: 1 };
    ledger.acknowledge(7, ledger.send(3, 7, answers));
    // Changes the very object that was passed to send. The ledger must still hold { a: 1 }, so {
    // a: 1, b: 2 } in the store counts as a map that was never sent.
    answers.b = 2;
    assert.equal(ledger.losses(new Map([[7, { a: 1 }]])).length, 0);
    assert.equal(ledger.losses(new Map([[7, { a: 1, b: 2 }]])).length, 1);
  });

  test("each finished lesson is counted once in its learner's statistics", () => {
    const ledger = new Ledger();
    // Learner 3 finishes two lessons, learner 4 one and learner 5 none.
    for (const learnerId of [3, 3, 4]) ledger.finishLesson(learnerId);
    /** `tries`: the stored count per learner id. */
    const cases: { name: string; tries: Record<number, number>; miscounted: number[] }[] = [
      { name: "as finished", tries: { 3: 2, 4: 1 }, miscounted: [] },
      { name: "a resent results request counted twice", tries: { 3: 3, 4: 1 }, miscounted: [3] },
      { name: "a lesson's results lost", tries: { 3: 2, 4: 0 }, miscounted: [4] },
      { name: "no statistics at all", tries: { 3: 2 }, miscounted: [4] },
      { name: "a try nobody finished", tries: { 3: 2, 4: 1, 5: 1 }, miscounted: [5] },
    ];
    for (const c of cases) {
      // Object.entries yields the ids as strings; they must be numbers again to match the ledger's
      // learner ids.
      const tries = new Map(Object.entries(c.tries).map(([id, n]) => [Number(id), n]));
      // Learner 5 has no entry in most cases, which agrees with no finished lesson. Learner 4
      // without an entry is reported, since one lesson was finished.
      const found = ledger.miscounted([3, 4, 5], tries).map((learner) => learner.learnerId);
      assert.deepEqual(found, c.miscounted, c.name);
    }
    assert.equal(ledger.lessonsFinished, 3);
  });
});
