/**
 * Test servers: a fresh database for every app, SQLite in a temporary folder by default, or a
 * database of its own on the PostgreSQL server that TEST_DATABASE_URL names.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type BuildOptions, type BuiltApp, buildApp } from "../src/app.ts";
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

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test app. A schema of its own is not enough: Kysely's migrator
 * looks for its bookkeeping tables in every schema it can see, so two test apps open at once
 * (two test files running side by side) would take each other's for their own. Where the role
 * may not create databases, a schema is used instead.
 */
export async function freshPostgresUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(6).toString("hex")}`;
  const url = new URL(testDatabaseUrl!);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await adminQuery(`create database ${name}`);
      url.pathname = `/${name}`;
      return { url: url.toString(), drop: () => dropDatabase(name) };
    } catch (error) {
      const code = (error as { code?: string }).code;
      // 55006: the template database is busy with another creation; try again shortly.
      if (code === "55006" && attempt < 20) {
        await new Promise((resolve) => setTimeout(resolve, 50 + 50 * attempt));
        continue;
      }
      if (code !== "42501") throw error;
      break;
    }
  }
  await adminQuery(`create schema ${name}`);
  url.searchParams.set("options", `-c search_path=${name}`);
  return { url: url.toString(), drop: () => adminQuery(`drop schema ${name} cascade`) };
}

/**
 * Drops a test database once its app has closed its pool. Without FORCE: forcing would also try
 * to end an autovacuum worker that happens to be in it, which only a superuser may do; a plain
 * drop makes such a worker leave by itself, and a moment's retry covers a connection that is
 * still on its way out.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await adminQuery(`drop database if exists ${name}`);
      return;
    } catch (error) {
      // 55006: the database is still being accessed.
      if ((error as { code?: string }).code !== "55006" || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 + 25 * attempt));
    }
  }
}

export async function makeTestApp(
  options: {
    postgres?: boolean;
    env?: Record<string, string>;
    beforeReady?: (built: BuiltApp) => void;
    /** Off only to see what the server sends without the check. */
    checkReplies?: boolean;
    onRoute?: BuildOptions["onRoute"];
    /** Log at LOG_LEVEL (from `env`) into this stream; without it nothing is logged. */
    logStream?: BuildOptions["logStream"];
    lessonClock?: BuildOptions["lessonClock"];
  } = {},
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
  // Settings come from `env` alone, so that the caller's shell cannot change a test. Every
  // reply is checked against the schema its route declares.
  const built = await buildApp(config, {
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    env: { ...options.env },
    checkReplies: options.checkReplies ?? true,
    onRoute: options.onRoute,
    lessonClock: options.lessonClock,
  });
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
