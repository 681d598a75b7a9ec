/**
 * The group commit of progress, on both databases: many writes handed over at once are
 * answered each with whether its row was written, and one enrolment's writes land in the order
 * they came, even when they share a turn of the event loop or batches run side by side.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ProgressWrites } from "../src/services/progress_writes.ts";
import { backends } from "./helpers.ts";
import { addLearner, call, makeLessonApp } from "./lessons_helpers.ts";

// Runs one scenario per backend: two learners enrol through the API, then thirteen saves go to a
// single ProgressWrites with no await between them. Each save is paired with the answer it should
// get, so refused writes are told apart from accepted ones inside the same burst. The stored rows
// are read back at the end, which shows that order was kept and that refused writes left nothing
// behind.
for (const backend of backends) {
  describe(`progress writes batched (${backend.name})`, () => {
    test("each write learns whether it was written; an enrolment's last write wins", async () => {
      const t = await makeLessonApp(backend.postgres);
      try {
        const learner = await addLearner(t);
        const other = await addLearner(t);
        const enrol = async (who: typeof learner, textId: number) =>
          (await call(t, who, "POST", `/api/text/${textId}/enroll`)).body.data.user_text_id as number;
        // Enrolling one after another gives ascending enrolment ids, which the final comparison
        // relies on when it sorts by id.
        const mine = [await enrol(learner, 1), await enrol(learner, 2), await enrol(learner, 3)];
        const theirs = await enrol(other, 3);
        const texts = await t.db.kysely.selectFrom("texts").select(["id", "version"]).orderBy("id").execute();
        const writes = new ProgressWrites(t.db);
        // The text index counts from 0 in id order, so text 1 goes with index 0. Without a version
        // the stored one is sent, which makes the write a current one.
        const save = (learnerId: number, enrolmentId: number, textIndex: number, answers: string, version?: number) =>
          writes.save({
            learnerId,
            enrolmentId,
            text: { id: texts[textIndex]!.id, version: version ?? texts[textIndex]!.version },
            values: { answers, lastStep: null, progressTenths: 0 },
            now: Date.now(),
          });
        // Each save starts as its tuple is built, so the order of the pushes is the order in which
        // the writes are handed over.
        const cases: [what: string, saving: Promise<boolean>, written: boolean][] = [];
        for (let round = 1; round <= 5; round += 1) {
          cases.push([`round ${round} of text 1`, save(learner.id, mine[0]!, 0, `{"round":${round}}`), true]);
        }
        cases.push(["text 2", save(learner.id, mine[1]!, 1, '{"text":2}'), true]);
        cases.push(["another learner's enrolment", save(learner.id, theirs, 2, '{"stolen":true}'), false]);
        cases.push(["a text in another version", save(learner.id, mine[2]!, 2, '{"old":true}', 999), false]);
        cases.push(["no such enrolment", save(learner.id, 999_999, 0, "{}"), false]);
        cases.push(["their own", save(other.id, theirs, 2, '{"theirs":true}'), true]);
        // These rounds reach the first enrolment again after writes to others, so round 8 must win
        // over round 5 across the gap.
        for (let round = 6; round <= 8; round += 1) {
          cases.push([`round ${round} of text 1`, save(learner.id, mine[0]!, 0, `{"round":${round}}`), true]);
        }
        // Promise.all keeps the input order, so the answer at an index belongs to the case at that
        // index.
        const answered = await Promise.all(cases.map(([, saving]) => saving));
        for (const [index, [what, , written]] of cases.entries()) assert.equal(answered[index], written, what);
        await writes.settled();
        const rows = await t.db.kysely
          .selectFrom("enrolments")
          .select(["id", "answers"])
          .where("user_id", "in", [learner.id, other.id])
          .orderBy("id")
          .execute();
        // The third enrolment still holds "{}" because its only write named version 999.
        assert.deepEqual(
          rows.map((row) => row.answers),
          ['{"round":8}', '{"text":2}', "{}", '{"theirs":true}'],
        );
      } finally {
        await t.close();
      }
    });
  });
}
