/** The WAL checkpoints of a SQLite file in a thread of their own (see checkpoint_worker.mjs). */

import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";

/** WAL pages after which a commit checkpoints by itself (SQLite's own default). */
const CHECKPOINT_PAGES = 1000;
/** With checkpoints in their own thread: how often it runs one, and the commits' own limit, kept as a backstop. */
const CHECKPOINT_INTERVAL_MS = 100;
const BACKSTOP_CHECKPOINT_PAGES = 10 * CHECKPOINT_PAGES;

/**
 * Starts the checkpoint thread of a SQLite file and lets the connection's own checkpoints wait
 * for a far longer log. Should the thread fail, the connection checkpoints as usual again.
 * Answers how to stop it.
 */
export function startCheckpoints(file: string, connection: SQLite.Database): () => Promise<void> {
  const worker = new Worker(new URL("./checkpoint_worker.mjs", import.meta.url), {
    workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  // The thread alone must not keep the process alive.
  worker.unref();
  connection.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  let stopping = false;
  let ended = false;
  const fallBack = () => {
    if (!stopping && connection.open) connection.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  };
  worker.once("error", fallBack);
  worker.once("exit", () => {
    ended = true;
    fallBack();
  });
  return async () => {
    stopping = true;
    if (ended) return;
    const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    // Held until it has closed its connection, so that closing the database waits for it.
    worker.ref();
    worker.postMessage("stop");
    await exited;
  };
}
