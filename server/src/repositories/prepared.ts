/**
 * Queries built and compiled once, run many times with new values: the query is written with
 * Kysely as usual (so it is the same on SQLite and PostgreSQL), with a named placeholder for
 * each value that changes, and only the values are bound at each run.
 */
import { CompiledQuery, type Kysely, type QueryResult } from "kysely";

const MARK = "\u0000kavo-placeholder:";

export type Placeholder = (name: string) => any;

export interface Prepared<Values extends Record<string, unknown>> {
  execute(db: Kysely<any>, values: Values): Promise<QueryResult<any>>;
  /**
   * The query's SQL in the database's dialect with its parameters for `values`, for running it on
   * a connection directly (the same SQL text each time, so a connection can keep it prepared).
   */
  compile(db: Kysely<any>, values: Values): { sql: string; parameters: unknown[] };
}

export function prepared<Values extends Record<string, unknown>>(
  build: (db: Kysely<any>, value: Placeholder) => { compile(): CompiledQuery },
): Prepared<Values> {
  // The SQL depends only on the dialect: one compilation per database (its transactions included).
  const compiled = new WeakMap<object, { sql: string; slots: (string | { fixed: unknown })[] }>();
  const compile = (db: Kysely<any>, values: Values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const { sql, parameters } = build(db, (name) => `${MARK}${name}`).compile();
      const slots = parameters.map((p) =>
        typeof p === "string" && p.startsWith(MARK) ? p.slice(MARK.length) : { fixed: p },
      );
      query = { sql, slots };
      compiled.set(adapter, query);
    }
    const parameters = query.slots.map((slot) => {
      if (typeof slot !== "string") return slot.fixed;
      if (!(slot in values)) throw new Error(`prepared query: no value for "${slot}"`);
      return values[slot];
    });
    return { sql: query.sql, parameters };
  };
  return {
    compile,
    execute(db, values) {
      const { sql, parameters } = compile(db, values);
      return db.executeQuery(CompiledQuery.raw(sql, parameters));
    },
  };
}
