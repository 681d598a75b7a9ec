import { isAbsolute, join, resolve } from "node:path";
import { ConfigError, repoRoot } from "../config.ts";

/** Settings of accounts, sessions, mail and rate limits, read once at start from the environment the app builder is given. */
export interface AccountSettings {
  /** Lifetime of access tokens in seconds (ACCESS_TOKEN_TTL). */
  accessTokenTtl: number;
  /** Lifetime of refresh tokens in seconds (REFRESH_TOKEN_TTL). */
  refreshTokenTtl: number;
  /** Seconds in which a just-exchanged refresh token still gets its successor again (REFRESH_TOKEN_GRACE). */
  refreshTokenGrace: number;
  /** The HTML document served as the privacy policy (PRIVACY_POLICY_FILE). */
  privacyPolicyFile: string;
  /** Sender of every mail (MAIL_FROM). */
  mailFrom: string;
  /** scrypt cost as a power of two (PASSWORD_SCRYPT_LOG_N). */
  scryptLogN: number;
  /** How many password hashes may run at once (PASSWORD_HASH_CONCURRENCY). */
  hashConcurrency: number;
  /** Length of a rate-limit window in seconds (RATE_LIMIT_WINDOW). */
  rateLimitWindow: number;
  /** Requests per client address per window on each limited request (RATE_LIMIT_PER_IP). */
  rateLimitPerIp: number;
  /** Sign-in, reset and deletion-confirmation attempts per account per window (RATE_LIMIT_PER_ACCOUNT). */
  rateLimitPerAccount: number;
  /** Registration and reset mails per e-mail address per window (RATE_LIMIT_MAILS_PER_ADDRESS). */
  rateLimitMailsPerAddress: number;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

export function loadAccountSettings(env: Env): AccountSettings {
  const day = 24 * 60 * 60;
  const policy = env.PRIVACY_POLICY_FILE?.trim();
  const mailFrom = env.MAIL_FROM?.trim();
  if (mailFrom && /[\r\n]/.test(mailFrom)) throw new ConfigError("MAIL_FROM must be a single line");
  return {
    accessTokenTtl: integer(env, "ACCESS_TOKEN_TTL", 15 * 60, 1, 7 * day),
    refreshTokenTtl: integer(env, "REFRESH_TOKEN_TTL", 30 * day, 1, 400 * day),
    refreshTokenGrace: integer(env, "REFRESH_TOKEN_GRACE", 30, 0, 600),
    privacyPolicyFile: policy
      ? isAbsolute(policy)
        ? policy
        : resolve(process.cwd(), policy)
      : join(repoRoot, "server", "privacy_policy.html"),
    mailFrom: mailFrom || "Kavo Texts <no-reply@localhost>",
    scryptLogN: integer(env, "PASSWORD_SCRYPT_LOG_N", 15, 10, 20),
    hashConcurrency: integer(env, "PASSWORD_HASH_CONCURRENCY", 2, 1, 64),
    rateLimitWindow: integer(env, "RATE_LIMIT_WINDOW", 600, 1, day),
    rateLimitPerIp: integer(env, "RATE_LIMIT_PER_IP", 100, 1, 1_000_000),
    rateLimitPerAccount: integer(env, "RATE_LIMIT_PER_ACCOUNT", 10, 1, 1_000_000),
    rateLimitMailsPerAddress: integer(env, "RATE_LIMIT_MAILS_PER_ADDRESS", 3, 1, 1_000_000),
  };
}
