import type { onRequestHookHandler } from "fastify";
import type { Config } from "./config.ts";
import type { Db } from "./db/database.ts";
import type { AccessTokens } from "./plugins/auth.ts";
import type { Mailer } from "./plugins/mail.ts";
import type { AccountSettings } from "./services/account_settings.ts";
import type { LessonSettings } from "./services/lesson_settings.ts";

/** What routes and services are given: the settings, the database and the sign-in check. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** An onRequest hook that answers 401 unless the request carries a valid access token; sets `request.learner`. */
  requireLearner: onRequestHookHandler;
  /** Signs and reads the access tokens (lifetime from the account settings). */
  accessTokens: AccessTokens;
  /** Token lifetimes, password costs, rate limits, mail sender, privacy policy file. */
  accountSettings: AccountSettings;
  /** The content folder and its import at start, the streak's time zone. */
  lessonSettings: LessonSettings;
  /** Sends mail (SMTP, or .eml files into the data folder's outbox). */
  mailer: Mailer;
  /** The lessons' clock, in epoch milliseconds: the system's, or one a test pins. */
  lessonClock: () => number;
}
