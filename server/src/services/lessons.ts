/**
 * The lesson services over one database, made together because they share what they keep in
 * memory: the texts, the tip tokens, and the days already counted in each learner's streak.
 */
import type { Config } from "../config.ts";
import type { Db } from "../db/database.ts";
import { EnrolmentService } from "./enrolments.ts";
import type { LessonSettings } from "./lesson_settings.ts";
import { LevelService } from "./levels.ts";
import { LibraryService } from "./library.ts";
import { ResultsService } from "./results.ts";
import { ReviewService } from "./review.ts";
import { ReviewScheduler } from "./review_scheduler.ts";
import { CountedDays, StatisticsService } from "./statistics.ts";
import { TextStore } from "./text_store.ts";
import { type TipTokens, tipTokens } from "./tip_tokens.ts";
import { TipService } from "./tips.ts";

/** What every lesson service is given. */
export interface LessonDeps {
  db: Db;
  /** Read at each reply: the public address may be settled only once the server listens. */
  config: Config;
  settings: LessonSettings;
  texts: TextStore;
  tipTokens: TipTokens;
  countedDays: CountedDays;
  /** The word review's scheduler, with the review settings. */
  reviewScheduler: ReviewScheduler;
  now: () => number;
}

export interface LessonServices {
  texts: TextStore;
  library: LibraryService;
  enrolments: EnrolmentService;
  results: ResultsService;
  levels: LevelService;
  statistics: StatisticsService;
  tips: TipService;
  review: ReviewService;
}

export function lessonServices(
  base: { db: Db; config: Config; settings: LessonSettings },
  now: () => number = Date.now,
): LessonServices {
  const deps: LessonDeps = {
    ...base,
    texts: new TextStore(base.db),
    tipTokens: tipTokens(base.config.jwtSecret),
    countedDays: new CountedDays(),
    reviewScheduler: new ReviewScheduler(base.settings.review),
    now,
  };
  return {
    texts: deps.texts,
    library: new LibraryService(deps),
    enrolments: new EnrolmentService(deps),
    results: new ResultsService(deps),
    levels: new LevelService(deps),
    statistics: new StatisticsService(deps),
    tips: new TipService(deps),
    review: new ReviewService(deps),
  };
}
