/*
 * Runs checkPack on small packs made from a single fixture text, first as a direct call and then
 * as a command in a child process. A list of places (level, category, optional id block) goes
 * through writePack, which has textAt make one shifted copy of the fixture per place and writes
 * the pack to a temporary folder. The tests then compare the reported problems, the level table or
 * the command's exit code and output. The folders are collected in a shared list and removed when
 * the tests have ended.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { checkPack } from "../content/check-pack.mjs";
import { LEVELS } from "../content/pack.mjs";

/**
 * The promise rejects on a non-zero exit code, with an error that carries code, stdout and stderr;
 * the command tests read all three.
 */
const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const checkPackScript = join(here, "..", "content", "check-pack.mjs");
const base = JSON.parse(readFileSync(join(here, "fixtures", "pack-text.json"), "utf8"));
/**
 * Paragraphs are joined with a space so that the last word of one and the first of the next count
 * as two.
 */
const baseWords = base.description.join(" ").split(/\s+/).length;

type Place = { level: string; category: string; block?: number };

/** The fixture text moved to id block `block` (ids block+1.., words block+101..), with a new slug. */
function textAt(place: Place, index: number): any {
  // The clone is changed in place below, so the shared fixture stays as it was read for the next
  // text.
  const text = structuredClone(base);
  // The subtraction takes the fixture's ids as lying in block 20000. Index 0 gives 30000 - 20000 =
  // 10000, so word id 20101 becomes 30101; index 2 gives a shift of 12000. An explicit block
  // replaces the one derived from the index, which lets a test make two texts collide.
  const shift = (place.block ?? 30000 + index * 1000) - 20000;
  text.slug = `text-${index}`;
  text.level = place.level;
  text.category = place.category;
  // The keys are rebuilt from the shifted ids, so that key and id still agree.
  text.words = Object.fromEntries(
    Object.values<any>(text.words).map((word) => {
      word.id += shift;
      for (const question of Object.values<any>(word.questions)) question.id += shift;
      return [`word_${word.id}`, word];
    }),
  );
  for (const phrase of text.quiz.phrases) phrase.phrase_id += shift;
  // Tips keyed by a question follow that question's new id, for example question_20001 to
  // question_30001 at a shift of 10000; other keys stay as they are.
  text.tips = Object.fromEntries(
    Object.entries(text.tips).map(([key, tip]) => {
      const id = /^question_(\d+)$/.exec(key);
      return [id ? `question_${Number(id[1]) + shift}` : key, tip];
    }),
  );
  return text;
}

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A pack in a temporary folder: one copy of the fixture text per place, media as empty files. */
function writePack(places: Place[]): string {
  const dir = mkdtempSync(join(tmpdir(), "kavo-check-pack-"));
  dirs.push(dir);
  mkdirSync(join(dir, "texts"));
  mkdirSync(join(dir, "media"));
  // textAt leaves the image and pronunciation paths alone, so one set of media files serves all
  // the copies, whatever their slugs.
  for (const path of [base.image, ...Object.values<any>(base.words).map((w) => w.pronunciation)]) {
    writeFileSync(join(dir, path), "");
  }
  places.forEach((place, i) => {
    writeFileSync(join(dir, "texts", `text-${i}.json`), JSON.stringify(textAt(place, i)));
  });
  return dir;
}

const CATEGORIES = ["Nature", "Travel", "Work and Study", "Everyday Life"];

/** Twenty-four texts: two at every level, each category at six levels. */
function fullSpread(): Place[] {
  // The levels run through twice while the category changes after six texts: index 5 is B1.2 in
  // Nature, index 6 is B2.1 in Travel, and index 23 is C2.2 in Everyday Life.
  return Array.from({ length: 24 }, (_, i) => ({ level: LEVELS[i % 12]!, category: CATEGORIES[Math.floor(i / 6)]! }));
}

const packProblems = (problems: string[]) => problems.filter((p) => p.startsWith("(pack)"));

describe("check-pack: the spread of levels and categories", () => {
  // Each change edits a fresh full spread, and the expected problems must match in order too.
  // Dropping index 23 breaks two rules, as it takes a text from C2.2 and a level from Everyday
  // Life. In the last case Nature keeps six texts but two share A1.1, so it covers five levels;
  // the added Travel text brings A1.2 back to two.
  const cases: [name: string, change: (places: Place[]) => Place[], expected: string[]][] = [
    ["two texts at every level, each category at six levels", (s) => s, []],
    [
      "a level with one text",
      (s) => s.filter((_, i) => i !== 23),
      [
        "(pack): level: C2.2 has 1 text(s); every level needs 2",
        '(pack): category: "Everyday Life" has texts at 5 level(s); each category needs 6',
      ],
    ],
    [
      "a level with no text",
      (s) => s.filter((place) => place.level !== "B1.2"),
      [
        "(pack): level: B1.2 has 0 text(s); every level needs 2",
        '(pack): category: "Nature" has texts at 5 level(s); each category needs 6',
        '(pack): category: "Work and Study" has texts at 5 level(s); each category needs 6',
      ],
    ],
    [
      "a category at five levels while every level keeps two texts",
      (s) => s.map((place, i) => (i === 0 ? { ...place, category: "Travel" } : place)),
      ['(pack): category: "Nature" has texts at 5 level(s); each category needs 6'],
    ],
    [
      "six texts of a category at five levels",
      (s) => [
        ...s.map((place, i) => (i === 1 ? { ...place, level: "A1.1" } : place)),
        { level: "A1.2", category: "Travel" },
      ],
      ['(pack): category: "Nature" has texts at 5 level(s); each category needs 6'],
    ],
  ];
  for (const [name, change, expected] of cases) {
    test(name, () => {
      const result = checkPack(writePack(change(fullSpread())));
      assert.deepEqual(packProblems(result.problems), expected);
      // The texts themselves must raise nothing, so the spread is the only cause of the problems
      // above.
      assert.deepEqual(
        result.problems.filter((p) => !p.startsWith("(pack)")),
        [],
      );
    });
  }
});

describe("check-pack: small packs", () => {
  const small: Place[] = [
    { level: "A1.1", category: "Nature" },
    { level: "B2.1", category: "Travel" },
  ];

  test("without the spread rules a small sound pack passes; with them it fails", () => {
    const dir = writePack(small);
    assert.deepEqual(checkPack(dir, { spread: false }).problems, []);
    // Such a small pack breaks many spread rules, so two of the messages are looked up instead of
    // comparing the whole list.
    const spread = packProblems(checkPack(dir).problems);
    assert.ok(spread.includes("(pack): texts: has 2 texts; needs at least 8"), spread.join("\n"));
    assert.ok(spread.includes("(pack): level: A1.2 has 0 text(s); every level needs 2"), spread.join("\n"));
  });

  test("ids are still unique across a pack without the spread rules", () => {
    // Both texts get a shift of 20000, so their first words share id 40101.
    const dir = writePack(small.map((place) => ({ ...place, block: 40000 })));
    const problems = checkPack(dir, { spread: false }).problems;
    assert.ok(
      problems.some((p) => p.startsWith("text-1.json: words: uses the ids of block 40000, as text-0.json does")),
      problems.join("\n"),
    );
    assert.ok(
      problems.some((p) => p === "text-1.json: words: word id 40101 is also used in text-0.json"),
      problems.join("\n"),
    );
  });

  test("a question id outside its text's block is named", () => {
    const dir = writePack(small);
    const file = join(dir, "texts", "text-0.json");
    const text = JSON.parse(readFileSync(file, "utf8"));
    // 30150 lies beyond the question range of block 30000, which ends at 30099.
    text.words.word_30101.questions.part_of_speech.id = 30150;
    writeFileSync(file, JSON.stringify(text));
    assert.deepEqual(checkPack(dir, { spread: false }).problems, [
      "text-0.json: words.word_30101.questions.part_of_speech.id: must lie between 30001 and 30099",
    ]);
  });

  test("the level table lists every level in order with its texts' word counts", () => {
    const short = { level: "A2.1", category: "Nature" };
    const dir = writePack([...small, short]);
    const shorter = join(dir, "texts", "text-2.json");
    const text = JSON.parse(readFileSync(shorter, "utf8"));
    text.description[1] = "Many birds live in the tree.";
    // The cloze holds the same paragraph, so it is changed along with the description.
    text.cloze.description[1] = text.description[1];
    writeFileSync(shorter, JSON.stringify(text));
    const rows = checkPack(dir, { spread: false }).levels;
    assert.deepEqual(
      rows.map((r: any) => r.level),
      LEVELS,
    );
    // The new paragraph has six words: if the old one had 20, the cut is 14 and the A2.1 row must
    // show baseWords - 14.
    const cut = base.description[1].split(/\s+/).length - 6;
    assert.deepEqual(
      rows.filter((r: any) => r.texts > 0).map((r: any) => [r.level, r.words]),
      [
        ["A1.1", [baseWords]],
        ["A2.1", [baseWords - cut]],
        ["B2.1", [baseWords]],
      ],
    );
    // A level without texts still has its row, with an empty word list and its aim.
    assert.deepEqual(
      rows.find((r: any) => r.level === "C2.2"),
      { level: "C2.2", texts: 0, words: [], aim: [300, 400] },
    );
  });
});

describe("check-pack as a command", () => {
  test("--no-spread passes a small pack and prints the level table; without it the spread problems fail it", async () => {
    const dir = writePack([{ level: "A1.1", category: "Nature" }]);
    const ok = await run(process.execPath, [checkPackScript, "--no-spread", dir]);
    assert.match(ok.stdout, /^A1\.1 +1 +\d+ +80-120$/m);
    assert.match(ok.stdout, /^C2\.2 +0 +- +300-400$/m);
    assert.match(ok.stdout, /the pack is sound/);
    // Problems end the command with code 1 and go to stderr. The callback has to return true for
    // assert.rejects to accept the error.
    await assert.rejects(run(process.execPath, [checkPackScript, dir]), (error: any) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /^\(pack\): level: A1\.2 has 0 text\(s\); every level needs 2$/m);
      assert.doesNotMatch(error.stdout, /the pack is sound/);
      return true;
    });
  });

  test("an unknown option is refused", async () => {
    await assert.rejects(run(process.execPath, [checkPackScript, "--spread=off"]), (error: any) => {
      // Code 2 keeps a wrong call apart from a pack with problems, which gives 1.
      assert.equal(error.code, 2);
      assert.match(error.stderr, /unknown option --spread=off/);
      return true;
    });
  });
});
