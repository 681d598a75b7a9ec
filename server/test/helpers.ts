/**
 * Test servers: a fresh database for every app, SQLite in a temporary folder by default, or a
 * schema of its own in the PostgreSQL database that TEST_DATABASE_URL names.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type BuiltApp, buildApp } from "../src/app.ts";
import { type Config, loadConfig } from "../src/config.ts";

export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

/** Each backend the suites run against: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const backends: { name: string; postgres: boolean }[] = [
  { name: "sqlite", postgres: false },
  ...(testDatabaseUrl ? [{ name: "postgres", postgres: true }] : []),
];

export interface TestApp extends BuiltApp {
  config: Config;
  close: () => Promise<void>;
}

async function freshPostgresUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(testDatabaseUrl!);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: testDatabaseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

export async function makeTestApp(
  options: { postgres?: boolean; env?: Record<string, string>; beforeReady?: (built: BuiltApp) => void } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavo-test-"));
  const pgDb = options.postgres ? await freshPostgresUrl() : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: pgDb?.url ?? "",
    WEB_DIR: join(dataDir, "no-web-build"),
    PUBLIC_URL: "http://kavo.test",
    LOG_LEVEL: "silent",
    ...options.env,
  });
  const built = await buildApp(config, { logger: false });
  options.beforeReady?.(built);
  await built.app.ready();
  return {
    ...built,
    config,
    close: async () => {
      await built.app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
