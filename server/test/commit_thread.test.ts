/**
 * SQLite commits in a thread of their own: a batch is answered only once it is committed, a
 * failing statement fails alone, a thread that ends refuses what it had not answered (never
 * answering it as written), and closing waits for every batch handed over.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import SQLite from "better-sqlite3";
import { type Db, openDatabase } from "../src/db/database.ts";
import { ProgressWrites } from "../src/services/progress_writes.ts";
import { addLearner, call, makeLessonApp } from "./lessons_helpers.ts";

/**
 * A commit thread that can be made to end: the tests name the fault in the text that a statement
 * writes.
 */
const failingWorker = new URL("./fixtures/workers/failing_commit_worker.mjs", import.meta.url);
const folders: string[] = [];

after(() => {
  // Removed after the last test, when each test has closed its own databases.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A fresh database with a table of notes 1 to 3, each "old". */
async function notesDb(options: { backgroundCommits: boolean; commitWorker?: URL }): Promise<{ db: Db; file: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavo-commits-"));
  folders.push(dataDir);
  const setup = new SQLite(join(dataDir, "kavo.sqlite"));
  // The journal mode is stored in the database file, so it still holds for connections opened
  // later. In WAL mode a reader is not blocked by a writer.
  setup.pragma("journal_mode = WAL");
  setup.exec("create table notes (id integer primary key, body text not null)");
  setup.exec("insert into notes (id, body) values (1, 'old'), (2, 'old'), (3, 'old')");
  setup.close();
  // The options come last in the spread, so each test decides how its commits run; background
  // checkpoints stay on unless a caller overrides them.
  const db = openDatabase({ dataDir, backgroundCheckpoints: true, ...options });
  return { db, file: join(dataDir, "kavo.sqlite") };
}

/**
 * The parameters follow the order of the question marks: the body first, then the id.
 */
const update = (id: number, body: string) => ({
  sql: "update notes set body = ? where id = ?",
  parameters: [body, id],
});

/** The notes as another connection sees them: what is committed. */
function committedNotes(file: string): Record<number, string> {
  // A separate connection cannot see another's open transaction, so a row that shows up here has
  // been committed.
  const other = new SQLite(file, { readonly: true });
  try {
    const rows = other.prepare("select id, body from notes order by id").all() as { id: number; body: string }[];
    return Object.fromEntries(rows.map((row) => [row.id, row.body]));
  } finally {
    other.close();
  }
}

// The same tests run both ways: callers must get the same answers whether or not a thread does the
// committing.
for (const backgroundCommits of [true, false]) {
  describe(`commits of batches (${backgroundCommits ? "in a thread of their own" : "on the connection"})`, () => {
    test("a batch answers the rows each statement changed, once another connection sees them", async () => {
      const { db, file } = await notesDb({ backgroundCommits });
      try {
        // Note 99 does not exist. An update that matches no row is not a failure; it answers 0.
        const results = await db.sqlite!.commit([update(1, "new"), update(99, "none")]);
        assert.deepEqual(results, [1, 0]);
        assert.deepEqual(committedNotes(file), { 1: "new", 2: "old", 3: "old" });
      } finally {
        await db.close();
      }
    });

    test("a failing statement fails alone, and the others are written in their order", async () => {
      const { db, file } = await notesDb({ backgroundCommits });
      try {
        const results = await db.sqlite!.commit([
          update(1, "first"),
          { sql: "insert into notes (id, body) values (?, ?)", parameters: [2, "taken"] },
          update(1, "second"),
          update(3, "third"),
        ]);
        assert.equal(results[0], 1);
        // The error takes the statement's place in the results instead of rejecting the whole
        // batch, so a caller has to look at each entry.
        assert.ok(results[1] instanceof Error, "the duplicate key is refused");
        assert.match((results[1] as Error).message, /UNIQUE/);
        assert.deepEqual(results.slice(2), [1, 1]);
        // Note 1 was written twice in the batch and holds the later text, which shows the order
        // was kept across the failed insert between the two. Note 2 keeps its old body.
        assert.deepEqual(committedNotes(file), { 1: "second", 2: "old", 3: "third" });
      } finally {
        await db.close();
      }
    });

    test("closing waits for every batch handed over, and refuses any after", async () => {
      const { db, file } = await notesDb({ backgroundCommits });
      const answered: unknown[] = [];
      // Thirty batches of one statement each, none awaited, so they are still pending when closing
      // starts. Write i goes to note i % 3 + 1, which makes 27, 28 and 29 the last writes of notes
      // 1, 2 and 3.
      const handedOver = Array.from({ length: 30 }, (_, i) =>
        db.sqlite!.commit([update((i % 3) + 1, `body ${i}`)]).then((results) => answered.push(results)),
      );
      // The answers are counted before `handedOver` is awaited, so it is closing itself that must
      // have waited for them.
      await db.close();
      // Everything is committed and answered by the time closing is done, in the order handed
      // over: the last write of each note wins.
      assert.equal(answered.length, 30);
      assert.deepEqual(committedNotes(file), { 1: "body 27", 2: "body 28", 3: "body 29" });
      await Promise.all(handedOver);
      assert.deepEqual(
        answered,
        Array.from({ length: 30 }, () => [1]),
      );
      await assert.rejects(db.sqlite!.commit([update(1, "late")]), /closed/);
      assert.equal(committedNotes(file)[1], "body 27");
    });
  });
}

describe("a commit thread that ends before it answers", () => {
  // `committed` is what note 1 holds after the fault. With end-after-commit the batch is refused
  // although its text was stored: a refusal means the write was not confirmed, not that it did not
  // happen.
  const cases: [fault: string, committed: string][] = [
    ["end-before-commit", "old"],
    ["end-after-commit", "end-after-commit"],
    ["throw-before-commit", "old"],
  ];
  for (const [fault, committed] of cases) {
    test(`${fault}: the batch is refused, never answered as written; later batches run on the connection`, async () => {
      const { db, file } = await notesDb({ backgroundCommits: true, commitWorker: failingWorker });
      try {
        // A healthy batch first, to show that the thread was working and that what it had answered
        // outlives its end.
        assert.deepEqual(await db.sqlite!.commit([update(2, "before")]), [1]);
        // Here the whole call rejects, unlike a failing statement, which gets an error in its own
        // place: nobody can say what became of either update.
        await assert.rejects(db.sqlite!.commit([update(1, fault), update(3, "with it")]));
        // The two updates share one transaction, so note 3 follows note 1: both stay "old", or
        // after end-after-commit they hold "end-after-commit" and "with it".
        assert.deepEqual(committedNotes(file), {
          1: committed,
          2: "before",
          3: committed === "old" ? "old" : "with it",
        });
        assert.deepEqual(await db.sqlite!.commit([update(3, "after")]), [1]);
        assert.equal(committedNotes(file)[3], "after");
      } finally {
        await db.close();
      }
    });
  }
});

describe("progress writes when their commit thread ends", () => {
  test("the writes of the batch are tried again one by one: answered as written only once stored", async () => {
    const t = await makeLessonApp(false);
    // Declared outside the try block so that the finally block can close it, and left undefined if
    // a step before its opening fails.
    let writer: Db | undefined;
    try {
      const learner = await addLearner(t);
      const enrolled = await call(t, learner, "POST", "/api/text/3/enroll");
      assert.equal(enrolled.status, 200);
      const enrolmentId = enrolled.body.data.user_text_id as number;
      const text = await t.db.kysely
        .selectFrom("texts")
        .select(["id", "version"])
        .where("id", "=", 3)
        .executeTakeFirstOrThrow();
      // A second handle on the app's own database, with the failing thread. The app's handle is
      // left alone and reads the result below.
      writer = openDatabase({ dataDir: t.config.dataDir, backgroundCommits: true, commitWorker: failingWorker });
      const writes = new ProgressWrites(writer);
      const save = (enrolment: number, answers: string) =>
        writes.save({
          learnerId: learner.id,
          enrolmentId: enrolment,
          text,
          values: { answers, lastStep: null, progressTenths: 0 },
          now: Date.now(),
        });
      // One batch: the thread ends before committing it; the write to no enrolment stays unwritten.
      const saved = await Promise.all([
        save(enrolmentId, '{"subject_scan":"end-before-commit"}'),
        save(999_999, '{"subject_scan":"choice1"}'),
      ]);
      // The thread ended before committing, so the true can only come from the second try. The
      // false is an update that matched no enrolment, not an error.
      assert.deepEqual(saved, [true, false]);
      const row = await t.db.kysely
        .selectFrom("enrolments")
        .select("answers")
        .where("id", "=", enrolmentId)
        .where("user_id", "=", learner.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.answers, '{"subject_scan":"end-before-commit"}');
      // Awaited before the finally block closes the database these writes go to.
      await writes.settled();
    } finally {
      await writer?.close();
      await t.close();
    }
  });
});

describe("progress over HTTP", () => {
  test("a saved answer is committed when the reply comes: another connection reads it", async () => {
    const t = await makeLessonApp(false);
    try {
      const learner = await addLearner(t);
      const enrolled = await call(t, learner, "POST", "/api/text/3/enroll");
      const id = enrolled.body.data.user_text_id as number;
      // The first save takes the full path; the next ones the batched one.
      for (const answer of ["choice1", "choice2", "choice1"]) {
        // Each round's answers differ from the round before, so a row left over from the previous
        // save would not match.
        const answers = `{"subject_scan":"${answer}","comprehension2":"${answer}"}`;
        const saved = await call(t, learner, "POST", `/api/user_text/${id}/progress`, answers);
        assert.equal(saved.status, 200);
        // Opened as soon as the reply is there, with no waiting or retrying: the commit must
        // already have happened.
        const other = new SQLite(join(t.config.dataDir, "kavo.sqlite"), { readonly: true });
        try {
          const row = other.prepare("select answers from enrolments where id = ? and user_id = ?").get(id, learner.id);
          // Compares the stored text with the request body as a string, so the answers must be
          // kept exactly as they were sent.
          assert.deepEqual(row, { answers });
        } finally {
          other.close();
        }
      }
    } finally {
      await t.close();
    }
  });
});
