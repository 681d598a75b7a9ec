/**
 * Group commit of progress: the answers saved in one turn of the event loop are written in one
 * transaction, so the many small writes of busy lessons share their commits. Each caller still
 * waits for the commit that holds its write, and learns whether its row was written.
 */
import type { Db } from "../db/database.ts";
import {
  type AnswersWrite,
  saveAnswersFast,
  saveAnswersFastAll,
  saveAnswersFastAllPostgres,
} from "../repositories/enrolments.ts";

interface Pending extends AnswersWrite {
  resolve: (written: boolean) => void;
  reject: (error: unknown) => void;
}

/** At most this many writes share a transaction; more wait for the next. */
const BATCH_LIMIT = 200;

export class ProgressWrites {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  /** Writes the answers if the enrolment is open and its text unchanged; false otherwise. */
  save(write: AnswersWrite): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.pending.push({ ...write, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    // Rows in id order, so that two batches running at once on PostgreSQL take their row locks
    // in the same order; writes to one enrolment keep their order (the sort is stable).
    const batch = this.pending.splice(0, BATCH_LIMIT).sort((a, b) => a.enrolmentId - b.enrolmentId);
    if (this.pending.length > 0) setImmediate(() => void this.flush());
    else this.scheduled = false;
    const write = (db: Db["kysely"], w: Pending) =>
      saveAnswersFast(db, w.learnerId, w.enrolmentId, w.text, w.values, w.now);
    let written: boolean[];
    try {
      if (this.db.sqlite) written = await saveAnswersFastAll(this.db.kysely, this.db.sqlite, batch);
      else if (this.db.postgres) written = await saveAnswersFastAllPostgres(this.db.kysely, this.db.postgres, batch);
      else {
        written = await this.db.kysely.transaction().execute(async (trx) => {
          const results: boolean[] = [];
          for (const w of batch) results.push(await write(trx, w));
          return results;
        });
      }
    } catch {
      // One write's failure must not fail the others: each is tried again on its own.
      for (const w of batch) write(this.db.kysely, w).then(w.resolve, w.reject);
      return;
    }
    for (const [index, w] of batch.entries()) w.resolve(written[index]!);
  }
}
