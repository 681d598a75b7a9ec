import type { preHandlerAsyncHookHandler } from "fastify";
import type { Config } from "./config.ts";
import type { Db } from "./db/database.ts";

/** What routes and services are given: the settings, the database and the sign-in check. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** A preHandler that answers 401 unless the request carries a valid access token; sets `request.learner`. */
  requireLearner: preHandlerAsyncHookHandler;
}
