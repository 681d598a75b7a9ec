import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { loadConfig } from "../src/config.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";

for (const backend of backends) {
  describe(`foundation (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp({
        postgres: backend.postgres,
        beforeReady: ({ app }) => {
          app.post("/api/test/echo", async (request) => ({ got: request.body }));
          app.get("/api/test/boom", async () => {
            throw new Error("secret internals: /etc/passwd");
          });
        },
      });
    });
    after(async () => {
      await t?.close();
    });

    test("health answers JSON naming the database", async () => {
      const reply = await t.app.inject({ method: "GET", url: "/api/health" });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { status: "ok", database: backend.postgres ? "postgres" : "sqlite" });
    });

    test("a commit is on disk before the server acknowledges it", async () => {
      if (backend.postgres) {
        const { rows } = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(t.db.kysely);
        assert.equal(rows[0]?.synchronous_commit, "on");
      } else {
        const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(t.db.kysely);
        assert.equal(rows[0]?.journal_mode, "wal");
        // 2 is FULL: the log is flushed at every commit; 1 (NORMAL) only at checkpoints.
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(t.db.kysely);
        assert.equal(sync.rows[0]?.synchronous, 2);
      }
    });

    test("client faults answer JSON 4xx, server faults a 500 without internals", async () => {
      const cases = [
        { name: "unknown API path", method: "GET", url: "/api/nothing/here", status: 404 },
        { name: "unknown API path, POST", method: "POST", url: "/api/nothing", payload: "{}", status: 404 },
        { name: "malformed JSON", method: "POST", url: "/api/test/echo", payload: '{"a": ', status: 400 },
        { name: "empty JSON body", method: "POST", url: "/api/test/echo", payload: "", status: 400 },
        {
          name: "body over the limit",
          method: "POST",
          url: "/api/test/echo",
          payload: `{"a":"${"x".repeat(300_000)}"}`,
          status: 413,
        },
        {
          name: "unsupported content type",
          method: "POST",
          url: "/api/test/echo",
          payload: "a=1",
          type: "application/x-www-form-urlencoded",
          status: 415,
        },
        { name: "a thrown error", method: "GET", url: "/api/test/boom", status: 500 },
      ] as const;
      for (const c of cases) {
        const reply = await t.app.inject({
          method: c.method,
          url: c.url,
          payload: "payload" in c ? c.payload : undefined,
          headers: "payload" in c ? { "content-type": "type" in c ? c.type : "application/json" } : {},
        });
        assert.equal(reply.statusCode, c.status, c.name);
        assert.match(reply.headers["content-type"] as string, /application\/json/, c.name);
        const body = reply.json() as { message: string };
        assert.equal(typeof body.message, "string", c.name);
        assert.doesNotMatch(body.message, /passwd|internals|stack/i, c.name);
      }
    });

    test("SQLite: what commits write to the log reaches the database file without another commit", {
      skip: backend.postgres ? "SQLite's write-ahead log only" : false,
    }, async () => {
      const file = join(t.config.dataDir, "kavo.sqlite");
      const before = statSync(file).size;
      await sql`create table scratch (x text not null)`.execute(t.db.kysely);
      // About 400 pages: fewer than a commit would checkpoint by itself.
      await t.db.kysely.transaction().execute(async (trx) => {
        for (let i = 0; i < 400; i += 1)
          await sql`insert into scratch values (${`${i}`.padEnd(4000, "x")})`.execute(trx);
      });
      const deadline = Date.now() + 20_000;
      while (statSync(file).size < before + 1_000_000 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(statSync(file).size >= before + 1_000_000, "the log was not copied into the database file");
    });

    test("a well-formed body reaches the route", async () => {
      const reply = await t.app.inject({ method: "POST", url: "/api/test/echo", payload: { a: [1, "é"] } });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { got: { a: [1, "é"] } });
    });
  });
}

describe("settings", () => {
  test("a generated signing secret is kept in the data folder for the owner only, and reused", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-config-"));
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = join(dataDir, "jwt_secret");
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(readFileSync(file, "utf8").trim(), first.jwtSecret);
    assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, first.jwtSecret);
    assert.ok(first.jwtSecret.length >= 32);
  });

  test("defaults and refusals", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-config-"));
    const config = loadConfig({ DATA_DIR: dataDir });
    assert.equal(config.port, 8080);
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.publicUrl, "http://127.0.0.1:8080");
    assert.equal(config.databaseUrl, undefined);
    assert.throws(() => loadConfig({ DATA_DIR: dataDir, PORT: "eighty" }), /PORT/);
    assert.throws(() => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: "mysql://x" }), /DATABASE_URL/);
    assert.throws(() => loadConfig({ DATA_DIR: dataDir, JWT_SECRET: "short" }), /JWT_SECRET/);
  });

  test("WORKERS and DB_POOL_SIZE: defaults, auto, and refusals", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-config-"));
    const cores = 6;
    const read = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env }, cores);
    assert.deepEqual([read({}).workers, read({}).dbPoolSize], [1, 10]);
    for (const [raw, workers] of [
      ["auto", cores],
      ["1", 1],
      ["4", 4],
      [" 3 ", 3],
    ] as const) {
      assert.equal(read({ WORKERS: raw }).workers, workers, raw);
    }
    for (const raw of ["0", "-2", "2.5", "1e2", "0x4", "many", "257"]) {
      assert.throws(() => read({ WORKERS: raw }), /WORKERS/, raw);
    }
    assert.equal(read({ DB_POOL_SIZE: "40" }).dbPoolSize, 40);
    for (const raw of ["0", "ten", "1001"]) assert.throws(() => read({ DB_POOL_SIZE: raw }), /DB_POOL_SIZE/, raw);
  });
});
