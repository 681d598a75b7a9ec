/**
 * One learner walks up the levels of the sample pack through the API, answering two texts of each
 * level perfectly (the answers taken from the pack's files), and moves up one level after each
 * second text; at the top, its two texts move the learner nowhere.
 *
 * LEVEL_WALK_LAST names the last level walked (C2.2 unless set), so that a pack still missing
 * its upper levels can be walked as far as it goes.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { LEVEL_NAMES } from "@kavo/shared";
import { readContentPack } from "../src/services/content_format.ts";
import { importContentPack } from "../src/services/content_import.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";
import { addLearner, call, type TestLearner } from "./lessons_helpers.ts";
import { type PackText, perfectAnswers, readPackTexts, sampleContentDir } from "./pack_answers.ts";

const TOP = LEVEL_NAMES[LEVEL_NAMES.length - 1]!;
const lastLevel = process.env.LEVEL_WALK_LAST || TOP;
const walked = LEVEL_NAMES.slice(0, LEVEL_NAMES.indexOf(lastLevel as (typeof LEVEL_NAMES)[number]) + 1);

/** The first two texts of each level, by file name. */
function textsOfLevel(texts: PackText[], level: string): PackText[] {
  return texts.filter((t) => t.level === level).slice(0, 2);
}

for (const backend of backends) {
  describe(`the level walk (${backend.name})`, () => {
    let t: TestApp;
    const texts = readPackTexts();
    const idOf = new Map<string, number>();

    before(async () => {
      t = await makeTestApp({ postgres: backend.postgres });
      const { pack, errors } = readContentPack(sampleContentDir);
      if (!pack) throw new Error(`the sample pack is invalid: ${JSON.stringify(errors)}`);
      await importContentPack(t.db, pack, join(t.config.dataDir, "media"));
      const rows = await t.db.kysely.selectFrom("texts").select(["id", "slug"]).execute();
      for (const row of rows) idOf.set(row.slug, row.id);
    });
    after(async () => {
      await t?.close();
    });

    /** The learner's level as the API tells it: a second placement is refused with the level held. */
    async function levelOf(learner: TestLearner): Promise<string | null> {
      const reply = await call(t, learner, "POST", "/api/set_level", { level: "A1.1" });
      assert.equal(reply.status, 409, JSON.stringify(reply.body));
      return reply.body.level;
    }

    /** Enrols, stores every answer right, and asks for the results. */
    async function finish(learner: TestLearner, text: PackText) {
      const id = idOf.get(text.slug);
      assert.ok(id, `${text.slug} was not imported`);
      const enrolled = await call(t, learner, "POST", `/api/text/${id}/enroll`);
      assert.equal(enrolled.status, 200, `${text.slug}: ${JSON.stringify(enrolled.body)}`);
      const enrolment = enrolled.body.data.user_text_id;
      const saved = await call(t, learner, "POST", `/api/user_text/${enrolment}/progress`, perfectAnswers(text));
      assert.equal(saved.status, 200, `${text.slug}: ${JSON.stringify(saved.body)}`);
      const results = await call(t, learner, "GET", `/api/user_text/${enrolment}/results`);
      assert.equal(results.status, 200, `${text.slug}: ${JSON.stringify(results.body)}`);
      assert.equal(results.body.accuracy, "100.0", `${text.slug}: every answer right`);
      assert.equal(results.body.user_score, results.body.total_score, text.slug);
      return results.body;
    }

    test(`from A1.1 through ${lastLevel}, two perfect texts a level, one level up each time`, async () => {
      const learner = await addLearner(t, { level: null });
      const placed = await call(t, learner, "POST", "/api/set_level", { level: "A1.1" });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));

      for (const [index, level] of walked.entries()) {
        const [first, second] = textsOfLevel(texts, level);
        assert.ok(first && second, `the pack needs two texts at ${level}`);
        const next = LEVEL_NAMES[index + 1];

        const one = await finish(learner, first);
        assert.equal(one.upgrade, null, `${level}: one text is not enough`);
        assert.equal(await levelOf(learner), level);

        const two = await finish(learner, second);
        if (next) {
          assert.deepEqual(two.upgrade, { id: index + 2, title: next }, `${level}: the second text moves up`);
          assert.equal(await levelOf(learner), next);
        } else {
          assert.equal(two.upgrade, null, `${level} is the top`);
          assert.equal(await levelOf(learner), level);
        }
      }
    });
  });
}
