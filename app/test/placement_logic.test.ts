// The placement test's moves over the level table, walked round by round as the learner would,
// and the lower levels of the level screen.
import { downgradeActive, downgradeLabel, lowerLevels, remainingNote } from "../src/screens/level_logic";
import {
  judgeRound,
  LEVEL_NAMES,
  LEVEL_TABLE,
  levelButtonLayout,
  levelTakenMessage,
  offeredLevels,
  START_LEVEL_INDEX,
  shuffled,
  toggleWord,
} from "../src/screens/placement_logic";

/** Plays the test with one count of marked words per round: the levels tested and the end. */
function play(counts: number[]) {
  let level = START_LEVEL_INDEX;
  // The starting level counts as tested from the beginning, so a move that returns to it can end
  // the test.
  let tested = [START_LEVEL_INDEX];
  const rounds = [LEVEL_NAMES[level]];
  for (const count of counts) {
    const move = judgeRound(level, tested, count);
    // Counts after the finishing round are never used: with five tens the path ends at C2.1 on the
    // fourth.
    if (move.kind === "finish") return { rounds, end: LEVEL_NAMES[move.level], offered: offeredLevels(move.level) };
    level = move.level;
    // The list returned by judgeRound is carried into the next round; without it, a level met a
    // second time would not be noticed.
    tested = move.tested;
    rounds.push(LEVEL_NAMES[level]);
  }
  // Reached only when the counts run out before the test ends; the undefined end then fails the
  // comparison with an expected level.
  return { rounds, end: undefined, offered: [] };
}

describe("the worked paths of the test", () => {
  // With no words marked the path goes from index 4 to 2 and then to 1, because a second double
  // step would land on index 0, A1.1, which has no words. No words at index 1 ends the test there.
  it.each([
    ["5 marked at B1.1", [5], ["B1.1"], "B1.1"],
    ["6 marked at B1.1", [6], ["B1.1"], "B1.1"],
    ["no words in every round", [0, 0, 0, 0], ["B1.1", "A2.1", "A1.2"], "A1.2"],
    ["all ten in every round", [10, 10, 10, 10, 10], ["B1.1", "B2.1", "C1.1", "C2.1"], "C2.1"],
    ["7 at B1.1, then 3 at B1.2", [7, 3], ["B1.1", "B1.2"], "B1.1"],
    ["3 at B1.1, then 7 at A2.2", [3, 7], ["B1.1", "A2.2"], "A2.2"],
    ["4 at B1.1 three times", [4, 4, 4, 4], ["B1.1", "A2.2", "A2.1", "A1.2"], "A1.2"],
    ["8 at every round", [8, 8, 8, 8, 8, 8, 8], ["B1.1", "B1.2", "B2.1", "B2.2", "C1.1", "C1.2", "C2.1"], "C2.1"],
  ])("%s", (_name, counts, rounds, end) => {
    const played = play(counts);
    expect(played.rounds).toEqual(rounds);
    expect(played.end).toBe(end);
  });

  it("5 or 6 at B1.1 offers the eight levels from B1.1 to C2.2", () => {
    expect(play([5]).offered).toEqual(["B1.1", "B1.2", "B2.1", "B2.2", "C1.1", "C1.2", "C2.1", "C2.2"]);
    expect(offeredLevels(10)).toEqual(["C2.1", "C2.2"]);
  });
});

describe("judgeRound, move by move", () => {
  // Up to 2 marked aims two levels down, 3 or 4 one down, 5 or 6 ends on the level, 7 or 8 goes
  // one up, and 9 or 10 aims two up. A double step whose target was tested or lies outside indexes
  // 1 to 10 shrinks to one: 9 marked at 4 after 6 gives 5.
  it.each([
    // [level, tested, marked, move]
    [4, [4], 2, { kind: "round", level: 2, tested: [4, 2] }],
    [4, [4, 2], 0, { kind: "round", level: 3, tested: [4, 2, 3] }],
    // A double step lands on a level tested before without ending the test.
    [5, [4, 5, 3], 1, { kind: "round", level: 4, tested: [4, 5, 3, 4] }],
    [2, [4, 2], 1, { kind: "round", level: 1, tested: [4, 2, 1] }],
    [1, [1], 0, { kind: "finish", level: 1 }],
    [1, [1], 3, { kind: "finish", level: 1 }],
    [4, [4], 4, { kind: "round", level: 3, tested: [4, 3] }],
    [5, [4, 5], 3, { kind: "finish", level: 4 }],
    [4, [4], 7, { kind: "round", level: 5, tested: [4, 5] }],
    [3, [4, 3], 8, { kind: "finish", level: 3 }],
    [10, [10], 7, { kind: "finish", level: 10 }],
    [10, [10], 10, { kind: "finish", level: 10 }],
    [4, [4, 6], 9, { kind: "round", level: 5, tested: [4, 6, 5] }],
    [9, [9], 9, { kind: "round", level: 10, tested: [9, 10] }],
    [7, [7], 6, { kind: "finish", level: 7 }],
  ] as const)("at %i after %j with %i marked", (level, tested, marked, move) => {
    const before = [...tested];
    expect(judgeRound(level, [...tested], marked)).toEqual(move);
    expect([...tested]).toEqual(before);
  });
});

describe("the rounds", () => {
  it("keeps the table's order and words", () => {
    expect(LEVEL_NAMES).toEqual([
      "A1.1",
      "A1.2",
      "A2.1",
      "A2.2",
      "B1.1",
      "B1.2",
      "B2.1",
      "B2.2",
      "C1.1",
      "C1.2",
      "C2.1",
      "C2.2",
    ]);
    // The first and last levels have no words, so they can never be a round. C2.2 can still be
    // offered as a choice.
    expect(LEVEL_TABLE.map((level) => level.words.length)).toEqual([0, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 0]);
    expect(LEVEL_TABLE[8]?.words).toContain("well-off");
  });

  it("shuffles a copy, keeping every word once", () => {
    const words = LEVEL_TABLE[4]!.words;
    // The random source is fixed at 0, so the check below that the order has changed gives the
    // same outcome on every run.
    const copy = shuffled(words, () => 0);
    expect(copy).not.toBe(words);
    expect([...copy].sort()).toEqual([...words].sort());
    expect(copy).not.toEqual(words);
  });

  it("marks a word and takes it out again", () => {
    // A new word goes to the end; a word already in the list is removed and the others keep their
    // order.
    expect(toggleWord(["dive"], "branch")).toEqual(["dive", "branch"]);
    expect(toggleWord(["dive", "branch"], "dive")).toEqual(["branch"]);
  });

  // A missing level and an empty one both show as a dash.
  it.each([
    ["B2.1", "Level B2.1 has been set for you."],
    [undefined, "Level - has been set for you."],
    ["", "Level - has been set for you."],
  ])("names the level held (%s)", (level, text) => {
    expect(levelTakenMessage(level)).toBe(text);
  });

  // The layout changes between 400 and 401: above it a button is a third of the width less 12,
  // about 121.7 at 401. At 400, two buttons and their gap take 187 + 6 + 187 = 380.
  it.each([
    [401, { width: 401 / 3 - 12, gap: 8 }],
    [400, { width: 187, gap: 6 }],
  ])("sizes the level buttons on a screen %i wide", (width, layout) => {
    expect(levelButtonLayout(width)).toEqual(layout);
  });
});

describe("the level screen's choices", () => {
  // The lower levels come in table order. An empty or unknown level yields none, not the whole
  // table.
  it.each([
    ["A1.2", ["A1.1"]],
    ["A1.1", []],
    ["B1.1", ["A1.1", "A1.2", "A2.1", "A2.2"]],
    ["", []],
    ["Z9", []],
  ])("below %j", (level, lower) => {
    expect(lowerLevels(level)).toEqual(lower);
  });

  // A downgrade needs a chosen target, at least one downgrade left and some lower level; each of
  // the last three rows takes away one of these.
  it.each([
    ["A1.1", 2, ["A1.1"], true],
    ["", 2, ["A1.1"], false],
    ["A1.1", 0, ["A1.1"], false],
    ["A1.1", 2, [], false],
  ] as const)("target %j with %i left is active: %s", (target, remaining, lower, active) => {
    expect(downgradeActive(target, remaining, lower)).toBe(active);
    // The label names the target only when the button is active, so A1.1 with 0 left reads just
    // "Downgrade".
    expect(downgradeLabel(active, target)).toBe(active ? `Downgrade to ${target}` : "Downgrade");
  });

  it("says how many downgrades remain", () => {
    expect(remainingNote(2)).toBe("You have 2 remaining downgrades.");
    // Zero has a sentence of its own instead of "0 remaining downgrades".
    expect(remainingNote(0)).toBe("You have already used your available downgrades and can't downgrade any more.");
  });
});
