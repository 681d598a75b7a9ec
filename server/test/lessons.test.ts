/*
 * Drives the lesson routes over HTTP on each backend: one long test follows a learner from
 * enrolment to statistics, and shorter ones take up the library, refusals, levels, streaks,
 * account deletion and media. Requests go through `call`, and the database is read directly where
 * a reply cannot show what was stored. The tests of a backend share one app, except the streak
 * test, which builds its own for a fixed clock; tests that need a learner add their own, so that
 * points and lessons do not mix. Order matters within a test: answers are saved before the results
 * are asked for, because that request closes the lesson.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { dayBefore, dayIn } from "../src/services/streak.ts";
import { backends, type TestApp } from "./helpers.ts";
import { addLearner, call, fixtureContentDir, makeLessonApp, type TestLearner } from "./lessons_helpers.ts";

/** Text ids of the fixture pack, in the order of its file names. */
const MARKET = 1; // B1.1, "Daily Life": every step type
/**
 * The only A2.1 text of the pack, so passing it alone is enough to leave that level.
 */
const RIVER = 2; // A2.1, "Travel"
/**
 * With MARKET this makes two B1.1 texts, the number that an upgrade from B1.1 takes.
 */
const FERRY = 3; // B1.1, "Travel"

/** Every answer of "market-day": all right but a half-right meaning and a cloze misspelling (30 of 32 points). */
const marketAnswers: [string, unknown][] = [
  ["subject_scan", "choice2"],
  ["comprehension2", "choice2"],
  ["word_101_part_of_speech", "choice2"],
  ["word_101_meaning_guess", "choice1"],
  ["word_101_meaning_multiple_choice", "choice1"],
  ["word_101_meaning", { answer: "argue", score: 1 }],
  ["word_101_affix", "choice1"],
  ["word_101_stress", "choice1"],
  ["word_101_collocation", ["With "]],
  ["word_102_part_of_speech", "choice1"],
  ["word_102_meaning", { answer: "a small shop", score: 2 }],
  ["quiz", { "101": "bargain", "102": "stall" }],
  ["quiz_collocation_question_1", "choice3"],
  ["quiz_collocation_question_2", "choice4"],
  ["cloze", ["bargin", " Stall "]],
];

/**
 * Four scored questions, all right, which makes 8 points at two points each. subject_scan is a
 * step of the lesson but is not counted as a question.
 */
const ferryAnswers = {
  subject_scan: "choice1",
  comprehension2: "choice2",
  word_201_part_of_speech: "choice1",
  quiz: { "201": "ferry" },
  cloze: ["ferry"],
};

/**
 * Setting the ferry's word step to undefined leaves it out of the JSON that is sent; a step the
 * text lacks would get the whole map refused with 422. `quiz` replaces the spread one entirely and
 * is not merged with it.
 */
const riverAnswers = {
  ...ferryAnswers,
  word_201_part_of_speech: undefined,
  word_301_part_of_speech: "choice1",
  quiz: { "301": "ferry" },
};

/**
 * Leaves the lesson open with `answers` as its whole map, so a caller who needs it finished must
 * ask for the results afterwards. The learner must not have begun the text yet: a second enrolment
 * answers 409 and fails the assertion here, close to the cause.
 */
async function enrolWithAnswers(t: TestApp, learner: TestLearner, textId: number, answers: object): Promise<number> {
  const enrolled = await call(t, learner, "POST", `/api/text/${textId}/enroll`);
  assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
  const id = enrolled.body.data.user_text_id as number;
  const saved = await call(t, learner, "POST", `/api/user_text/${id}/progress`, answers);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return id;
}

/**
 * Reads the stored row and not a reply, so a test can tell a change that was saved from one that
 * was only reported. It throws when the learner is gone.
 */
async function learnerRow(t: TestApp, id: number) {
  return t.db.kysely
    .selectFrom("users")
    .select(["points", "level", "remaining_downgrades"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

for (const backend of backends) {
  describe(`lessons (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      // One app and one database serve all the tests of this backend, so rows left by one test are
      // still there for the next.
      t = await makeLessonApp(backend.postgres);
    });
    // When building the app failed, `t` is undefined, and the optional call keeps that first error
    // the one reported.
    after(async () => {
      await t?.close();
    });

    test("one learner from enrolment through every step type to results, upgrade, rating, tips and statistics", async () => {
      const learner = await addLearner(t, { level: "B1.1" });

      // Enrolment: the text's JSON with absolute media addresses and tip tokens.
      const enrolled = await call(t, learner, "POST", `/api/text/${MARKET}/enroll`);
      assert.equal(enrolled.status, 200);
      const { kavo_text: text, user_points, user_text_id: enrolment } = enrolled.body.data;
      assert.equal(user_points, 0);
      assert.equal(typeof enrolment, "number");
      assert.equal(text.id, MARKET);
      assert.equal(text.category, "Daily Life");
      assert.equal(text.progress, 0);
      assert.equal(text.slug, undefined);
      assert.match(text.image, /^http:\/\/kavo\.test\/media\/[0-9a-f]{16}-market\.png$/);
      assert.match(text.words.word_101.pronunciation, /^http:\/\/kavo\.test\/media\/[0-9a-f]{16}-bargain\.mp3$/);
      // Object.keys keeps the order in which the JSON lists its members, so this checks the order
      // of words and questions as well as their names.
      assert.deepEqual(Object.keys(text.words), ["word_101", "word_102"]);
      assert.deepEqual(Object.keys(text.words.word_101.questions), [
        "part_of_speech",
        "meaning_guess",
        "meaning_multiple_choice",
        "meaning",
        "affix",
        "stress",
        "collocation",
      ]);
      // The key of the tip is readable in the middle of the token, which is what lets the test
      // below swap it for another tip's key.
      for (const tip of Object.values<any>(text.tips)) assert.match(tip.point_token, /^\d+\.[a-z0-9_]+\.[\w-]{22}$/);

      // The picture is served under that address.
      const picture = await t.app.inject({ method: "GET", url: new URL(text.image).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers["content-type"], "image/png");
      // Compared as raw bytes, since decoding a PNG to a string and back would alter it.
      assert.deepEqual(picture.rawPayload, readFileSync(join(fixtureContentDir, "media", "market.png")));

      // A second enrolment is refused with the text, for the continue-or-restart choice.
      const again = await call(t, learner, "POST", `/api/text/${MARKET}/enroll`);
      assert.equal(again.status, 409);
      assert.equal(typeof again.body.message, "string");
      // The refusal carries the text at the top of the reply, not under `data` as a successful
      // enrolment does.
      assert.equal(again.body.kavo_text.id, MARKET);

      // Progress, step by step, the whole map each time as the app sends it.
      const answers: Record<string, unknown> = {};
      // Starts below zero so that the first save passes even if it reports 0; from then on each
      // step must raise the figure strictly. This relies on marketAnswers being listed in the
      // order of the lesson's steps.
      let lastProgress = -1;
      for (const [step, value] of marketAnswers) {
        answers[step] = value;
        const saved = await call(t, learner, "POST", `/api/user_text/${enrolment}/progress`, answers);
        assert.equal(saved.status, 200, `${step}: ${JSON.stringify(saved.body)}`);
        assert.ok(saved.body.data.progress > lastProgress, step);
        lastProgress = saved.body.data.progress;
        // The lesson resumes at the step just saved. The exception is subject_scan, after which it
        // resumes at comprehension1, a step that has no entry in the list of answers.
        assert.equal(saved.body.data.start_point, step === "subject_scan" ? "comprehension1" : step);
      }
      const stored = await t.db.kysely
        .selectFrom("enrolments")
        .select("answers")
        .where("id", "=", enrolment)
        .executeTakeFirstOrThrow();
      // The answers are kept as JSON text. Comparing them parsed makes the order of the members
      // irrelevant, but a missing or added step still fails.
      assert.deepEqual(JSON.parse(stored.answers), answers);

      const continued = await call(t, learner, "POST", `/api/text/${MARKET}/continue`);
      assert.equal(continued.status, 200);
      assert.equal(continued.body.data.user_text_id, enrolment);
      assert.equal(continued.body.data.start_point, "cloze");
      // 17 / 18 is 94.44, rounded to one decimal. The map holds only 15 answers, so progress is
      // not simply the number of answers given.
      assert.equal(continued.body.data.kavo_text.progress, 94.4); // 17 of 18 steps
      // The answers so far come back too: the app goes on from them, so its next report (the
      // whole map) keeps them.
      assert.deepEqual(continued.body.data.answers, answers);

      const library = await call(t, learner, "GET", "/api/texts");
      // The text counts as partly done although its last question is answered: it becomes complete
      // only when the results are asked for.
      assert.equal(library.body.data.find((e: any) => e.id === MARKET).status, "PartiallyCompleted");

      // Tips: points once per learner and tip; a forged token changes nothing.
      const token = (key: string) => text.tips[key].point_token as string;
      const redeem = async (value: string) => call(t, learner, "POST", "/api/tip/redeem", { token: value });
      // The four redemptions grant 1, 0, 2 and 0: a tip has its own worth, a repeat is accepted
      // but pays nothing, and the last tip is worth nothing even the first time.
      assert.equal((await redeem(token("question_1001"))).body.points_granted, 1);
      assert.equal((await redeem(token("question_1001"))).body.points_granted, 0);
      assert.equal((await redeem(token("question_1005"))).body.points_granted, 2);
      assert.equal((await redeem(token("comprehension1"))).body.points_granted, 0);
      // Changes the last character to A, or to B where it was A already, so the token surely
      // differs while keeping its length and its form.
      const forged = token("question_1005").replace(/.$/, (c) => (c === "A" ? "B" : "A"));
      // The second entry joins an ending made for one tip to the key of another. It must be
      // refused, or one token could be turned into the points of any other tip.
      for (const bad of [
        forged,
        token("question_1005").replace("question_1005", "question_1001"),
        "1.question_1001.x",
        "",
      ]) {
        const reply = await redeem(bad);
        assert.equal(reply.status, 404, bad);
        assert.equal(typeof reply.body.message, "string");
      }
      // 1 + 2 from the two paying tips, so neither the repeats nor the refused tokens moved the
      // total.
      assert.equal((await learnerRow(t, learner.id)).points, 3);

      // Results: 30 of 32 points; the first B1.1 text passed, not yet the second: no upgrade.
      const results = await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
      assert.equal(results.status, 200);
      // user_points is blanked on both sides because it includes the tips; it is checked by itself
      // below. The accuracy is text with one decimal: 30 / 32 is 93.75, shown as 93.8.
      assert.deepEqual(
        { ...results.body, user_points: undefined },
        { user_score: 30, total_score: 32, accuracy: "93.8", upgrade: null, user_points: undefined },
      );
      // The 30 points of the lesson come on top of the 3 from the tips.
      assert.equal(results.body.user_points, 33);
      const repeated = await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
      assert.deepEqual(repeated.body, results.body);
      assert.equal((await learnerRow(t, learner.id)).points, 33, "asking again adds nothing");

      // The finished lesson takes no more answers.
      const late = await call(t, learner, "POST", `/api/user_text/${enrolment}/progress`, answers);
      // The points are already granted by now, so a later change to the answers would leave them
      // out of step with the score.
      assert.equal(late.status, 409);

      // Rating: one bonus point for the finished lesson, once.
      const rated = await call(t, learner, "POST", `/api/text/${MARKET}/set_rating`, { rating_score: 5 });
      assert.equal(rated.status, 200);
      // The bonus depends on the lesson being finished; the refusals test below shows that rating
      // an open one gives 409.
      assert.equal(rated.body.points_granted, 1);
      assert.equal(rated.body.user_points, 34);
      const rerated = await call(t, learner, "POST", `/api/text/${MARKET}/set_rating`, { rating_score: 4 });
      // A second rating replaces the first, as the stored 4 shows, but does not pay the bonus
      // again.
      assert.equal(rerated.body.points_granted, 0);
      const rating = await t.db.kysely
        .selectFrom("enrolments")
        .select("rating")
        .where("id", "=", enrolment)
        .executeTakeFirstOrThrow();
      assert.equal(rating.rating, 4);

      // The second B1.1 text, all right: the learner moves up, and hears of it once.
      const ferry = await enrolWithAnswers(t, learner, FERRY, ferryAnswers);
      // Both B1.1 texts are finished now, so this request is the one that raises the level. It
      // stores the new level and names it in the same reply.
      const upgraded = await call(t, learner, "GET", `/api/user_text/${ferry}/results`);
      assert.equal(upgraded.status, 200);
      assert.deepEqual(upgraded.body.upgrade, { id: 6, title: "B1.2" });
      assert.equal(upgraded.body.accuracy, "100.0");
      assert.equal((await learnerRow(t, learner.id)).level, "B1.2");
      const announcedOnce = await call(t, learner, "GET", `/api/user_text/${ferry}/results`);
      // The level has changed by now, so a repeat keeps the score but leaves out the upgrade;
      // otherwise the app would announce it each time the results are opened.
      assert.equal(announcedOnce.body.upgrade, null);
      assert.equal(announcedOnce.body.user_score, upgraded.body.user_score);

      // Statistics: totals, by level and by exercise type.
      const stats = await call(t, learner, "GET", "/api/stats");
      assert.equal(stats.status, 200);
      // The market text has 16 questions and the ferry 4, which makes 20. Their scores of 30 and 8
      // points are 15 and 4 right answers, so 19 of 20 is 95%. Asking for the results twice did
      // not count as another try.
      assert.deepEqual(
        {
          daily_streak: stats.body.daily_streak,
          total_tries: stats.body.total_tries,
          questions_answered: stats.body.questions_answered,
          correct_answers: stats.body.correct_answers,
          accuracy: stats.body.accuracy,
        },
        { daily_streak: 1, total_tries: 2, questions_answered: 20, correct_answers: 19, accuracy: 95 },
      );
      assert.deepEqual(stats.body.levels_data, [
        { level_title: "B1.1", total_tries: 2, questions_answered: 20, correct_answers: 19, accuracy: 95 },
      ]);
      // Half credits show up here. "argue" earned 1 of 2 points, so Meaning is 1.5 of 2, and
      // "bargin" earned half, so Cloze is 2.5 of 3, or 83.3%. " Stall " and "With " get full
      // credit despite their capitals and spaces.
      assert.deepEqual(
        stats.body.task_types_data.map((e: any) => [
          e.task_type_tile,
          e.questions_answered,
          e.correct_answers,
          e.accuracy,
        ]),
        [
          ["Comprehension", 2, 2, 100],
          ["Part of Speech", 3, 3, 100],
          ["Meaning Guess", 1, 1, 100],
          ["Meaning Multiple Choice", 1, 1, 100],
          ["Meaning", 2, 1.5, 75],
          ["Affix", 1, 1, 100],
          ["Stress", 1, 1, 100],
          ["Collocation", 1, 1, 100],
          ["Quiz", 3, 3, 100],
          ["Quiz Collocation", 2, 2, 100],
          ["Cloze", 3, 2.5, 83.3],
        ],
      );

      // Restart: a new enrolment without answers; the finished one stays finished.
      const restarted = await call(t, learner, "POST", `/api/text/${MARKET}/restart`);
      assert.equal(restarted.status, 200);
      const fresh = restarted.body.data.user_text_id;
      assert.notEqual(fresh, enrolment);
      assert.equal(restarted.body.data.kavo_text.progress, 0);
      const resumed = await call(t, learner, "POST", `/api/text/${MARKET}/continue`);
      assert.equal(resumed.body.data.user_text_id, fresh);
      // No answer has been saved in the new lesson, so there is no step to resume at and the
      // member is absent.
      assert.equal(resumed.body.data.start_point, undefined);
      assert.deepEqual(resumed.body.data.answers, {});
      const statuses = (await call(t, learner, "GET", "/api/texts")).body.data.map((e: any) => [e.id, e.status]);
      // A text once finished stays "Completed" in the library even though its restarted lesson is
      // open. The A2.1 text comes first because the list runs by level and not by id.
      assert.deepEqual(statuses, [
        [RIVER, "NotStarted"],
        [MARKET, "Completed"],
        [FERRY, "Completed"],
      ]);
    });

    test("the library: levels, categories, and texts filtered by category and level", async () => {
      const learner = await addLearner(t);
      const levels = await call(t, learner, "GET", "/api/levels");
      assert.equal(levels.status, 200);
      // Ids run from 1 for A1.1 to 12 for C2.2, two to each letter and number, so A2.1 is 3 and
      // B1.1 is 5. The filters below use these ids.
      assert.equal(levels.body.levels.length, 12);
      assert.deepEqual(levels.body.levels[0], { id: 1, title: "A1.1" });
      assert.deepEqual(levels.body.levels[11], { id: 12, title: "C2.2" });
      const categories = await call(t, learner, "GET", "/api/categories");
      assert.deepEqual(categories.body.categories, [
        { id: 1, title: "Daily Life" },
        { id: 2, title: "Travel" },
      ]);
      // Two filters together narrow the list: category 2 holds the river and the ferry, level 5
      // the market and the ferry, so both leave only the ferry. An unknown category gives an empty
      // list, not an error.
      const cases: [string, number[]][] = [
        ["/api/texts", [RIVER, MARKET, FERRY]],
        ["/api/texts?category_id=2", [RIVER, FERRY]],
        ["/api/texts?level_id=5", [MARKET, FERRY]],
        ["/api/texts?category_id=2&level_id=5", [FERRY]],
        ["/api/texts?category_id=2&level_id=3", [RIVER]],
        ["/api/texts?category_id=99", []],
        ["/api/texts?level_id=12", []],
      ];
      for (const [url, ids] of cases) {
        const reply = await call(t, learner, "GET", url);
        assert.equal(reply.status, 200, url);
        assert.deepEqual(
          reply.body.data.map((e: any) => e.id),
          ids,
          url,
        );
        for (const entry of reply.body.data) {
          // Naming the exact members makes the test fail when an entry starts to carry more than
          // the list needs, such as the whole text.
          assert.deepEqual(Object.keys(entry).sort(), ["id", "level", "status", "title"]);
          // Other tests have begun these texts on the same database, so this also shows that the
          // status is the asking learner's own.
          assert.equal(entry.status, "NotStarted");
        }
      }
    });

    test("every request needs a valid sign-in", async () => {
      const routes: [string, string][] = [
        ["GET", "/api/levels"],
        ["GET", "/api/categories"],
        ["GET", "/api/texts"],
        ["POST", `/api/text/${MARKET}/enroll`],
        ["POST", `/api/text/${MARKET}/continue`],
        ["POST", `/api/text/${MARKET}/restart`],
        ["POST", "/api/user_text/1/progress"],
        ["GET", "/api/user_text/1/results"],
        ["POST", `/api/text/${MARKET}/set_rating`],
        ["POST", "/api/tip/redeem"],
        ["GET", "/api/stats"],
        ["POST", "/api/set_level"],
        ["POST", "/api/downgrade_level"],
      ];
      for (const [method, url] of routes) {
        // Each route that needs a body gets a valid one, so a 401 cannot be mistaken for a
        // complaint about the input.
        const body = url.endsWith("set_rating")
          ? { rating_score: 3 }
          : url.endsWith("redeem")
            ? { token: "x" }
            : url.includes("level")
              ? { level: "A1.1" }
              : undefined;
        const reply = await call(t, null, method as "GET", url, body);
        assert.equal(reply.status, 401, `${method} ${url}: ${JSON.stringify(reply.body)}`);
        assert.equal(typeof reply.body.message, "string");
        const other = await addLearner(t);
        const [head, payload, signature] = other.token.split(".");
        // Header and payload stay those of a real learner, so nothing but the signature can cause
        // the refusal. Changing its first character surely changes the decoded bytes, whereas the
        // last character of base64url text may hold spare bits that decoding ignores.
        const forged = {
          ...other,
          token: `${head}.${payload}.${signature!.startsWith("A") ? "B" : "A"}${signature!.slice(1)}`,
        };
        const refused = await call(t, forged, method as "GET", url, body);
        assert.equal(refused.status, 401, `forged token: ${method} ${url}: ${JSON.stringify(refused.body)}`);
      }
      // The sign-in is checked before the body is read: a bad body without a token is still 401.
      const malformed = await call(t, null, "POST", "/api/user_text/1/progress", '{"a": ');
      assert.equal(malformed.status, 401, JSON.stringify(malformed.body));
    });

    test("another learner's enrolment is not found, and changes nothing", async () => {
      const owner = await addLearner(t);
      const other = await addLearner(t);
      // The owner's answer is choice2 and the other learner will send choice1, so a write that
      // slipped through would be visible in the row.
      const enrolment = await enrolWithAnswers(t, owner, MARKET, { comprehension2: "choice2" });
      for (const [method, url, body] of [
        ["POST", `/api/user_text/${enrolment}/progress`, { comprehension2: "choice1" }],
        ["GET", `/api/user_text/${enrolment}/results`, undefined],
      ] as const) {
        const reply = await call(t, other, method, url, body);
        // The same 404 as for a lesson that does not exist, so the reply does not tell a learner
        // which ids are in use.
        assert.equal(reply.status, 404, `${method} ${url}`);
      }
      const row = await t.db.kysely
        .selectFrom("enrolments")
        .select(["answers", "status"])
        .where("id", "=", enrolment)
        .executeTakeFirstOrThrow();
      // The status is checked along with the answers because a request for the results could have
      // closed the owner's lesson even while answering 404.
      assert.deepEqual([JSON.parse(row.answers), row.status], [{ comprehension2: "choice2" }, "open"]);
      // The other learner's own standing on the text is untouched by the owner's.
      const continued = await call(t, other, "POST", `/api/text/${MARKET}/continue`);
      assert.equal(continued.status, 404);
    });

    test("refusals: no such text or lesson (404), a lesson closed (409), invalid input (422)", async () => {
      const learner = await addLearner(t);
      // The lesson is left open on purpose: the rating case needs an unfinished text, and the
      // check at the end needs this one answer still in place.
      const enrolment = await enrolWithAnswers(t, learner, FERRY, { subject_scan: "choice1" });
      // 71,680 characters in a single answer. The size counts as invalid input, hence 422 like the
      // other unfit answers.
      const big = { comprehension2: "x".repeat(70 * 1024) };
      // Each case is a name, method, address, body and expected status. Bodies given as strings
      // are JSON text already, which allows lists, null and broken text. Ids must be plain decimal
      // digits: JavaScript's Number would read 0x1 and 01 as 1 and 1e3 as 1000, so a loose
      // conversion would open a real text. 2147483648 is 2 to the power of 31, one more than a
      // signed 32-bit integer holds.
      const cases: [string, string, string, unknown, number][] = [
        ["unknown text: enroll", "POST", "/api/text/999/enroll", undefined, 404],
        ["unknown text: continue", "POST", "/api/text/999/continue", undefined, 404],
        ["unknown text: restart", "POST", "/api/text/999/restart", undefined, 404],
        ["unknown text: rating", "POST", "/api/text/999/set_rating", { rating_score: 3 }, 404],
        ["text never begun: continue", "POST", `/api/text/${RIVER}/continue`, undefined, 404],
        ["unknown lesson: progress", "POST", "/api/user_text/999999/progress", {}, 404],
        ["unknown lesson: results", "GET", "/api/user_text/999999/results", undefined, 404],
        ["text not finished: rating", "POST", `/api/text/${FERRY}/set_rating`, { rating_score: 3 }, 409],
        [
          "steps the text lacks",
          "POST",
          `/api/user_text/${enrolment}/progress`,
          { word_101_meaning: {}, nope: 1 },
          422,
        ],
        ["answers as a list", "POST", `/api/user_text/${enrolment}/progress`, "[1, 2]", 422],
        ["answers as a string", "POST", `/api/user_text/${enrolment}/progress`, '"choice1"', 422],
        ["answers as null", "POST", `/api/user_text/${enrolment}/progress`, "null", 422],
        ["answers too large", "POST", `/api/user_text/${enrolment}/progress`, big, 422],
        ["malformed JSON", "POST", `/api/user_text/${enrolment}/progress`, '{"a": ', 400],
        [
          "answers nested 4,500 levels deep",
          "POST",
          `/api/user_text/${enrolment}/progress`,
          `{"comprehension2": ${"[".repeat(4500)}${"]".repeat(4500)}}`,
          400,
        ],
        [
          "a NUL in an answer",
          "POST",
          `/api/user_text/${enrolment}/progress`,
          { comprehension2: "choice\u00001" },
          422,
        ],
        ["id not a number", "GET", "/api/user_text/abc/results", undefined, 422],
        ["id zero", "POST", "/api/text/0/enroll", undefined, 422],
        ["id beyond the integers", "POST", "/api/text/99999999999999999999/enroll", undefined, 422],
        ["id just beyond the integers", "POST", "/api/text/2147483648/enroll", undefined, 422],
        ...["0x1", "01", "1e3", "1.0", "+1", "%201", "1%20", "%00", "1%000"].map(
          (id): [string, string, string, unknown, number] => [
            `id ${id}`,
            "POST",
            `/api/text/${id}/enroll`,
            undefined,
            422,
          ],
        ),
        ...["0x1", "01", "1e0"].map((id): [string, string, string, unknown, number] => [
          `lesson id ${id}`,
          "GET",
          `/api/user_text/${id}/results`,
          undefined,
          422,
        ]),
        ["texts filtered by 0x1", "GET", "/api/texts?category_id=0x1", undefined, 422],
        ["texts filtered by 01", "GET", "/api/texts?level_id=01", undefined, 422],
        ["texts filtered by a NUL", "GET", "/api/texts?category_id=%00", undefined, 422],
        ["rating too high", "POST", `/api/text/${FERRY}/set_rating`, { rating_score: 6 }, 422],
        ["rating not whole", "POST", `/api/text/${FERRY}/set_rating`, { rating_score: 2.5 }, 422],
        ["rating missing", "POST", `/api/text/${FERRY}/set_rating`, {}, 422],
        ["tip without token", "POST", "/api/tip/redeem", {}, 422],
        ["texts filtered by a word", "GET", "/api/texts?level_id=first", undefined, 422],
        ["texts filtered beyond the levels", "GET", "/api/texts?level_id=13", undefined, 422],
      ];
      // The cases run one after another against the same lesson, so a refused request that did
      // change something would be caught by the row read at the end.
      for (const [name, method, url, body, status] of cases) {
        const reply = await call(t, learner, method as "GET", url, body);
        assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
        assert.match(String(reply.headers["content-type"]), /application\/json/, name);
        assert.equal(typeof reply.body.message, "string", name);
      }
      const unknown = await call(t, learner, "POST", `/api/user_text/${enrolment}/progress`, { nope: 1, cloze: [] });
      // Only the step the text lacks is named; `cloze` is a real step, yet it is not saved either,
      // because the map is taken whole or not at all.
      assert.deepEqual(Object.keys(unknown.body.errors), ["nope"]);
      const row = await t.db.kysely
        .selectFrom("enrolments")
        .select("answers")
        .where("id", "=", enrolment)
        .executeTakeFirstOrThrow();
      assert.deepEqual(JSON.parse(row.answers), { subject_scan: "choice1" }, "a refused map replaces nothing");
    });

    test("answers of any shape are stored as sent and scored without error", async () => {
      const learner = await addLearner(t);
      // Every value has a shape its step does not expect. Some hold a right word, such as "with"
      // as bare text where a list is due, to show that scoring does not dig an answer out of the
      // wrong shape.
      const odd = {
        subject_scan: { any: ["thing"] },
        comprehension2: 5,
        word_101_collocation: "with",
        word_101_meaning: "a text",
        word_101_part_of_speech: null,
        quiz: ["bargain"],
        quiz_collocation_question_1: { choice: 3 },
        cloze: { "0": "bargain" },
      };
      const enrolment = await enrolWithAnswers(t, learner, MARKET, odd);
      const results = await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
      assert.equal(results.status, 200);
      // Unfit answers and steps left out both score nothing, but the total stays at 32: all 16
      // questions count at two points each, answered or not.
      assert.deepEqual([results.body.user_score, results.body.total_score], [0, 32]);
      const stats = await call(t, learner, "GET", "/api/stats");
      // A lesson scored at zero is still a finished try.
      assert.equal(stats.body.total_tries, 1);
    });

    test("progress saved at the same moment by many learners reaches each learner's own lesson", async () => {
      const learners = await Promise.all(Array.from({ length: 12 }, () => addLearner(t)));
      const enrolments: number[] = [];
      // Enrolled one after another, so that enrolments[i] belongs to learners[i]; the checks below
      // match replies and rows by that index.
      for (const learner of learners) {
        enrolments.push(await enrolWithAnswers(t, learner, MARKET, { subject_scan: "choice1" }));
      }
      // One of them has finished: its write must fail alone, the others' must land.
      await call(t, learners[5]!, "GET", `/api/user_text/${enrolments[5]}/results`);
      // All twelve requests start before any reply is awaited. The choice runs through 1, 2, 3 and
      // over again, but the guess carries the learner's own index, so an answer stored in the
      // wrong lesson can be recognised.
      const replies = await Promise.all(
        learners.map((learner, i) =>
          call(t, learner, "POST", `/api/user_text/${enrolments[i]}/progress`, {
            subject_scan: "choice1",
            comprehension2: `choice${(i % 3) + 1}`,
            word_101_meaning: { answer: `guess ${i}`, score: null },
          }),
        ),
      );
      // Promise.all returns the replies in the order of the learners, whichever finished first, so
      // the single 409 must stand at index 5.
      assert.deepEqual(
        replies.map((r) => r.status),
        learners.map((_, i) => (i === 5 ? 409 : 200)),
      );
      for (const [i, enrolment] of enrolments.entries()) {
        const row = await t.db.kysely
          .selectFrom("enrolments")
          .select("answers")
          .where("id", "=", enrolment)
          .executeTakeFirstOrThrow();
        const answers = JSON.parse(row.answers);
        // The finished lesson keeps the one answer from before, which shows that the refused write
        // stored nothing, not even in part.
        if (i === 5) assert.deepEqual(answers, { subject_scan: "choice1" });
        else assert.equal(answers.word_101_meaning.answer, `guess ${i}`);
      }
    });

    test("restart closes the open lesson; continue reaches the new one", async () => {
      const learner = await addLearner(t);
      const first = await enrolWithAnswers(t, learner, FERRY, { subject_scan: "choice1", comprehension2: "choice2" });
      const restarted = await call(t, learner, "POST", `/api/text/${FERRY}/restart`);
      const second = restarted.body.data.user_text_id;
      // The lesson closed by the restart refuses both requests. An empty map would otherwise be
      // valid, so this 409 is about the closed lesson and not about the input.
      assert.equal((await call(t, learner, "POST", `/api/user_text/${first}/progress`, {})).status, 409);
      assert.equal((await call(t, learner, "GET", `/api/user_text/${first}/results`)).status, 409);
      assert.equal(
        (await call(t, learner, "POST", `/api/user_text/${second}/progress`, { comprehension2: "choice1" })).status,
        200,
      );
      const continued = await call(t, learner, "POST", `/api/text/${FERRY}/continue`);
      // The id is what tells the two lessons apart: both have an answer to comprehension2, so the
      // starting step alone would look the same for either.
      assert.deepEqual([continued.body.data.user_text_id, continued.body.data.start_point], [second, "comprehension2"]);
      // A text never begun can be restarted: it is a fresh enrolment.
      const fresh = await call(t, learner, "POST", `/api/text/${RIVER}/restart`);
      assert.equal(fresh.status, 200);
      // The 409 proves that the restart made a real open lesson, since enrolling in a text never
      // begun would have succeeded.
      assert.equal((await call(t, learner, "POST", `/api/text/${RIVER}/enroll`)).status, 409);
    });

    test("the upgrade needs the learner's own level, 80% accuracy, and two texts of the level", async () => {
      // Below 80%: no upgrade even with both B1.1 texts finished.
      const weak = await addLearner(t, { level: "B1.1" });
      // The arguments are evaluated first, so the learner enrols and saves before the results are
      // asked for. This text is passed in full, which leaves the accuracy of the next one as the
      // only obstacle.
      await call(t, weak, "GET", `/api/user_text/${await enrolWithAnswers(t, weak, FERRY, ferryAnswers)}/results`);
      // One right answer of 16 gives 2 of 32 points, about 6%, as the questions left out count
      // against the learner.
      const poor = await enrolWithAnswers(t, weak, MARKET, { comprehension2: "choice2" });
      assert.equal((await call(t, weak, "GET", `/api/user_text/${poor}/results`)).body.upgrade, null);
      assert.equal((await learnerRow(t, weak.id)).level, "B1.1");

      // A text of another level counts for nothing: A2.1 passed by a B1.1 learner.
      const other = await addLearner(t, { level: "B1.1" });
      const river = await enrolWithAnswers(t, other, RIVER, riverAnswers);
      // All answers are right here, so it is not the accuracy that holds the upgrade back.
      assert.equal((await call(t, other, "GET", `/api/user_text/${river}/results`)).body.upgrade, null);

      // A2.1 has one text: passing it is enough there.
      const lower = await addLearner(t, { level: "A2.1" });
      const passed = await enrolWithAnswers(t, lower, RIVER, riverAnswers);
      const up = await call(t, lower, "GET", `/api/user_text/${passed}/results`);
      // The new level is the next of the twelve: A2.1 has id 3, so the upgrade names id 4.
      assert.deepEqual(up.body.upgrade, { id: 4, title: "A2.2" });

      // No level yet: nothing to move up from.
      const unplaced = await addLearner(t, { level: null });
      const lesson = await enrolWithAnswers(t, unplaced, RIVER, { comprehension2: "choice2" });
      assert.equal((await call(t, unplaced, "GET", `/api/user_text/${lesson}/results`)).body.upgrade, null);
    });

    test("placement level: set once (409 with the level after), one of the twelve names", async () => {
      const learner = await addLearner(t, { level: null });
      // The second name differs from a valid one only in its small letter, so names are matched
      // exactly. None of these refusals uses up the single chance: the valid level afterwards is
      // still accepted.
      for (const level of ["D1.1", "b1.1", ""]) {
        const reply = await call(t, learner, "POST", "/api/set_level", { level });
        assert.equal(reply.status, 422, level);
        assert.equal(typeof reply.body.message, "string");
      }
      assert.equal((await call(t, learner, "POST", "/api/set_level", {})).status, 422);
      const set = await call(t, learner, "POST", "/api/set_level", { level: "B2.1" });
      assert.equal(set.status, 200);
      assert.equal((await learnerRow(t, learner.id)).level, "B2.1");
      const again = await call(t, learner, "POST", "/api/set_level", { level: "A1.1" });
      assert.equal(again.status, 409);
      // The refusal tells the app which level is in force, here the one set first and not the one
      // just sent.
      assert.equal(again.body.level, "B2.1");
      assert.equal((await learnerRow(t, learner.id)).level, "B2.1");
    });

    test("downgrades: only to a lower level, two in all", async () => {
      const learner = await addLearner(t, { level: "B2.1" });
      const down = (level: unknown) => call(t, learner, "POST", "/api/downgrade_level", { level });
      // The learner's own level, a higher one and one that does not exist. They cost nothing, as
      // the first real downgrade below still leaves one of two.
      for (const level of ["B2.1", "C1.1", "Z9.9"]) {
        const reply = await down(level);
        assert.equal(reply.status, 422, level);
        assert.equal(typeof reply.body.message, "string");
      }
      const first = await down("B1.2");
      assert.equal(first.status, 200);
      assert.deepEqual(first.body.user, { level: "B1.2", remaining_downgrades: 1 });
      // From B1.2 straight to A1.1 skips several levels but costs one downgrade: requests are
      // counted, not steps.
      assert.deepEqual((await down("A1.1")).body.user, { level: "A1.1", remaining_downgrades: 0 });
      // A1.1 is lower than this learner's level and would be allowed, so only the empty allowance
      // can be the reason; the message is checked to say so.
      const none = await call(
        t,
        await addLearner(t, { level: "B1.1", remainingDowngrades: 0 }),
        "POST",
        "/api/downgrade_level",
        {
          level: "A1.1",
        },
      );
      assert.equal(none.status, 422);
      assert.match(none.body.message, /downgrade/);
      // Without a level there is none below it, so the request is refused although the allowance
      // is unused.
      const unplaced = await call(t, await addLearner(t, { level: null }), "POST", "/api/downgrade_level", {
        level: "A1.1",
      });
      assert.equal(unplaced.status, 422);
      const exhausted = await addLearner(t, { level: "C1.1" });
      await call(t, exhausted, "POST", "/api/downgrade_level", { level: "B2.2" });
      await call(t, exhausted, "POST", "/api/downgrade_level", { level: "B2.1" });
      const third = await call(t, exhausted, "POST", "/api/downgrade_level", { level: "B1.1" });
      assert.equal(third.status, 422);
      // The third request changed neither the level nor the counter, which stays at 0 and does not
      // go negative.
      assert.deepEqual(await learnerRow(t, exhausted.id), { points: 0, level: "B2.1", remaining_downgrades: 0 });
    });

    test("the daily streak runs on from yesterday, starts again after a gap, and lapses after a missed day", async () => {
      // The lessons' clock is pinned to noon of one day: a run that crosses midnight would
      // otherwise count its last lessons on another day than the one it set the streaks up for.
      const noon = new Date();
      noon.setUTCHours(12, 0, 0, 0);
      // This app hides the suite's `t` inside the test, because the clock is given when an app is
      // built. The undefined stands in the place of the route listener, which is not needed here.
      const t = await makeLessonApp(backend.postgres, {}, undefined, () => noon.getTime());
      try {
        // Worked out from the same instant as the app's clock, so the rows prepared below and the
        // app agree on which day is today.
        const today = dayIn("UTC", noon.getTime());
        const yesterday = dayBefore(today);
        // Three days before today, so two whole days were missed: with today the 10th this is the
        // 7th, and the 8th and 9th have no lesson.
        const longAgo = dayBefore(dayBefore(yesterday));
        // Writes the streak straight into the table, as the fixed clock leaves no way to earn one
        // on earlier days. The learner must be new, with no statistics row yet.
        const withStreak = async (lastDay: string, days: number) => {
          const learner = await addLearner(t);
          await t.db.kysely
            .insertInto("learner_stats")
            .values({
              user_id: learner.id,
              total_tries: 0,
              questions_answered: 0,
              credit_halves: 0,
              streak_days: days,
              last_active_day: lastDay,
              updated_at: 0,
            })
            .execute();
          return learner;
        };
        // Asks the API and not the table because the stored row can be out of date: the row
        // prepared with 7 days is reported as 0 after a gap.
        const streakOf = async (learner: TestLearner) =>
          (await call(t, learner, "GET", "/api/stats")).body.daily_streak;

        const onTime = await withStreak(yesterday, 3);
        assert.equal(await streakOf(onTime), 3, "yesterday's streak still stands today");
        await enrolWithAnswers(t, onTime, MARKET, { comprehension2: "choice2" });
        // Saving answers is enough to count the day; the results were never asked for.
        assert.equal(await streakOf(onTime), 4);
        await enrolWithAnswers(t, onTime, FERRY, { comprehension2: "choice1" });
        assert.equal(await streakOf(onTime), 4, "the same day counts once");

        const late = await withStreak(longAgo, 7);
        assert.equal(await streakOf(late), 0, "a missed day ends the streak");
        await enrolWithAnswers(t, late, MARKET, { comprehension2: "choice2" });
        // The new lesson starts a run of its own at 1 and does not go on from the stored 7.
        assert.equal(await streakOf(late), 1);
      } finally {
        // The suite's own hook closes only the shared app, so this one has to be closed here, even
        // after a failed assertion.
        await t.close();
      }
    });

    test("deleting an account removes the learner's every lesson record", async () => {
      const learner = await addLearner(t);
      const enrolment = await enrolWithAnswers(t, learner, MARKET, marketAnswersMap());
      // The lesson is continued only to get the text with its tip tokens, since the helper returns
      // nothing but the id.
      const text = (await call(t, learner, "POST", `/api/text/${MARKET}/continue`)).body.data.kavo_text;
      await call(t, learner, "POST", "/api/tip/redeem", { token: text.tips.question_1001.point_token });
      await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
      await call(t, learner, "POST", `/api/text/${MARKET}/set_rating`, { rating_score: 3 });
      // The requests above are chosen so that each of these tables holds at least one row of the
      // learner. A new table of learner records belongs in this list and needs a request that
      // fills it.
      const tables = [
        "enrolments",
        "learner_texts",
        "learner_stats",
        "learner_level_stats",
        "learner_task_stats",
        "tip_redemptions",
      ] as const;
      const counts = async () => {
        const result: number[] = [];
        for (const table of tables) {
          const row = await t.db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("user_id", "=", learner.id)
            .executeTakeFirstOrThrow();
          // PostgreSQL's driver hands a count over as text, and the zeros below are compared
          // strictly as numbers.
          result.push(Number(row.n));
        }
        return result;
      };
      // Without this check the zeros afterwards would also pass for tables that had been empty all
      // along.
      assert.ok((await counts()).every((n) => n > 0));
      // Only the user's row is deleted, so the database itself has to remove the rest. SQLite does
      // this only on connections that have foreign keys switched on, so the test covers that
      // setting too.
      await t.db.kysely.deleteFrom("users").where("id", "=", learner.id).execute();
      assert.deepEqual(await counts(), [0, 0, 0, 0, 0, 0]);
    });

    test("stored media: served by name; anything else is a JSON 4xx", async () => {
      // None of these names a stored file: a well-formed name that does not exist, a step up out
      // of the folder, written plainly and percent-encoded, and no name at all.
      for (const url of [
        "/media/0000000000000000-none.png",
        "/media/../package.json",
        "/media/%2e%2e/package.json",
        "/media/",
      ]) {
        const reply = await t.app.inject({ method: "GET", url });
        // Either status will do, as long as the refusal comes in the usual JSON form with a
        // message.
        assert.ok(reply.statusCode === 404 || reply.statusCode === 403, `${url}: ${reply.statusCode}`);
        assert.equal(typeof reply.json().message, "string", url);
      }
    });
  });
}

/**
 * Turns the ordered pairs into the map that the progress route takes, for tests that save a full
 * set of answers at once and not step by step.
 */
function marketAnswersMap(): Record<string, unknown> {
  return Object.fromEntries(marketAnswers);
}
