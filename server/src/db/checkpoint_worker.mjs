// The WAL checkpoints of one SQLite database, in a thread of their own: copying the log back
// into the database file and syncing it would otherwise hold up the event loop of whichever
// connection's commit crossed the checkpoint size. Plain JavaScript: worker threads do not
// load TypeScript.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

/** @type {{ file: string, intervalMs: number }} */
const { file, intervalMs } = workerData;
const db = new SQLite(file);
// A passive checkpoint copies what no reader still needs and never waits for a lock: writers
// in this process and others carry on meanwhile.
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or briefly unavailable: the next turn tries again.
  }
};
const timer = setInterval(checkpoint, intervalMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
