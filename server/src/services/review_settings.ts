/** Settings of the word review, read once at start. */

type Env = Record<string, string | undefined>;

export interface ReviewSettings {
  /** The share of reviews the scheduler aims to have remembered (0.7 to 0.99). */
  retention: number;
  /** No interval grows beyond this many days. */
  maximumIntervalDays: number;
  /** Added to the real time for the review's clock: a test setting that moves the schedule's "now". */
  clockOffsetMs: number;
}

export class ReviewSettingsError extends Error {}

const DEFAULT_RETENTION = 0.9;
const DEFAULT_MAXIMUM_INTERVAL_DAYS = 36_500;

function numberSetting(env: Env, name: string, fallback: number, check: (value: number) => boolean, rule: string) {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !check(value)) throw new ReviewSettingsError(`${name} must be ${rule}, not "${text}"`);
  return value;
}

export function loadReviewSettings(env: Env): ReviewSettings {
  return {
    retention: numberSetting(
      env,
      "REVIEW_RETENTION",
      DEFAULT_RETENTION,
      (v) => v >= 0.7 && v <= 0.99,
      "a number from 0.7 to 0.99",
    ),
    maximumIntervalDays: numberSetting(
      env,
      "REVIEW_MAX_INTERVAL_DAYS",
      DEFAULT_MAXIMUM_INTERVAL_DAYS,
      (v) => Number.isInteger(v) && v >= 1 && v <= DEFAULT_MAXIMUM_INTERVAL_DAYS,
      `a whole number of days from 1 to ${DEFAULT_MAXIMUM_INTERVAL_DAYS}`,
    ),
    clockOffsetMs:
      numberSetting(env, "REVIEW_CLOCK_OFFSET_SECONDS", 0, (v) => Number.isInteger(v), "a whole number of seconds") *
      1000,
  };
}
