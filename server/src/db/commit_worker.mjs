// The commits of batched writes to one SQLite database, in a thread of their own: with
// synchronous = FULL a commit waits for the disk, and the event loop that ran it would read and
// answer no request meanwhile. Plain JavaScript: worker threads do not load TypeScript.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { commitBatch } from "./commit_batch.mjs";

/** @type {{ file: string, busyTimeoutMs: number, autocheckpointPages: number }} */
const { file, busyTimeoutMs, autocheckpointPages } = workerData;
const db = new SQLite(file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("foreign_keys = ON");
db.pragma(`busy_timeout = ${busyTimeoutMs}`);
db.pragma(`wal_autocheckpoint = ${autocheckpointPages}`);

/** Prepared statements by their text: the same few updates run over and over. */
const statements = new Map();
const statement = (sql) => {
  let prepared = statements.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare(sql);
    if (statements.size >= 100) statements.delete(statements.keys().next().value);
    statements.set(sql, prepared);
  }
  return prepared;
};

parentPort.on("message", (message) => {
  if (message === "stop") {
    db.close();
    parentPort.close();
    return;
  }
  // An error cannot cross to the main thread as such: its message does.
  const results = commitBatch(db, statement, message.queries).map((result) =>
    typeof result === "number" ? result : result.message,
  );
  parentPort.postMessage({ id: message.id, results });
});
