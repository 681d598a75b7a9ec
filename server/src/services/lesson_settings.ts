import { join } from "node:path";
import { repoRoot } from "../config.ts";
import { loadReviewSettings, type ReviewSettings } from "./review_settings.ts";

type Env = Record<string, string | undefined>;

/** Settings of the lessons module, read once at start from the environment the app builder is given. */
export interface LessonSettings {
  /** The content folder imported at start (`texts/*.json` and `media/`). */
  contentDir: string;
  /** Import `contentDir` at start when the database holds no texts yet. */
  importSampleContent: boolean;
  /** The time zone whose midnight separates the days of the streak (an IANA name). */
  streakTimeZone: string;
  /** The word review's scheduler and clock. */
  review: ReviewSettings;
}

export class LessonSettingsError extends Error {}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function loadLessonSettings(env: Env): LessonSettings {
  const streakTimeZone = env.STREAK_TIME_ZONE || "UTC";
  if (!isTimeZone(streakTimeZone)) {
    throw new LessonSettingsError(
      `STREAK_TIME_ZONE must be a time zone name such as "Europe/Berlin", not "${streakTimeZone}"`,
    );
  }
  return {
    contentDir: env.CONTENT_DIR || join(repoRoot, "content"),
    importSampleContent: env.IMPORT_SAMPLE_CONTENT === "1",
    streakTimeZone,
    review: loadReviewSettings(env),
  };
}
