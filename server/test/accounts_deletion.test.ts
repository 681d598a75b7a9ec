import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import sharp from "sharp";
import {
  addLearner,
  bearer,
  knownCaptcha,
  lastCode,
  makeAccountApp,
  multipart,
  postAs,
  signIn,
} from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/** Every table with a user_id column, whatever module made it. */
async function tablesWithLearners(t: TestApp): Promise<string[]> {
  if (t.db.dialect === "sqlite") {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
      t.db.kysely,
    );
    const found: string[] = [];
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(t.db.kysely);
      if (columns.rows.some((c) => c.name === "user_id")) found.push(name);
    }
    return found;
  }
  const rows = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where column_name = 'user_id' and table_schema = current_schema()`.execute(t.db.kysely);
  return rows.rows.map((r) => r.table_name);
}

async function rowsOf(t: TestApp, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tablesWithLearners(t)) {
    const result = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(t.db.kysely);
    counts[table] = Number(result.rows[0]!.n);
  }
  const users = await t.db.kysely.selectFrom("users").select("id").where("id", "=", userId).execute();
  counts.users = users.length;
  return counts;
}

for (const backend of backends) {
  describe(`account deletion (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    async function session() {
      const learner = await addLearner(t);
      return { learner, ...(await signIn(t, learner.email, learner.password)) };
    }

    const requestCode = (token: string) => postAs(t, token, "/api/request_account_deletion", {});
    const confirm = (token: string, confirmation_code: string) =>
      postAs(t, token, "/api/confirm_account_deletion", { confirmation_code });

    test("a confirmed deletion removes every record of the learner and ends every session", async () => {
      const s = await session();
      const other = await signIn(t, s.learner.email, s.learner.password);
      const bystander = await session();
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#54d1c7" } })
        .png()
        .toBuffer();
      const form = multipart([{ name: "avatar", filename: "me.png", data: png }]);
      const uploaded = await t.app.inject({
        method: "POST",
        url: "/api/set_avatar",
        payload: form.payload,
        headers: { ...form.headers, ...bearer(s.access_token) },
      });
      assert.equal(uploaded.statusCode, 200);
      // A reset code too, so that every account table holds a row of this learner.
      const captcha = await knownCaptcha(t);
      await t.app.inject({
        method: "POST",
        url: "/api/password_reset_request",
        payload: { email: s.learner.email, captcha_key: captcha.key, captcha_value: captcha.answer },
      });

      const asked = await requestCode(s.access_token);
      assert.equal(asked.statusCode, 200, asked.body);
      const code = await lastCode(t, s.learner.email, "deletion");
      const before = await rowsOf(t, s.learner.id);
      assert.ok(
        before.refresh_tokens! >= 2 && before.account_codes! >= 2 && before.users === 1,
        JSON.stringify(before),
      );

      const done = await confirm(s.access_token, ` ${code} `);
      assert.equal(done.statusCode, 200, done.body);
      const left = await rowsOf(t, s.learner.id);
      assert.deepEqual(
        Object.values(left).filter((n) => n > 0),
        [],
        JSON.stringify(left),
      );
      assert.deepEqual(readdirSync(join(t.config.dataDir, "avatars")), []);

      for (const token of [s.refresh_token, other.refresh_token]) {
        const reply = await t.app.inject({
          method: "POST",
          url: "/api/refresh_token",
          payload: { refresh_token: token },
        });
        assert.equal(reply.statusCode, 401);
      }
      const profile = await postAs(t, s.access_token, "/api/update_profile", {
        first_name: "a",
        last_name: "b",
        email: "c@d.ef",
      });
      assert.equal(profile.statusCode, 401);
      // The deletion requests tell a deleted account apart.
      assert.equal((await requestCode(s.access_token)).statusCode, 404);
      assert.equal((await confirm(other.access_token, code)).statusCode, 404);
      const signInAgain = await t.app.inject({
        method: "POST",
        url: "/api/authenticate",
        payload: { email: s.learner.email, password: s.learner.password },
      });
      assert.equal(signInAgain.statusCode, 401);
      // Nobody else was touched.
      assert.equal((await rowsOf(t, bystander.learner.id)).users, 1);
      const still = await t.app.inject({
        method: "POST",
        url: "/api/refresh_token",
        payload: { refresh_token: bystander.refresh_token },
      });
      assert.equal(still.statusCode, 200);
    });

    test("a wrong, missing or expired code answers 498 and deletes nothing", async () => {
      const s = await session();
      assert.equal((await confirm(s.access_token, "123456")).statusCode, 498, "no code asked for");
      await requestCode(s.access_token);
      const code = await lastCode(t, s.learner.email, "deletion");
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      const reply = await confirm(s.access_token, wrong);
      assert.equal(reply.statusCode, 498);
      assert.equal(typeof reply.json().message, "string");
      assert.equal((await confirm(s.access_token, "")).statusCode, 498);
      await t.db.kysely
        .updateTable("account_codes")
        .set({ expires_at: Date.now() - 1 })
        .where("user_id", "=", s.learner.id)
        .execute();
      assert.equal((await confirm(s.access_token, code)).statusCode, 498, "expired");
      assert.equal((await rowsOf(t, s.learner.id)).users, 1);
    });

    test("a code allows five tries, and one learner's code does not delete another", async () => {
      const s = await session();
      const other = await session();
      await requestCode(s.access_token);
      const code = await lastCode(t, s.learner.email, "deletion");
      assert.equal((await confirm(other.access_token, code)).statusCode, 498);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      for (let i = 0; i < 5; i += 1) assert.equal((await confirm(s.access_token, wrong)).statusCode, 498);
      assert.equal((await confirm(s.access_token, code)).statusCode, 498);
      // A new code starts afresh.
      await requestCode(s.access_token);
      assert.equal((await confirm(s.access_token, await lastCode(t, s.learner.email, "deletion"))).statusCode, 200);
      assert.equal((await rowsOf(t, other.learner.id)).users, 1);
    });
  });
}
