import Fastify, { type FastifyInstance, type RouteOptions } from "fastify";
import type { Config } from "./config.ts";
import type { ServerContext } from "./context.ts";
import { type Db, openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./migrations/index.ts";
import { accessTokens, requireLearnerHandler } from "./plugins/auth.ts";
import { frameworkErrors, registerErrorHandling } from "./plugins/errors.ts";
import { registerJsonBodies } from "./plugins/json_body.ts";
import { requestSerializer } from "./plugins/logging.ts";
import { createMailer } from "./plugins/mail.ts";
import { registerReplyCheck } from "./plugins/reply_check.ts";
import { registerSecurityHeaders } from "./plugins/security_headers.ts";
import { registerWeb } from "./plugins/web.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { healthRoutes } from "./routes/health.ts";
import { lessonRoutes } from "./routes/lessons.ts";
import { loadAccountSettings } from "./services/account_settings.ts";
import { loadLessonSettings } from "./services/lesson_settings.ts";

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  ctx: ServerContext;
}

export interface BuildOptions {
  /** Fastify's logger: true for the configured level, false for none (tests). */
  logger?: boolean;
  /** Where the log lines go; standard output unless a test reads them. */
  logStream?: { write(line: string): void };
  /**
   * Where the account settings (token lifetimes, rate limits...) and the lesson settings (content
   * folder, streak time zone) are read from; default process.env. Nothing else reads the environment.
   */
  env?: Record<string, string | undefined>;
  /**
   * Check every reply against the schema its route declares, and answer a mismatch with a 500
   * that says where it is (test apps; it costs a validation per reply).
   */
  checkReplies?: boolean;
  /** Called with every route as it is added, before the server is ready (tests list the routes). */
  onRoute?: (route: RouteOptions) => void;
  /** The lessons' clock (streak days, enrolment times); the system's by default. Tests pin it. */
  lessonClock?: () => number;
}

/** Builds the server: database and migrations, then plugins, then routes. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const env = options.env ?? process.env;
  const accountSettings = loadAccountSettings(env);
  const lessonSettings = loadLessonSettings(env);
  const db = openDatabase({ ...config, backgroundCheckpoints: true, backgroundCommits: true });
  await migrateToLatest(db.kysely);
  const app = Fastify({
    // At "silent" nothing would be written: no logger at all then, so requests skip making one.
    logger:
      options.logger === false || config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            redact: { paths: ["req.headers.authorization", "req.headers.cookie"], remove: true },
            // Tokens in a query string (or any JWT in the address) never reach the log.
            serializers: { req: requestSerializer },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 256 * 1024,
    trustProxy: false,
    frameworkErrors,
    // A client that sends its request slowly, or half of it and nothing more, holds a connection
    // only for these limits (Node's own would let headers take a minute, requests five).
    connectionTimeout: config.timeouts.idle,
    requestTimeout: config.timeouts.request,
    keepAliveTimeout: config.timeouts.keepAlive,
    http: {
      requestTimeout: config.timeouts.request,
      headersTimeout: config.timeouts.headers,
      // How often the header and request limits are checked (Node's default: every 30 s).
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headers),
    },
  });
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  app.addHook("onClose", async () => {
    await db.close();
  });
  await registerSecurityHeaders(app, { webDir: config.webDir, publicUrl: () => config.publicUrl });
  registerErrorHandling(app);
  registerJsonBodies(app);
  if (options.checkReplies) registerReplyCheck(app);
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
  const tokens = accessTokens(config, accountSettings.accessTokenTtl);
  const ctx: ServerContext = {
    config,
    db,
    requireLearner: requireLearnerHandler(tokens, db),
    accessTokens: tokens,
    accountSettings,
    lessonSettings,
    mailer,
    lessonClock: options.lessonClock ?? Date.now,
  };
  healthRoutes(app, db);
  await accountRoutes(app, ctx);
  await lessonRoutes(app, ctx);
  await registerWeb(app, config.webDir);
  return { app, db, ctx };
}
