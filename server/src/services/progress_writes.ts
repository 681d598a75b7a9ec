/**
 * Group commit of progress: the answers saved while the previous batch commits (or, with none
 * under way, in one turn of the event loop) are written in one transaction, so the many small
 * writes of busy lessons share their commits. Each caller still waits for the commit that holds
 * its write, and learns whether its row was written.
 */
import type { Db } from "../db/database.ts";
import {
  type AnswersWrite,
  saveAnswersFast,
  saveAnswersFastAll,
  saveAnswersFastAllPostgres,
} from "../repositories/enrolments.ts";

interface Pending {
  write: AnswersWrite;
  resolve: (written: boolean) => void;
  reject: (error: unknown) => void;
}

/** At most this many writes share a transaction; more wait for the next. */
const BATCH_LIMIT = 200;

export class ProgressWrites {
  private pending: Pending[] = [];
  private scheduled = false;
  private running = 0;
  private idle: (() => void)[] = [];
  /** Writes tried again one by one after their batch failed as a whole; later batches wait for them. */
  private retries: Promise<void> = Promise.resolve();
  /** Enrolments with a write in a batch under way. */
  private readonly inFlight = new Set<number>();
  /**
   * SQLite has one writer: a batch gathers while the one before it commits, and is handed over
   * once that one has returned. (Handing it over at once, to wait in the commit thread, was no
   * faster in one process, and with several processes on the file it kept the lock from the
   * others, whose waits for it grow longer each time they find it taken.) PostgreSQL commits
   * batches side by side on the connections of its pool.
   */
  private readonly maxRunning: number;

  constructor(private readonly db: Db) {
    this.maxRunning = db.sqlite ? 1 : Number.POSITIVE_INFINITY;
  }

  /** Writes the answers if the enrolment is open and its text unchanged; false otherwise. */
  save(write: AnswersWrite): Promise<boolean> {
    return new Promise((resolve, reject) => {
      // The write kept as it is: copying its fields into a new object with two more (a spread)
      // cost more than a microsecond a request in the profile.
      this.pending.push({ write, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once every write handed over so far is committed or refused. */
  settled(): Promise<void> {
    if (this.pending.length === 0 && this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0 || this.running >= this.maxRunning) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0 || this.running >= this.maxRunning) return;
    const batch = this.takeBatch();
    if (batch.length === 0) return;
    for (const { write } of batch) this.inFlight.add(write.enrolmentId);
    this.running += 1;
    this.schedule();
    try {
      await this.retries;
      await this.write(batch);
    } finally {
      for (const { write } of batch) this.inFlight.delete(write.enrolmentId);
      this.running -= 1;
      this.schedule();
      if (this.pending.length === 0 && this.running === 0) {
        for (const resolve of this.idle.splice(0)) resolve();
      }
    }
  }

  /**
   * The next batch: the writes waiting, in the order they came, but at most one per enrolment
   * and none of an enrolment whose write is under way in another batch. So batches running side
   * by side touch different rows (they cannot deadlock, and one enrolment's writes are committed
   * in the order they came); a write left out waits for the next batch, and so do the later
   * writes of its enrolment.
   */
  private takeBatch(): Pending[] {
    const batch: Pending[] = [];
    const left: Pending[] = [];
    const taken = new Set<number>();
    for (const w of this.pending) {
      const enrolment = w.write.enrolmentId;
      if (batch.length < BATCH_LIMIT && !taken.has(enrolment) && !this.inFlight.has(enrolment)) {
        batch.push(w);
      } else {
        left.push(w);
      }
      taken.add(enrolment);
    }
    this.pending = left;
    return batch;
  }

  private async write(batch: Pending[]): Promise<void> {
    let written: (boolean | Error)[];
    const writes = batch.map((w) => w.write);
    try {
      if (this.db.sqlite) written = await saveAnswersFastAll(this.db.kysely, this.db.sqlite, writes);
      else if (this.db.postgres) written = await saveAnswersFastAllPostgres(this.db.postgres, writes);
      else {
        written = await this.db.kysely.transaction().execute(async (trx) => {
          const results: boolean[] = [];
          for (const w of writes) results.push(await writeOne(trx, w));
          return results;
        });
      }
    } catch {
      // Whether the batch was committed is not known (its transaction failed, or the thread
      // that ran it ended): each write is tried again on its own, in order, and only what is
      // written is answered as written. The writes are the same whether or not they were.
      const retry = this.retries.then(async () => {
        for (const w of batch) await writeOne(this.db.kysely, w.write).then(w.resolve, w.reject);
      });
      this.retries = retry;
      await retry;
      return;
    }
    for (const [index, w] of batch.entries()) {
      const result = written[index]!;
      if (result instanceof Error) w.reject(result);
      else w.resolve(result);
    }
  }
}

function writeOne(db: Db["kysely"], w: AnswersWrite): Promise<boolean> {
  return saveAnswersFast(db, w.learnerId, w.enrolmentId, w.text, w.values, w.now);
}
