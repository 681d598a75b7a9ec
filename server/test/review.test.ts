/*
 * Compares the word review with ts-fsrs itself, first in the scheduler and settings alone, then
 * through the HTTP routes on each backend. A finished lesson puts its words into a learner's deck,
 * grades reported to the review routes move them on, and the stored rows are measured against a
 * card computed from the same grades and instants. Two apps share one database there: `t` runs on
 * the present clock, `later` two days ahead, so words fall due without waiting. Learners are added
 * afresh within each test, which keeps the decks apart.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { type Card, createEmptyCard, fsrs, type Grade, Rating } from "ts-fsrs";
import { buildApp } from "../src/app.ts";
import { type ReviewGrade, ReviewScheduler } from "../src/services/review_scheduler.ts";
import { loadReviewSettings } from "../src/services/review_settings.ts";
import { nextMidnightIn } from "../src/services/streak.ts";
import { backends, type TestApp } from "./helpers.ts";
import { addLearner, call, makeLessonApp, type TestLearner } from "./lessons_helpers.ts";

const MARKET = 1; // words 101 (seven exercises) and 102 (two)
const DAY_S = 86_400;

/** Every exercise of both words right. */
const allRight: Record<string, unknown> = {
  word_101_part_of_speech: "choice2",
  word_101_meaning_guess: "choice1",
  word_101_meaning_multiple_choice: "choice1",
  word_101_meaning: { answer: "argue", score: 2 },
  word_101_affix: "choice1",
  word_101_stress: "choice1",
  word_101_collocation: ["with"],
  word_102_part_of_speech: "choice1",
  word_102_meaning: { answer: "a small shop", score: 2 },
};

/**
 * Fuzz would vary the intervals at random, and the exact comparisons of due times could not hold.
 */
const reference = fsrs({ request_retention: 0.9, enable_fuzz: false });

/**
 * Takes a learner through the whole lesson and answers the enrolment's id. The last request
 * matters as much as the answers: asking for the results is what enters the words into the deck.
 * `restart` opens a new enrolment for a retake.
 */
async function finishLesson(t: TestApp, learner: TestLearner, answers: Record<string, unknown>, restart = false) {
  const started = await call(t, learner, "POST", `/api/text/${MARKET}/${restart ? "restart" : "enroll"}`);
  assert.equal(started.status, 200, JSON.stringify(started.body));
  const id = started.body.data.user_text_id as number;
  assert.equal((await call(t, learner, "POST", `/api/user_text/${id}/progress`, answers)).status, 200);
  const results = await call(t, learner, "GET", `/api/user_text/${id}/results`);
  assert.equal(results.status, 200, JSON.stringify(results.body));
  return id;
}

/**
 * A learner's deck in order of word id, so callers can unpack it as word 101, then 102. The
 * instants are made numbers, as a database driver may hand large integers back as strings.
 */
async function cards(t: TestApp, learner: TestLearner) {
  const rows = await t.db.kysely
    .selectFrom("review_cards")
    .selectAll()
    .where("user_id", "=", learner.id)
    .orderBy("word_id")
    .execute();
  return rows.map((row) => ({ ...row, due: Number(row.due), last_review: Number(row.last_review) }));
}

/** The card ts-fsrs itself gives for grades at the given instants, from an empty card. */
function referenceCard(reviews: { grade: number; at: number }[]): Card {
  // The card starts at the first review's instant, so `reviews` needs at least one entry, and its
  // entries must run from oldest to newest.
  let card = createEmptyCard(new Date(reviews[0]!.at));
  for (const { grade, at } of reviews) card = reference.next(card, new Date(at), grade as Grade).card;
  return card;
}

function assertSameSchedule(row: { due: number; stability: number; state: number; reps: number }, card: Card) {
  assert.equal(row.due, card.due.getTime());
  assert.equal(row.state, card.state);
  assert.equal(row.reps, card.reps);
  // Stability is a fraction that went through the database, so it gets a tiny tolerance; the due
  // time, state and count must match exactly.
  assert.ok(Math.abs(row.stability - card.stability) < 1e-9, `${row.stability} vs ${card.stability}`);
}

describe("the review's scheduler and settings", () => {
  const DAY_MS = DAY_S * 1000;
  /** Grades each given when the word falls due, as a learner who reviews on time would. */
  const walk = (scheduler: ReviewScheduler, grades: ReviewGrade[], start: number) => {
    // No card yet means a word never reviewed; the scheduler takes that for the first grade and
    // its own last card for each grade after it.
    let card: ReturnType<ReviewScheduler["next"]> | undefined;
    let at = start;
    const intervals: number[] = [];
    for (const grade of grades) {
      card = scheduler.next(card, grade, at);
      intervals.push(card.due - at);
      // The next review happens at the very instant the word falls due, so each interval is the
      // full wait the scheduler chose.
      at = card.due;
    }
    return intervals;
  };
  const START = Date.parse("2026-03-01T09:00:00Z");
  // Three good answers, a lapse (1), then good, hard (2), easy (4) and good: each of the four
  // grades occurs, and the word has to recover from being forgotten.
  const GRADES: ReviewGrade[] = [3, 3, 3, 1, 3, 2, 4, 3];

  /** The same walk with ts-fsrs itself, set up with the given parameters. */
  const referenceWalk = (params: { request_retention: number; maximum_interval?: number }) => {
    // A `maximum_interval` that is not given stays out of the object, which leaves ts-fsrs its own
    // default.
    const scheduler = fsrs({ ...params, enable_fuzz: false });
    const intervals: number[] = [];
    let card = createEmptyCard(new Date(START));
    let at = START;
    for (const grade of GRADES) {
      card = scheduler.next(card, new Date(at), grade as Grade).card;
      intervals.push(card.due.getTime() - at);
      at = card.due.getTime();
    }
    return intervals;
  };

  test("intervals over weeks of reviews on time are those of ts-fsrs itself, with each setting", () => {
    // With no settings at all the result must equal a retention of 0.9, so this pins the default
    // as well.
    const base = walk(new ReviewScheduler(loadReviewSettings({})), GRADES, START);
    assert.deepEqual(base, referenceWalk({ request_retention: 0.9 }));
    assert.ok(base.at(-1)! > 7 * DAY_MS, "a word answered well for weeks waits more than a week");

    // A lower retention spaces the reviews further apart; a maximum interval holds them closer.
    const looser = walk(new ReviewScheduler(loadReviewSettings({ REVIEW_RETENTION: "0.8" })), GRADES, START);
    assert.deepEqual(looser, referenceWalk({ request_retention: 0.8 }));
    assert.ok(looser.at(-1)! > base.at(-1)!, `${looser.at(-1)} vs ${base.at(-1)}`);
    const capped = walk(new ReviewScheduler(loadReviewSettings({ REVIEW_MAX_INTERVAL_DAYS: "3" })), GRADES, START);
    assert.deepEqual(capped, referenceWalk({ request_retention: 0.9, maximum_interval: 3 }));
    // Compares the longest waits, since a cap of three days need not change the short ones.
    assert.ok(Math.max(...capped) < Math.max(...base), JSON.stringify(capped));
  });

  test("settings out of range stop the start with the setting named", () => {
    for (const [name, value] of [
      ["REVIEW_RETENTION", "2"],
      ["REVIEW_RETENTION", "ninety"],
      ["REVIEW_MAX_INTERVAL_DAYS", "0"],
      ["REVIEW_MAX_INTERVAL_DAYS", "1.5"],
      ["REVIEW_CLOCK_OFFSET_SECONDS", "soon"],
    ]) {
      // The message has to contain the setting's name, so that whoever starts the server can tell
      // which one to correct.
      assert.throws(() => loadReviewSettings({ [name!]: value }), new RegExp(name!), `${name}=${value}`);
    }
    // The offset may be negative, and it is turned from seconds into milliseconds: -60 becomes
    // -60,000.
    assert.equal(loadReviewSettings({ REVIEW_CLOCK_OFFSET_SECONDS: "-60" }).clockOffsetMs, -60_000);
  });

  test("the day's end in the streak's time zone", () => {
    // Zone, instant, and the midnight that follows it. Berlin is an hour ahead of UTC in December:
    // 22:30Z is 23:30 there, so the day ends at 23:00Z, while 23:30Z is already half past midnight
    // and the next end is almost a day off. Kolkata adds a half-hour offset and an instant with
    // milliseconds, which must not carry over into the result.
    const cases: [string, string, string][] = [
      ["UTC", "2026-12-20T22:30:00Z", "2026-12-21T00:00:00.000Z"],
      ["Europe/Berlin", "2026-12-20T22:30:00Z", "2026-12-20T23:00:00.000Z"],
      ["Europe/Berlin", "2026-12-20T23:30:00Z", "2026-12-21T23:00:00.000Z"],
      ["America/New_York", "2026-07-01T03:59:59Z", "2026-07-01T04:00:00.000Z"],
      ["Asia/Kolkata", "2026-12-20T18:29:00.500Z", "2026-12-20T18:30:00.000Z"],
    ];
    for (const [zone, at, end] of cases) {
      assert.equal(new Date(nextMidnightIn(zone, Date.parse(at))).toISOString(), end, `${zone} ${at}`);
    }
  });
});

for (const backend of backends) {
  describe(`word review (${backend.name})`, () => {
    let t: TestApp;
    /** The same database served with the review's clock two days ahead. */
    let later: TestApp;
    before(async () => {
      t = await makeLessonApp(backend.postgres);
      // Built from the config of `t`, which is why `t` has to come first: both then serve the same
      // rows, and only the review's clock differs.
      const built = await buildApp(t.config, {
        logger: false,
        env: { REVIEW_CLOCK_OFFSET_SECONDS: String(2 * DAY_S) },
        checkReplies: true,
      });
      await built.app.ready();
      later = { ...built, config: t.config, close: () => built.app.close() };
    });
    after(async () => {
      await later?.close();
      await t?.close();
    });

    test("results enter each word once, graded by its exercises; a retake grades it again", async () => {
      // Each case gives the answers and the grades expected for words 101 and 102. With a meaning
      // scored 1 of 2, word 101 has six and a half of seven right, and word 102 one of two; both
      // are Hard. Exercises left out count against the word, as the last case shows.
      const cases: [string, Record<string, unknown>, [number, number]][] = [
        ["all right", allRight, [Rating.Good, Rating.Good]],
        [
          "one of seven half right, one of two wrong",
          { ...allRight, word_101_meaning: { answer: "argue", score: 1 }, word_102_part_of_speech: "choice3" },
          [Rating.Hard, Rating.Hard],
        ],
        [
          "most wrong or unanswered",
          { word_101_part_of_speech: "choice1", word_101_affix: "choice2", word_102_meaning: { score: 0 } },
          [Rating.Again, Rating.Again],
        ],
      ];
      for (const [name, answers, grades] of cases) {
        const learner = await addLearner(t);
        const enrolment = await finishLesson(t, learner, answers);
        const rows = await cards(t, learner);
        assert.deepEqual(
          rows.map((row) => [row.word_id, row.text_id, row.last_enrolment_id]),
          [
            [101, MARKET, enrolment],
            [102, MARKET, enrolment],
          ],
          name,
        );
        rows.forEach((row, index) => {
          // The server chose the instant of the review, so the reference takes it from the row
          // instead of guessing it.
          assertSameSchedule(row, referenceCard([{ grade: grades[index]!, at: row.last_review }]));
        });
        // Results asked again give the same figures and leave the deck alone.
        await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
        assert.deepEqual(await cards(t, learner), rows, name);
      }

      const learner = await addLearner(t);
      // One of the two exercises of word 102 is wrong at first, so its history becomes Hard then
      // Good, while word 101 gets Good twice.
      await finishLesson(t, learner, { ...allRight, word_102_part_of_speech: "choice2" });
      const [first101, first102] = await cards(t, learner);
      const retake = await finishLesson(t, learner, allRight, true);
      const [again101, again102] = await cards(t, learner);
      // The card now points to the retake's enrolment; the reference below shows that the second
      // grade continues the old card and does not start a new one.
      assert.equal(again101!.last_enrolment_id, retake);
      assertSameSchedule(
        again101!,
        referenceCard([
          { grade: Rating.Good, at: first101!.last_review },
          { grade: Rating.Good, at: again101!.last_review },
        ]),
      );
      assertSameSchedule(
        again102!,
        referenceCard([
          { grade: Rating.Hard, at: first102!.last_review },
          { grade: Rating.Good, at: again102!.last_review },
        ]),
      );
    });

    test("due words, grades scheduled as ts-fsrs schedules them, and the summary", async () => {
      const learner = await addLearner(t);
      await finishLesson(t, learner, allRight);

      // Right after the lesson nothing is due; two days on both words are, oldest due first.
      assert.deepEqual((await call(t, learner, "GET", "/api/review")).body, { words: [] });
      const summaryNow = (await call(t, learner, "GET", "/api/review/summary")).body;
      assert.equal(summaryNow.due_now, 0);
      // Null though the lesson has just graded two words: only reviews reported later count
      // towards retention.
      assert.equal(summaryNow.retention_30d, null);
      const due = await call(later, learner, "GET", "/api/review");
      assert.equal(due.status, 200);
      assert.deepEqual(
        due.body.words.map((w: any) => w.word_id),
        [101, 102],
      );
      const [bargain] = due.body.words;
      assert.equal(bargain.word, "bargain");
      assert.equal(bargain.text_title, "Market Day");
      assert.equal(bargain.part_of_speech, "verb");
      assert.equal(bargain.definition, "to talk about the price of something to make it lower");
      assert.match(bargain.pronunciation, /^http:\/\/kavo\.test\/media\/[0-9a-f]{16}-bargain\.mp3$/);
      assert.equal(bargain.pronunciation_waveform, "[0.2, 1, 0.5]");
      assert.deepEqual(bargain.question, { type: "part_of_speech", record: { id: 1001, correct_answer: "choice2" } });
      const summaryLater = (await call(later, learner, "GET", "/api/review/summary")).body;
      assert.equal(summaryLater.due_now, 2);
      assert.equal(summaryLater.due_today, 2);
      assert.equal(summaryLater.learned, 0);
      // The earliest due time is named even when it has already passed.
      assert.equal(summaryLater.next_due_at, bargain.due_at);

      // A fixed sequence of grades on one word, against ts-fsrs over the same instants.
      const [before101] = await cards(t, learner);
      const grades = [Rating.Good, Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];
      // The grades follow one another without waiting for the word to fall due again, and each
      // still counts. Every report needs an id of its own, or it would be taken for a retry.
      for (const [index, grade] of grades.entries()) {
        const reply = await call(later, learner, "POST", "/api/review/101", { grade, review_id: `seq-${index}` });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.equal(reply.body.counted, true);
      }
      const log = await t.db.kysely
        .selectFrom("review_log")
        .select(["grade", "reviewed_at"])
        .where("user_id", "=", learner.id)
        .orderBy("reviewed_at")
        .execute();
      const [after101] = await cards(t, learner);
      assertSameSchedule(
        after101!,
        referenceCard([
          { grade: Rating.Good, at: before101!.last_review },
          ...log.map((row) => ({ grade: row.grade, at: Number(row.reviewed_at) })),
        ]),
      );
      assert.deepEqual(
        log.map((row) => row.grade),
        grades,
      );
      const summary = (await call(later, learner, "GET", "/api/review/summary")).body;
      // Four of the five reported grades are better than Again: 4 / 5 = 0.8. The lesson's grades
      // are left out; with its two Goods it would be 6 / 7.
      assert.equal(summary.retention_30d, 0.8);

      // "Again" brings a word back sooner than "easy" does.
      const soon = await call(later, learner, "POST", "/api/review/102", { grade: 1, review_id: "w102" });
      assert.ok(Date.parse(soon.body.due_at) < after101!.due);

      // A word kept three weeks or more between reviews counts as learned.
      await t.db.kysely
        .updateTable("review_cards")
        .set({ state: 2, scheduled_days: 21 })
        .where("user_id", "=", learner.id)
        .where("word_id", "=", 101)
        .execute();
      // The row was set by hand, as reaching it by reviews would take weeks. State 2 is Review in
      // ts-fsrs, and exactly 21 days is already enough. Word 102, just graded Again, does not
      // count.
      assert.equal((await call(later, learner, "GET", "/api/review/summary")).body.learned, 1);
    });

    test("a report counted once by its id; another learner's word, bad input and deletion", async () => {
      const learner = await addLearner(t);
      const other = await addLearner(t);
      await finishLesson(t, learner, allRight);

      const first = await call(later, learner, "POST", "/api/review/101", {
        grade: 3,
        review_id: "r-1",
        answer: "choice2",
      });
      assert.equal(first.status, 200);
      const [card] = await cards(t, learner);
      // The same id and word make a retry, even without the `answer` sent at first: the reply
      // repeats the first one, with `counted` now false.
      const retried = await call(later, learner, "POST", "/api/review/101", { grade: 3, review_id: "r-1" });
      assert.deepEqual(retried.body, { ...first.body, counted: false });
      assert.deepEqual((await cards(t, learner))[0], card, "a retried report changes nothing");
      // The same id for a different word is no retry but a conflict.
      const reused = await call(later, learner, "POST", "/api/review/102", { grade: 3, review_id: "r-1" });
      assert.equal(reused.status, 409);

      // Another learner's words are not theirs to review or see.
      const foreign = await call(later, other, "POST", "/api/review/101", { grade: 3, review_id: "r-1" });
      // The same 404 as for a word in no deck, and not the 409 of a reused id, although the first
      // learner has already used "r-1".
      assert.equal(foreign.status, 404);
      assert.equal(typeof foreign.body.message, "string");
      assert.deepEqual((await call(later, other, "GET", "/api/review")).body, { words: [] });
      assert.deepEqual((await call(later, other, "GET", "/api/review/summary")).body, {
        due_now: 0,
        due_today: 0,
        learned: 0,
        retention_30d: null,
        next_due_at: null,
      });

      // Name, word id in the path, body, expected status. A body that cannot be parsed is a 400,
      // one that parses but breaks a rule a 422, and a proper report on a word outside the deck a
      // 404.
      const refusals: [string, string, unknown, number][] = [
        ["grade 0", "101", { grade: 0, review_id: "b" }, 422],
        ["grade 5", "101", { grade: 5, review_id: "b" }, 422],
        ["grade not whole", "101", { grade: 2.5, review_id: "b" }, 422],
        ["grade as text", "101", { grade: "good", review_id: "b" }, 422],
        ["no grade", "101", { review_id: "b" }, 422],
        ["no review id", "101", { grade: 3 }, 422],
        ["empty review id", "101", { grade: 3, review_id: "" }, 422],
        ["review id with a space", "101", { grade: 3, review_id: "a b" }, 422],
        ["word id not a number", "abc", { grade: 3, review_id: "b" }, 422],
        ["word id zero", "0", { grade: 3, review_id: "b" }, 422],
        ["body not JSON", "101", "{", 400],
        ["word not in the deck", "999", { grade: 3, review_id: "b" }, 404],
      ];
      for (const [name, wordId, body, status] of refusals) {
        const reply = await call(later, learner, "POST", `/api/review/${wordId}`, body);
        assert.equal(reply.status, status, name);
        assert.equal(typeof reply.body.message, "string", name);
      }
      // Without a learner the request stops at 401, although its grade and id are well formed.
      assert.equal((await call(later, null, "POST", "/api/review/101", { grade: 3, review_id: "c" })).status, 401);

      // Only the user's row is deleted here, so the database itself has to remove the cards and
      // the log that belong to it.
      await t.db.kysely.deleteFrom("users").where("id", "=", learner.id).execute();
      for (const table of ["review_cards", "review_log"] as const) {
        const row = await t.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", learner.id)
          .executeTakeFirstOrThrow();
        // Some drivers answer a count as a string, hence the conversion before the strict
        // comparison.
        assert.equal(Number(row.n), 0, table);
      }
    });
  });
}
