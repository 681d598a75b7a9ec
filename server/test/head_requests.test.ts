/**
 * HEAD answers what GET would, without its body, by running the GET route: a GET that changes
 * data has no HEAD, so a HEAD of it stores nothing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { backends } from "./helpers.ts";
import { addLearner, call, makeLessonApp } from "./lessons_helpers.ts";

for (const backend of backends) {
  describe(`HEAD requests (${backend.name})`, () => {
    test("a HEAD of the results leaves the lesson open; the GET after it completes it", async () => {
      const t = await makeLessonApp(backend.postgres);
      try {
        const learner = await addLearner(t);
        const id = (await call(t, learner, "POST", "/api/text/3/enroll")).body.data.user_text_id as number;
        // Reads the column itself, because asking the API for the results would complete the very
        // lesson that is being watched.
        const status = async () =>
          (
            await t.db.kysely
              .selectFrom("enrolments")
              .select("status")
              .where("id", "=", id)
              .where("user_id", "=", learner.id)
              .executeTakeFirstOrThrow()
          ).status;
        // The lesson exists and belongs to this learner, so the 404 comes from the route having no
        // HEAD and not from a wrong id.
        const head = await call(t, learner, "HEAD", `/api/user_text/${id}/results`);
        assert.equal(head.status, 404);
        assert.equal(await status(), "open");
        // The same address with GET completes the lesson, which shows that it was ready to be
        // completed when the HEAD left it open.
        const got = await call(t, learner, "GET", `/api/user_text/${id}/results`);
        assert.equal(got.status, 200, JSON.stringify(got.body));
        assert.equal(await status(), "completed");
      } finally {
        await t.close();
      }
    });

    test("a HEAD of the captcha stores none; a HEAD of a plain read still answers", async () => {
      const t = await makeLessonApp(backend.postgres);
      try {
        // PostgreSQL's driver returns a count as text, so Number makes both backends comparable
        // with the plain numbers below.
        const stored = async () =>
          Number(
            (
              await t.db.kysely
                .selectFrom("captchas")
                .select((eb) => eb.fn.countAll().as("n"))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // No learner is given, so the 401 for the levels is the sign-in check of the GET route
        // answering a HEAD, where a route without HEAD says 404.
        const cases: [path: string, status: number, captchas: number][] = [
          ["/api/captcha", 404, 0],
          ["/api/health", 200, 0],
          ["/api/levels", 401, 0],
        ];
        for (const [path, status, captchas] of cases) {
          assert.equal((await call(t, null, "HEAD", path)).status, status, path);
          assert.equal(await stored(), captchas, path);
        }
        // Without this GET the zeros above would prove little, as a count that never moves would
        // pass too.
        assert.equal((await call(t, null, "GET", "/api/captcha")).status, 200);
        assert.equal(await stored(), 1);
      } finally {
        await t.close();
      }
    });
  });
}
