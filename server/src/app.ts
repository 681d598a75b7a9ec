import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "./config.ts";
import type { ServerContext } from "./context.ts";
import { type Db, openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./migrations/index.ts";
import { accessTokens, requireLearnerHandler } from "./plugins/auth.ts";
import { registerErrorHandling } from "./plugins/errors.ts";
import { registerWeb } from "./plugins/web.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { healthRoutes } from "./routes/health.ts";
import { lessonRoutes } from "./routes/lessons.ts";

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  ctx: ServerContext;
}

export interface BuildOptions {
  /** Fastify's logger: true for the configured level, false for none (tests). */
  logger?: boolean;
}

/** Builds the server: database and migrations, then plugins, then routes. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: ["req.headers.authorization", "req.headers.cookie"], remove: true },
          },
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });
  app.addHook("onClose", async () => {
    await db.close();
  });
  registerErrorHandling(app);
  const ctx: ServerContext = { config, db, requireLearner: requireLearnerHandler(accessTokens(config), db) };
  healthRoutes(app, db);
  await accountRoutes(app, ctx);
  await lessonRoutes(app, ctx);
  await registerWeb(app, config.webDir);
  return { app, db, ctx };
}
