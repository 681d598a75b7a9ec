import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "./config.ts";
import type { ServerContext } from "./context.ts";
import { type Db, openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./migrations/index.ts";
import { accessTokens, requireLearnerHandler } from "./plugins/auth.ts";
import { registerErrorHandling } from "./plugins/errors.ts";
import { createMailer } from "./plugins/mail.ts";
import { registerWeb } from "./plugins/web.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { healthRoutes } from "./routes/health.ts";
import { lessonRoutes } from "./routes/lessons.ts";
import { loadAccountSettings } from "./services/account_settings.ts";

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  ctx: ServerContext;
}

export interface BuildOptions {
  /** Fastify's logger: true for the configured level, false for none (tests). */
  logger?: boolean;
  /** Where account settings (token lifetimes, rate limits...) are read from; default process.env. */
  env?: Record<string, string | undefined>;
}

/** Builds the server: database and migrations, then plugins, then routes. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const accountSettings = loadAccountSettings(options.env ?? process.env);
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
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    dataDir: config.dataDir,
    from: accountSettings.mailFrom,
    log: app.log,
  });
  app.addHook("onClose", async () => {
    await mailer.settled();
    mailer.close();
  });
  const ctx: ServerContext = {
    config,
    db,
    requireLearner: requireLearnerHandler(accessTokens(config, accountSettings.accessTokenTtl), db),
    accountSettings,
    mailer,
  };
  healthRoutes(app, db);
  await accountRoutes(app, ctx);
  await lessonRoutes(app, ctx);
  await registerWeb(app, config.webDir);
  return { app, db, ctx };
}
