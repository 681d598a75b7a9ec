// One batch of statements committed on a SQLite connection: shared by the commit thread
// (commit_worker.mjs) and the connection that commits when that thread is not running. Plain
// JavaScript: worker threads do not load TypeScript.

/**
 * The batch in one IMMEDIATE transaction (the write lock is taken at the start, as every
 * transaction of the server takes it); should a statement fail, the batch is undone and each
 * statement runs in a transaction of its own, in order, so that one bad write does not take the
 * others with it and the writes keep their order. Answers the rows each statement changed, or
 * its error.
 */
export function commitBatch(database, statement, queries) {
  const run = ({ sql, parameters }) => statement(sql).run(parameters).changes;
  try {
    return database.transaction(() => queries.map(run)).immediate();
  } catch {
    return queries.map((query) => {
      try {
        return database.transaction(() => run(query)).immediate();
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    });
  }
}
