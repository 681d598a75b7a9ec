/**
 * The soak run's data: a fresh data folder, and a fresh PostgreSQL database when asked, migrated,
 * with the sample content and the learners, made through the server's own code.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../../src/config.ts";
import { type Db, openDatabase } from "../../src/db/database.ts";
import { migrateToLatest } from "../../src/migrations/index.ts";
import { createLearner } from "../../src/services/account_store.ts";
import { readContentPack } from "../../src/services/content_format.ts";
import { importContentPack } from "../../src/services/content_import.ts";
import { PasswordHasher } from "../../src/services/passwords.ts";
import { freshPostgresUrl } from "../../test/helpers.ts";
import type { LearnerAccount } from "./learner.ts";

/** A cheap password hash: the soak is about answers, and sign-ins should not crowd a busy machine. */
export const SOAK_SCRYPT_LOG_N = 10;

export interface SoakData {
  dataDir: string;
  databaseUrl: string | undefined;
  learners: LearnerAccount[];
  textIds: number[];
  /** Opens the database for reading back what is stored. */
  open(): Db;
  remove(): Promise<void>;
}

export async function makeSoakData(options: { learners: number; postgres: boolean }): Promise<SoakData> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavo-soak-"));
  const pgDb = options.postgres ? await freshPostgresUrl() : undefined;
  const open = () => openDatabase({ databaseUrl: pgDb?.url, dataDir });
  const db = open();
  const remove = async () => {
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let failed = false;
  try {
    await migrateToLatest(db.kysely);
    const sample = readContentPack(join(repoRoot, "content"));
    const pack = sample.pack ?? readContentPack(join(repoRoot, "server", "test", "fixtures", "content")).pack;
    if (!pack) throw new Error("neither the sample content nor the test fixture could be read");
    const mediaDir = join(dataDir, "media");
    mkdirSync(mediaDir, { recursive: true });
    await importContentPack(db, pack, mediaDir);
    const texts = await db.kysely.selectFrom("texts").select("id").orderBy("id").execute();
    const passwords = new PasswordHasher({ logN: SOAK_SCRYPT_LOG_N, concurrency: 4 });
    const learners: LearnerAccount[] = [];
    for (let i = 0; i < options.learners; i += 1) {
      const account = { email: `soak${i}@example.test`, password: `soak-password-${i}` };
      const id = await createLearner(db, passwords, {
        ...account,
        first_name: "Soak",
        last_name: String(i),
        level: "B1.1",
      });
      if (id === undefined) throw new Error(`${account.email} exists already`);
      learners.push({ id, ...account });
    }
    return {
      dataDir,
      databaseUrl: pgDb?.url,
      learners,
      textIds: texts.map((t) => t.id),
      open,
      remove,
    };
  } catch (error) {
    failed = true;
    await db.close();
    await remove();
    throw error;
  } finally {
    if (!failed) await db.close();
  }
}

/** The stored answers map of each enrolment, read with its learner named. */
export async function storedAnswers(
  db: Db,
  enrolments: { enrolmentId: number; learnerId: number }[],
): Promise<Map<number, unknown>> {
  const stored = new Map<number, unknown>();
  for (const { enrolmentId, learnerId } of enrolments) {
    const row = await db.kysely
      .selectFrom("enrolments")
      .select("answers")
      .where("id", "=", enrolmentId)
      .where("user_id", "=", learnerId)
      .executeTakeFirst();
    if (row) stored.set(enrolmentId, JSON.parse(row.answers));
  }
  return stored;
}

/** The tries each learner's statistics count, read with the learner named. */
export async function storedTries(db: Db, learnerIds: number[]): Promise<Map<number, number>> {
  const tries = new Map<number, number>();
  for (const learnerId of learnerIds) {
    const row = await db.kysely
      .selectFrom("learner_stats")
      .select("total_tries")
      .where("user_id", "=", learnerId)
      .executeTakeFirst();
    if (row) tries.set(learnerId, Number(row.total_tries));
  }
  return tries;
}
