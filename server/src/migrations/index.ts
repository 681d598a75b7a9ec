import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import * as m0001 from "./0001_init.ts";
import * as m0002 from "./0002_accounts.ts";
import * as m0003 from "./0003_lessons.ts";
import * as m0004 from "./0004_limit_counters.ts";
import * as m0005 from "./0005_review.ts";

/**
 * Every migration, in order. Listed here rather than read from the folder so that the
 * same list runs from the sources and from a bundle, on SQLite and PostgreSQL.
 */
const migrations: Record<string, Migration> = {
  "0001_init": m0001,
  "0002_accounts": m0002,
  "0003_lessons": m0003,
  "0004_limit_counters": m0004,
  "0005_review": m0005,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}
