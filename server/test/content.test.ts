/*
 * Follows content packs from the validator through the import to the scoring of lessons. Faults
 * are put into temporary copies of the fixture pack, so the fixture stays as it is, and the
 * validator must name the place of every planted fault. The import tests run per backend on one
 * shared app and folder and depend on their order: the first needs an empty table, the next fills
 * it and relies on the ids given there. A further test starts the whole app to check the import at
 * start. The last group generates tests for each text of the sample pack and judges its stored
 * answers with the shared scoring functions.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { judgeClozeGap, scoredSteps, scoreLesson, scoreStep } from "@kavo/shared";
import { buildApp } from "../src/app.ts";
import { loadConfig, repoRoot } from "../src/config.ts";
import { formatContentError, readContentPack } from "../src/services/content_format.ts";
import { importContentDir } from "../src/services/content_import.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";
import { addLearner, call, fixtureContentDir } from "./lessons_helpers.ts";
import { type PackText, perfectAnswers, readPackTexts, sampleContentDir } from "./pack_answers.ts";

/**
 * The promise rejects when the process ends with a non-zero code; the error then carries the code
 * and both outputs, which the tests of failing runs use.
 */
const run = promisify(execFile);

/** A copy of the fixture pack in a temporary folder, to change at will. */
function copyOfFixture(): string {
  // Each call makes a new folder with a unique name, and the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), "kavo-content-"));
  cpSync(fixtureContentDir, dir, { recursive: true });
  return dir;
}

function edit(dir: string, slug: string, change: (text: any) => void): void {
  // The file is found by its name, so a change to the slug inside the text does not move it. The
  // change works on the parsed object in place and its return value is ignored, which lets callers
  // pass one-line assignments.
  const file = join(dir, "texts", `${slug}.json`);
  const text = JSON.parse(readFileSync(file, "utf8"));
  change(text);
  writeFileSync(file, JSON.stringify(text, null, 2));
}

describe("content format", () => {
  test("the fixture pack is valid", () => {
    const { pack, errors } = readContentPack(fixtureContentDir);
    assert.deepEqual(errors, []);
    // The order matters as well as the names: texts come sorted by slug, and the import tests
    // below expect ids in the same order.
    assert.deepEqual(
      pack?.texts.map((t) => t.slug),
      ["market-day", "river-walk", "the-ferry"],
    );
  });

  test("each fault is reported with the file, the member and what is wrong", () => {
    const market = "texts/market-day.json";
    // Each case holds a name, a change to the valid text, the path where the error must appear,
    // and a pattern for its message. Paths join members with dots and give list positions in
    // brackets, as in quiz.phrases[1].phrase_id. For "gaps and answers apart" the sentence is
    // given two ##BLANK## marks while one stored answer remains, so the error sits at the answers
    // and counts 1 against 2.
    const cases: [string, (text: any) => void, string, RegExp][] = [
      ["missing member", (t) => delete t.title, "title", /is missing/],
      ["unknown level", (t) => (t.level = "B3.1"), "level", /must be one of "A1\.1"/],
      [
        "a member the format lacks",
        (t) => (t.tips.question_1001.point_token = "x"),
        "tips.question_1001.point_token",
        /not a member/,
      ],
      [
        "an empty map as a list",
        (t) => (t.quiz_collocation_questions = []),
        "quiz_collocation_questions",
        /must be an object/,
      ],
      ["word key and id apart", (t) => (t.words.word_101.id = 109), "words.word_101.id", /number in the member name/],
      ["bad word key", (t) => (t.words.word_x = t.words.word_101), "words.word_x", /not an allowed member name/],
      [
        "choice key beyond the choices",
        (t) => (t.words.word_101.questions.affix.correct_answer = "choice4"),
        "words.word_101.questions.affix.correct_answer",
        /must be one of/,
      ],
      [
        "unknown question type",
        (t) => (t.words.word_101.questions.spelling = { id: 1010 }),
        "words.word_101.questions.spelling",
        /not a member/,
      ],
      [
        "blank text",
        (t) => (t.questions.comprehension2.question = "   "),
        "questions.comprehension2.question",
        /must not be blank/,
      ],
      [
        "too few choices",
        (t) => t.questions.comprehension1.choices.pop(),
        "questions.comprehension1.choices",
        /at least 3 entries/,
      ],
      [
        "gaps and answers apart",
        (t) => (t.words.word_101.questions.collocation.data.sentence = "##BLANK## x ##BLANK##"),
        "words.word_101.questions.collocation.data.answers",
        /1 answer\(s\) but the sentence has 2/,
      ],
      [
        "collocation answer with capitals",
        (t) => (t.words.word_101.questions.collocation.data.answers = ["With"]),
        "words.word_101.questions.collocation.data.answers[0]",
        /lower case/,
      ],
      [
        "quiz definition without its blank",
        (t) => (t.quiz.phrases[0].definition = "no gap"),
        "quiz.phrases[0].definition",
        /exactly once/,
      ],
      [
        "quiz answer not among the choices",
        (t) => (t.quiz.phrases[1].choice_phrase = "kiosk"),
        "quiz.phrases[1].choice_phrase",
        /not one of quiz\.choices/,
      ],
      [
        "quiz phrase ids repeated",
        (t) => (t.quiz.phrases[1].phrase_id = 101),
        "quiz.phrases[1].phrase_id",
        /another phrase/,
      ],
      [
        "choice count and choices apart",
        (t) => (t.quiz_collocation_questions.quiz_collocation_question_1.data.choice_count = "4"),
        "quiz_collocation_questions.quiz_collocation_question_1.choices",
        /3 entries but data\.choice_count is "4"/,
      ],
      [
        "choice count as a number",
        (t) => (t.quiz_collocation_questions.quiz_collocation_question_1.data.choice_count = 3),
        "quiz_collocation_questions.quiz_collocation_question_1.data.choice_count",
        /must be one of "3", "4"/,
      ],
      [
        "cloze gaps and answers apart",
        (t) => t.cloze.answers.pop(),
        "cloze.answers",
        /1 answer\(s\) but cloze\.description has 2/,
      ],
      [
        "cloze phrase with a hyphen",
        (t) => (t.cloze.answers[1].phrase = "market-stall"),
        "cloze.answers[1].phrase",
        /hyphen/,
      ],
      [
        "cloze variation never matched",
        (t) => (t.cloze.answers[0].variations = ["Bargin"]),
        "cloze.answers[0].variations[0]",
        /lower case/,
      ],
      [
        "tip for a question the text lacks",
        (t) => (t.tips.question_9999 = { tip: "x", points: 1 }),
        "tips.question_9999",
        /no word question of this text/,
      ],
      [
        "stress without a marked syllable",
        (t) => (t.words.word_101.questions.stress.choices[1] = "bargain"),
        "words.word_101.questions.stress.choices[1]",
        /exactly one syllable/,
      ],
      [
        "stress answer on the blank choice",
        (t) => (t.words.word_101.questions.stress.correct_answer = "choice3"),
        "words.word_101.questions.stress.correct_answer",
        /blank choice/,
      ],
      [
        "waveform not JSON",
        (t) => (t.words.word_102.pronunciation_waveform = "[1, 2"),
        "words.word_102.pronunciation_waveform",
        /JSON array of numbers/,
      ],
      [
        "waveform without a peak",
        (t) => (t.words.word_102.pronunciation_waveform = "[0, -1]"),
        "words.word_102.pronunciation_waveform",
        /largest value above 0/,
      ],
      ["media file missing", (t) => (t.image = "media/nowhere.png"), "image", /not in the content folder/],
      ["media path leaving the folder", (t) => (t.image = "media/../../secret.png"), "image", /required form/],
      [
        "media of the wrong kind",
        (t) => (t.words.word_101.pronunciation = "media/market.png"),
        "words.word_101.pronunciation",
        /required form/,
      ],
      ["slug and file name apart", (t) => (t.slug = "market-night"), "slug", /file name/],
    ];
    for (const [name, change, path, message] of cases) {
      // A fresh copy per case, so that faults do not add up and an error can be traced to its one
      // change.
      const dir = copyOfFixture();
      try {
        edit(dir, "market-day", change);
        const { pack, errors } = readContentPack(dir);
        // A single fault withholds the whole pack, so a caller cannot go on with half of it.
        assert.equal(pack, undefined, name);
        // Searches by file and path instead of expecting exactly one error, since one change may
        // break more than one rule.
        const found = errors.find((e) => e.file === market && e.path === path);
        assert.ok(found, `${name}: expected an error at ${path}, got ${errors.map(formatContentError).join(" | ")}`);
        assert.match(found.message, message, name);
        // The printed form is file, path and message, joined by a colon and a blank.
        assert.ok(formatContentError(found).startsWith(`${market}: ${path}: `), name);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  test("pack-wide faults: ids used twice across files, unreadable JSON, an empty folder", () => {
    const dir = copyOfFixture();
    try {
      // The member name and the id are changed together, so the word is consistent within its own
      // file. What remains is the clash with market-day, which already uses word 101 and question
      // 1001.
      edit(dir, "the-ferry", (t) => {
        t.words = {
          word_101: {
            ...t.words.word_201,
            id: 101,
            questions: { part_of_speech: { id: 1001, correct_answer: "choice1" } },
          },
        };
        t.quiz.phrases[0].phrase_id = 101;
      });
      // Cut off in the middle of the object. The other files must still be checked, so this error
      // has to appear beside the two clashes and not in place of them.
      writeFileSync(join(dir, "texts", "broken.json"), '{"slug": "broken",');
      const { errors } = readContentPack(dir);
      const lines = errors.map(formatContentError);
      // A clash is reported at the text that sorts later and names the earlier holder, so the
      // operator sees both places.
      assert.ok(
        lines.includes(
          "texts/the-ferry.json: words.word_101.id: word id 101 is used by texts/market-day.json (words.word_101) as well",
        ),
        lines.join("\n"),
      );
      assert.ok(
        lines.includes(
          "texts/the-ferry.json: words.word_101.questions.part_of_speech.id: question id 1001 is used by texts/market-day.json (words.word_101.questions.part_of_speech) as well",
        ),
      );
      assert.ok(lines.some((line) => line.startsWith("texts/broken.json: is not valid JSON")));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // A folder that exists but lacks the "texts" folder inside must give a readable error instead
    // of an exception.
    const empty = mkdtempSync(join(tmpdir(), "kavo-content-"));
    assert.match(formatContentError(readContentPack(empty).errors[0]!), /has no "texts" folder/);
    rmSync(empty, { recursive: true, force: true });
  });

  test("the sample pack in content/ is valid", (t) => {
    const texts = join(repoRoot, "content", "texts");
    if (!existsSync(texts) || readdirSync(texts).filter((f) => f.endsWith(".json")).length === 0) {
      // Marking the test as skipped does not leave the function, so the return is needed to keep
      // the checks below from running.
      t.skip("content/texts holds no texts yet");
      return;
    }
    const { pack, errors } = readContentPack(join(repoRoot, "content"));
    // Compared as printed lines, so a failure lists the faults in the form an operator would read.
    assert.deepEqual(errors.map(formatContentError), []);
    assert.ok(pack && pack.texts.length > 0);
  });
});

for (const backend of backends) {
  describe(`content import (${backend.name})`, () => {
    let t: TestApp;
    let dir: string;
    before(async () => {
      t = await makeTestApp({ postgres: backend.postgres });
      dir = copyOfFixture();
    });
    after(async () => {
      await t?.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // A function and not a constant, because t has no value until the before hook has run.
    const mediaDir = () => join(t.config.dataDir, "media");
    // Includes the change time and the content, so comparing two results also reveals a row that
    // was rewritten with the same data.
    const rows = () =>
      t.db.kysely
        .selectFrom("texts")
        .select(["id", "slug", "version", "updated_at", "content"])
        .orderBy("id")
        .execute();

    test("a pack with any fault imports nothing", async () => {
      const broken = copyOfFixture();
      // Just the last of the three texts is faulty. The two valid ones must stay out as well,
      // since an import is all or nothing.
      edit(broken, "the-ferry", (text) => (text.level = "Z1"));
      const result = await importContentDir(t.db, broken, mediaDir());
      rmSync(broken, { recursive: true, force: true });
      assert.equal(result.summary, undefined);
      assert.ok(result.errors.length > 0);
      // Relies on running before the next test, which fills the table.
      assert.deepEqual(await rows(), []);
    });

    test("importing creates the texts once; again it changes nothing; a change updates in place", async () => {
      const first = await importContentDir(t.db, dir, mediaDir());
      assert.deepEqual(first.summary, {
        created: ["market-day", "river-walk", "the-ferry"],
        updated: [],
        unchanged: [],
      });
      const before = await rows();
      // Sorted, because the order in which a folder is listed is not guaranteed.
      const media = readdirSync(mediaDir()).sort();

      const second = await importContentDir(t.db, dir, mediaDir());
      assert.deepEqual(second.summary, {
        created: [],
        updated: [],
        unchanged: ["market-day", "river-walk", "the-ferry"],
      });
      // Equal rows include an equal updated_at, so the second import did not write to the texts it
      // reports as unchanged.
      assert.deepEqual(await rows(), before);
      assert.deepEqual(readdirSync(mediaDir()).sort(), media);

      // A learner sees the text, then the pack changes it: same id, next version, new content served.
      const learner = await addLearner(t);
      // The 1 in the address is the id of market-day, the first text by slug. The learner enrols
      // while version 1 is in place, so the update below meets a lesson already begun.
      const enrolled = await call(t, learner, "POST", "/api/text/1/enroll");
      assert.equal(enrolled.body.data.kavo_text.title, "Market Day");
      // Changes something a learner sees, the title, and something that shapes the lesson, by
      // taking all questions from word_102.
      edit(dir, "market-day", (text) => {
        text.title = "Market Day Again";
        text.words.word_102.questions = {};
      });
      const third = await importContentDir(t.db, dir, mediaDir());
      assert.deepEqual(third.summary, { created: [], updated: ["market-day"], unchanged: ["river-walk", "the-ferry"] });
      const after = await rows();
      // The id has to stay 1, because the learner's enrolment refers to it. The version rises for
      // the changed text alone.
      assert.deepEqual(
        after.map((r) => [r.id, r.slug, r.version]),
        [
          [1, "market-day", 2],
          [2, "river-walk", 1],
          [3, "the-ferry", 1],
        ],
      );
      const continued = await call(t, learner, "POST", "/api/text/1/continue");
      assert.equal(continued.body.data.kavo_text.title, "Market Day Again");
      // The step list follows the new version: the removed question is no step any more.
      const id = enrolled.body.data.user_text_id;
      // Step names join the word's key and the question's name. This step belongs to the questions
      // just removed, so progress on it has to be refused even though the learner enrolled
      // earlier.
      const stale = await call(t, learner, "POST", `/api/user_text/${id}/progress`, {
        word_102_meaning: { answer: "x", score: 2 },
      });
      assert.equal(stale.status, 422);
    });

    test("the operator command imports a folder, reports each text, and refuses a faulty one", {
      skip: backend.postgres ? "the command line is run on SQLite; the import it calls is tested on both" : false,
    }, async () => {
      // A data folder of its own gives the command an empty database, so it reports three created
      // texts although the group's own database already holds them.
      const dataDir = mkdtempSync(join(tmpdir(), "kavo-cli-"));
      // The child runs in the server folder, while INIT_CWD names the pack's folder. npm sets that
      // variable to the folder it was called from, and the "." below must be resolved against it.
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "silent", INIT_CWD: dir };
      const cli = (args: string[]) =>
        run(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "cli", "main.ts"), ...args], {
          env,
          cwd: join(repoRoot, "server"),
        });
      try {
        const created = await cli(["content", "import", "."]);
        assert.match(created.stdout, /created {4}market-day/);
        assert.match(created.stdout, /3 text\(s\): 3 created, 0 updated, 0 unchanged\./);
        // The same folder by its absolute path: it must lead to the same texts and find nothing to
        // change.
        const again = await cli(["content", "import", dir]);
        assert.match(again.stdout, /3 text\(s\): 0 created, 0 updated, 3 unchanged\./);
        const broken = copyOfFixture();
        edit(broken, "river-walk", (text) => delete text.cloze);
        // Turns the expected failure into a value that can be examined. The error thrown by
        // assert.fail in the first handler is not caught by the second handler of the same call,
        // so an unexpected success still fails the test.
        const refused = await cli(["content", "import", broken]).then(
          () => assert.fail("a faulty pack must fail"),
          (error: { code: number; stdout: string }) => error,
        );
        rmSync(broken, { recursive: true, force: true });
        assert.equal(refused.code, 1);
        // The fault is looked for in standard output, where the command also writes its report of
        // a successful import.
        assert.match(refused.stdout, /texts\/river-walk\.json: cloze: is missing/);
        assert.match(refused.stdout, /nothing was imported/);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}

describe("content at start", () => {
  test("IMPORT_SAMPLE_CONTENT imports CONTENT_DIR into a database without texts, and only then", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-start-"));
    const changed = copyOfFixture();
    // A different title makes a second import visible; with an identical pack the test could not
    // tell whether one had happened.
    edit(changed, "market-day", (text) => (text.title = "Changed"));
    // process.env is shared by the whole test process, so the old values are kept to be put back
    // at the end.
    const saved = { import: process.env.IMPORT_SAMPLE_CONTENT, dir: process.env.CONTENT_DIR };
    // Each call starts the whole app on the same data folder, reads the titles and closes it
    // again, so the next start finds the database as this one left it.
    const start = async (contentDir: string) => {
      process.env.IMPORT_SAMPLE_CONTENT = "1";
      process.env.CONTENT_DIR = contentDir;
      const built = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent", DATABASE_URL: "" }), {
        logger: false,
      });
      const texts = await built.db.kysely.selectFrom("texts").select("title").orderBy("id").execute();
      await built.app.close();
      return texts.map((row) => row.title);
    };
    try {
      assert.deepEqual(await start(fixtureContentDir), ["Market Day", "A River Walk", "The Ferry"]);
      // The second start has the setting on and another pack to read, but the texts of the first
      // start are present and must be left alone.
      assert.deepEqual(await start(changed), ["Market Day", "A River Walk", "The Ferry"], "texts present: no import");
    } finally {
      for (const [key, value] of [
        ["IMPORT_SAMPLE_CONTENT", saved.import],
        ["CONTENT_DIR", saved.dir],
      ] as const) {
        // Assigning undefined to an environment variable would store the word "undefined", so a
        // variable that was not set before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(changed, { recursive: true, force: true });
    }
  });
});

/** The sentences of a paragraph: each ends with . ! or ? (and a closing quote), and the next begins with a capital. */
function sentencesOf(paragraph: string): string[] {
  // The look-behind leaves the closing mark with its sentence, and the blanks between sentences
  // are dropped. He asked "Why?" She left. gives two pieces, divided after the closing quote. A
  // full stop followed by a small letter, as in "3 p.m. on Monday", does not divide.
  return stripMarkup(paragraph).split(/(?<=[.!?]['"’”)]?)\s+(?=['"‘“(]?[A-Z0-9])/);
}

function stripMarkup(text: string): string {
  // Removes tags and keeps the words between them, so passages marked up differently can still be
  // compared.
  return text.replace(/<[^>]*>/g, "");
}

/**
 * Puts a backslash before characters that have a meaning in a pattern, so "Why?" becomes "Why\?"
 * and matches just itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The words of the text at the cloze's gaps, as the text writes them. */
function wordsAtGaps(text: PackText): string[] {
  // Cloze paragraphs and text paragraphs are paired by position, so both lists must run in
  // parallel.
  return (text.cloze.description ?? []).flatMap((paragraph, i) => {
    const pieces = stripMarkup(paragraph).split("##BLANK##");
    if (pieces.length === 1) return [];
    // The pieces around the gaps become fixed text and each gap a group. "She ##BLANK## the
    // price." gives ^She (.+?) the price\.$, which takes "haggled over" out of "She haggled over
    // the price." The i flag ignores case, and the s flag lets a gap run across a line break.
    const match = new RegExp(`^${pieces.map(escapeRegExp).join("(.+?)")}$`, "is").exec(
      stripMarkup(text.description[i]!),
    );
    assert.ok(match, `${text.slug}: cloze paragraph ${i} does not read as the text's paragraph`);
    // The first entry is the whole match and is left out; the groups follow in the order of the
    // gaps.
    return match.slice(1);
  });
}

describe("the sample pack in content/", () => {
  // Read while the group is being set up, because the loop below needs the texts to register its
  // tests; a before hook would run too late for that.
  const texts = readPackTexts();

  test("check-pack finds no problem in it", async () => {
    const script = join(repoRoot, "scripts", "content", "check-pack.mjs");
    // A failed run is caught and used as the result, so that its error output can be shown. A
    // successful result has no code, which is why a missing one counts as 0 below.
    const result = await run(process.execPath, [script, sampleContentDir]).catch((error) => error);
    assert.equal(result.code ?? 0, 0, `check-pack found problems:\n${result.stderr}`);
  });

  for (const text of texts) {
    test(`${text.slug}: every stored answer is judged right, as the server scores a lesson`, () => {
      const answers = perfectAnswers(text);
      const scored = scoredSteps(text).map((s) => s.step);
      // Compared in both directions: a scored step without an answer fails, and so does an answer
      // to a step that is not scored. subject_scan is left out because it is answered but earns no
      // score.
      assert.deepEqual(
        [...scored].sort(),
        Object.keys(answers)
          .filter((step) => step !== "subject_scan")
          .sort(),
        "every question of the text is a scored step",
      );
      const score = scoreLesson(text, answers);
      // Without this check a text that has no questions would pass everything below.
      assert.ok(score.items > 0);
      // Lists the names of the steps that fall short, so a failure points to the question. Full
      // marks need both counts: every item answered, and every item given full credit.
      assert.deepEqual(
        score.steps.filter((s) => s.credit !== s.items || s.answered !== s.items).map((s) => s.step),
        [],
        "steps not judged fully right",
      );
      assert.equal(score.credit, score.items);
    });

    test(`${text.slug}: the text's own words fill the cloze and collocation gaps; variations earn half`, () => {
      const gaps = text.cloze.answers ?? [];
      const written = wordsAtGaps(text);
      // One word per stored answer is needed before the two lists are compared by position.
      assert.equal(written.length, gaps.length);
      gaps.forEach((answer, i) => {
        assert.equal(judgeClozeGap(written[i], answer), "correct", `gap ${i}: "${written[i]}" as the text writes it`);
        // Surrounding blanks and capitals must not cost a learner anything, so they still have to
        // be judged "correct".
        assert.equal(judgeClozeGap(` ${written[i]!.toUpperCase()} `, answer), "correct", `gap ${i} in capitals`);
        // A listed variation must be accepted, but as a misspelling. If it were judged "correct",
        // it would repeat the proper answer and not earn the lower credit.
        for (const variation of answer.variations ?? []) {
          assert.equal(judgeClozeGap(variation, answer), "misspelling", `gap ${i}: variation "${variation}"`);
        }
      });
      for (const [key, word] of Object.entries(text.words)) {
        const collocation = word.questions?.collocation;
        if (!collocation) continue;
        const extract = stripMarkup(word.extract ?? "");
        // The answers are taken as the extract writes them, capitals included, and get a blank on
        // either side, so the scoring has to cope with what a learner might really type.
        const typed = ((collocation.data?.answers ?? []) as string[]).map((answer) => {
          // The word boundaries demand whole words: "on" is not found inside "once".
          const inExtract = new RegExp(`\\b${escapeRegExp(answer)}\\b`, "i").exec(extract);
          assert.ok(inExtract, `${key}: "${answer}" is not in the extract`);
          return ` ${inExtract[0]} `;
        });
        const step = scoreStep(text, `${key}_collocation`, typed);
        // Credit equal to the number of gaps means that each one was judged fully right. If the
        // step is unknown, both values are undefined and the comparison fails.
        assert.deepEqual([step?.credit, step?.answered], [typed.length, typed.length], `${key}: ${typed.join("|")}`);
      }
    });

    test(`${text.slug}: each extract is whole sentences of the text, one after another, and holds its clues`, () => {
      // A run of consecutive sentences within one paragraph: a passage cut from the text as it stands.
      const paragraphs = text.description.map(sentencesOf);
      // Collects every run of neighbouring sentences, paragraph by paragraph. For sentences A, B
      // and C these are A, A B, A B C, B, B C and C, six in all. No run crosses into the next
      // paragraph, and sentences are joined by one blank.
      const passages = new Set(
        paragraphs.flatMap((sentences) =>
          sentences.flatMap((_, from) =>
            sentences.slice(from).map((_, n) => sentences.slice(from, from + n + 1).join(" ")),
          ),
        ),
      );
      for (const [key, word] of Object.entries(text.words)) {
        const extract = stripMarkup(word.extract ?? "");
        // The extract must equal a run exactly, so one that stops in mid-sentence or skips a
        // sentence is refused.
        assert.ok(passages.has(extract), `${key}: "${extract}" is not a run of the text's sentences`);
        // Clues are compared without regard to case, since a clue may open a sentence in the
        // extract.
        for (const clue of (word.context_clues ?? []) as string[]) {
          assert.ok(extract.toLowerCase().includes(clue.toLowerCase()), `${key}: clue "${clue}" is not in the extract`);
        }
      }
    });
  }
});
