/**
 * The rules of the library and of lessons: enrolment, progress, results with their points,
 * statistics and level-ups, ratings, tips, and the learner's level.
 */
import {
  isJsonObject,
  isLevelName,
  type JsonObject,
  type KavoTextJson,
  LEVEL_NAMES,
  TASK_TYPE_TITLES,
  TASK_TYPES,
  type TaskType,
} from "@kavo/shared";
import type { Transaction } from "kysely";
import type { ServerContext } from "../context.ts";
import type { Database } from "../db/schema.ts";
import { HttpError } from "../plugins/errors.ts";
import {
  claimLearnerText,
  completeEnrolment,
  countTextsPassed,
  type EnrolmentRow,
  findEnrolment,
  findEnrolmentForProgress,
  findLearnerText,
  insertEnrolment,
  rateEnrolment,
  recordCompletion,
  replaceEnrolment,
  saveAnswers,
  setCurrentEnrolment,
  setUpgradeLevel,
} from "../repositories/enrolments.ts";
import { addPoints, downgrade, findPoints, findStanding, moveLevel, setFirstLevel } from "../repositories/learners.ts";
import {
  addLearnerTotals,
  addLevelTotals,
  addTaskTotals,
  findStreak,
  readLearnerStats,
} from "../repositories/stats.ts";
import { countTextsAtLevel, listCategories, listLibrary } from "../repositories/texts.ts";
import { recordRedemption } from "../repositories/tips.ts";
import type { LessonSettings } from "./lesson_settings.ts";
import { earnsUpgrade, nextLevel, UPGRADE_MIN_ACCURACY_TENTHS } from "./levels.ts";
import { ProgressWrites } from "./progress_writes.ts";
import { accuracyText, lessonPosition, lessonResult, POINTS_PER_ITEM, percent } from "./scoring.ts";
import { currentStreak, dayIn, streakAfterActivity } from "./streak.ts";
import { type LoadedText, levelId, levelRank, servedText, TextStore } from "./text_store.ts";
import { type TipTokens, tipTokens } from "./tip_tokens.ts";

type Trx = Transaction<Database>;

const TEXT_NOT_FOUND = "This text does not exist.";
const LESSON_NOT_FOUND = "This lesson does not exist.";

export interface EnrolmentReply {
  kavo_text: KavoTextJson;
  user_points: number;
  user_text_id: number;
  start_point?: string;
}

export interface ResultsReply {
  user_score: number;
  total_score: number;
  accuracy: string;
  upgrade: { id: number; title: string } | null;
  user_points: number;
}

const TASK_RANK = new Map<string, number>(TASK_TYPES.map((type, index) => [type, index]));

/** Entries kept in each of the in-memory maps below before they start afresh. */
const MEMORY_LIMIT = 100_000;

export class LessonService {
  readonly texts: TextStore;
  readonly tipTokens: TipTokens;
  /** Per learner, the last day whose activity is already counted in the streak. */
  private readonly activeDays = new Map<number, string>();
  /** Which learner and text an enrolment belongs to: facts that never change once it exists. */
  private readonly enrolmentTexts = new Map<number, { learnerId: number; textId: number }>();
  private readonly progressWrites: ProgressWrites;

  constructor(
    private readonly ctx: ServerContext,
    private readonly settings: LessonSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.texts = new TextStore(ctx.db);
    this.tipTokens = tipTokens(ctx.config.jwtSecret);
    this.progressWrites = new ProgressWrites(ctx.db);
  }

  private get db() {
    return this.ctx.db.kysely;
  }

  mediaUrl = (name: string): string => `${this.ctx.config.publicUrl}/media/${encodeURIComponent(name)}`;

  private serve(text: LoadedText, progressTenths: number): KavoTextJson {
    return servedText(text, { progress: progressTenths / 10, mediaUrl: this.mediaUrl, tipTokens: this.tipTokens });
  }

  /* Library */

  levels(): { id: number; title: string }[] {
    return LEVEL_NAMES.map((title, index) => ({ id: index + 1, title }));
  }

  categories(): Promise<{ id: number; title: string }[]> {
    return listCategories(this.db);
  }

  async library(
    learnerId: number,
    filter: { categoryId?: number; levelId?: number },
  ): Promise<{ id: number; title: string; level: string; status: string }[]> {
    const levelFilter = filter.levelId === undefined ? undefined : filter.levelId - 1;
    const rows = await listLibrary(this.db, learnerId, { categoryId: filter.categoryId, levelRank: levelFilter });
    return rows.map((row) => ({ id: row.id, title: row.title, level: row.level, status: row.status ?? "NotStarted" }));
  }

  /* Enrolment */

  private async requireText(textId: number): Promise<LoadedText> {
    const text = await this.texts.get(textId);
    if (!text) throw new HttpError(404, TEXT_NOT_FOUND);
    return text;
  }

  /** A fresh enrolment; 409 with the text when the learner has begun or finished it before. */
  async enroll(learnerId: number, textId: number): Promise<EnrolmentReply> {
    const text = await this.requireText(textId);
    const now = this.now();
    const enrolmentId = await this.db.transaction().execute(async (trx) => {
      if (!(await claimLearnerText(trx, learnerId, text.id, now))) return undefined;
      const id = await insertEnrolment(trx, learnerId, text.id, now);
      await setCurrentEnrolment(trx, learnerId, text.id, id, now);
      return id;
    });
    if (enrolmentId === undefined) {
      const standing = await findLearnerText(this.db, learnerId, text.id);
      const current = standing ? await findEnrolment(this.db, learnerId, standing.current_enrolment_id) : undefined;
      throw new HttpError(409, "You have already started this text.", {
        kavo_text: this.serve(text, current?.progress_tenths ?? 0),
      });
    }
    return {
      kavo_text: this.serve(text, 0),
      user_points: await findPoints(this.db, learnerId),
      user_text_id: enrolmentId,
    };
  }

  /** The learner's current enrolment in the text, with the last step that holds an answer. */
  async continueText(learnerId: number, textId: number): Promise<EnrolmentReply> {
    const text = await this.requireText(textId);
    const standing = await findLearnerText(this.db, learnerId, text.id);
    const enrolment = standing ? await findEnrolment(this.db, learnerId, standing.current_enrolment_id) : undefined;
    if (!enrolment) throw new HttpError(404, "You have not started this text yet.");
    const reply: EnrolmentReply = {
      kavo_text: this.serve(text, enrolment.progress_tenths),
      user_points: await findPoints(this.db, learnerId),
      user_text_id: enrolment.id,
    };
    if (enrolment.last_step !== null && text.steps.includes(enrolment.last_step)) {
      reply.start_point = enrolment.last_step;
    }
    return reply;
  }

  /** A new enrolment with no answers; an open earlier one is closed. */
  async restart(learnerId: number, textId: number): Promise<EnrolmentReply> {
    const text = await this.requireText(textId);
    const now = this.now();
    const enrolmentId = await this.db.transaction().execute(async (trx) => {
      if (!(await claimLearnerText(trx, learnerId, text.id, now))) {
        const standing = await findLearnerText(trx, learnerId, text.id);
        if (standing) await replaceEnrolment(trx, learnerId, standing.current_enrolment_id, now);
      }
      const id = await insertEnrolment(trx, learnerId, text.id, now);
      await setCurrentEnrolment(trx, learnerId, text.id, id, now);
      return id;
    });
    return {
      kavo_text: this.serve(text, 0),
      user_points: await findPoints(this.db, learnerId),
      user_text_id: enrolmentId,
    };
  }

  /* Progress */

  /**
   * Replaces the answers of an open enrolment with the map as sent. Every key must be a step of
   * the text (or the first screen's "subject_scan").
   */
  async saveProgress(
    learnerId: number,
    enrolmentId: number,
    answers: JsonObject,
    answersJson: string,
  ): Promise<{ progress: number; start_point?: string }> {
    const now = this.now();
    const today = dayIn(this.settings.streakTimeZone, now);

    // The frequent case, in one statement: an enrolment seen before, its text in memory, and
    // today already counted in the streak. Anything unexpected takes the full path below.
    const known = this.enrolmentTexts.get(enrolmentId);
    const cached = known?.learnerId === learnerId ? this.texts.cached(known.textId) : undefined;
    if (cached && this.activeDays.get(learnerId) === today && unknownSteps(cached, answers).length === 0) {
      const position = lessonPosition(cached.steps, answers);
      const values = { answers: answersJson, ...position };
      if (await this.progressWrites.save({ learnerId, enrolmentId, text: cached, values, now })) {
        return progressReply(position);
      }
    }

    const found = await findEnrolmentForProgress(this.db, learnerId, enrolmentId);
    if (!found) throw new HttpError(404, LESSON_NOT_FOUND);
    if (found.status !== "open") throw closedLesson(found.status);
    const text = await this.texts.at(found.text_id, found.version);
    if (!text) throw new HttpError(404, LESSON_NOT_FOUND);
    this.rememberEnrolment(enrolmentId, learnerId, text.id);
    const unknown = unknownSteps(text, answers);
    if (unknown.length > 0) {
      const errors: Record<string, string[]> = {};
      for (const key of unknown) errors[key] = [`"${key}" is not a step of this text.`];
      throw new HttpError(422, `These answers name steps that this text does not have: ${unknown.join(", ")}.`, {
        errors,
      });
    }
    const position = lessonPosition(text.steps, answers);
    const values = { answers: answersJson, ...position };
    const saved = await this.db.transaction().execute(async (trx) => {
      const ok = await saveAnswers(trx, learnerId, enrolmentId, values, now);
      if (ok) await this.countActivity(trx, learnerId, today, now);
      return ok;
    });
    if (!saved) {
      const again = await findEnrolment(this.db, learnerId, enrolmentId);
      throw again ? closedLesson(again.status) : new HttpError(404, LESSON_NOT_FOUND);
    }
    this.rememberActive(learnerId, today);
    return progressReply(position);
  }

  private rememberEnrolment(enrolmentId: number, learnerId: number, textId: number): void {
    if (this.enrolmentTexts.size >= MEMORY_LIMIT) this.enrolmentTexts.clear();
    this.enrolmentTexts.set(enrolmentId, { learnerId, textId });
  }

  private rememberActive(learnerId: number, today: string): void {
    if (this.activeDays.size >= MEMORY_LIMIT) this.activeDays.clear();
    this.activeDays.set(learnerId, today);
  }

  /** Counts today in the learner's streak (no other totals change). */
  private async countActivity(trx: Trx, learnerId: number, today: string, now: number): Promise<void> {
    const row = await findStreak(trx, learnerId);
    const before = { streakDays: row?.streak_days ?? 0, lastActiveDay: row?.last_active_day ?? null };
    const after = streakAfterActivity(before, today);
    if (row && after === before) return;
    await addLearnerTotals(
      trx,
      learnerId,
      { tries: 0, answered: 0, creditHalves: 0 },
      { streak_days: after.streakDays, last_active_day: after.lastActiveDay },
      now,
    );
  }

  /* Results */

  /**
   * Completes an open enrolment: scores its answers, adds the points and the statistics, and
   * moves the learner up a level when the lesson earns it, all in one transaction. Asked again,
   * it gives the same figures, and no upgrade: an upgrade is announced once.
   */
  async results(learnerId: number, enrolmentId: number): Promise<ResultsReply> {
    const enrolment = await findEnrolment(this.db, learnerId, enrolmentId);
    if (!enrolment) throw new HttpError(404, LESSON_NOT_FOUND);
    if (enrolment.status === "completed") return this.storedResults(learnerId, enrolment);
    if (enrolment.status !== "open") throw closedLesson(enrolment.status);
    const text = await this.texts.get(enrolment.text_id);
    if (!text) throw new HttpError(404, LESSON_NOT_FOUND);
    const answers = parseAnswers(enrolment.answers);
    const result = lessonResult(text.content, answers);
    const now = this.now();
    const today = dayIn(this.settings.streakTimeZone, now);

    const outcome = await this.db.transaction().execute(async (trx) => {
      const done = await completeEnrolment(
        trx,
        learnerId,
        enrolmentId,
        { score: result.score, totalScore: result.totalScore, accuracyTenths: result.accuracyTenths },
        now,
      );
      if (!done) return undefined;
      const standing = await findLearnerText(trx, learnerId, text.id);
      const bestBefore = standing?.best_score ?? 0;
      if (standing) {
        await recordCompletion(
          trx,
          learnerId,
          text.id,
          {
            enrolmentId,
            bestScore: Math.max(bestBefore, result.score),
            bestAccuracyTenths: Math.max(standing.best_accuracy_tenths ?? 0, result.accuracyTenths),
            completions: standing.completions + 1,
          },
          now,
        );
      }
      // Points reward a better result on a text, not the same lesson taken again.
      await addPoints(trx, learnerId, Math.max(0, result.score - bestBefore), now);
      await this.addStatistics(trx, learnerId, text, result.judged.steps, today, now);
      const upgrade = await this.upgradeEarned(trx, learnerId, text, result.accuracyTenths, now);
      if (upgrade) await setUpgradeLevel(trx, learnerId, enrolmentId, upgrade);
      return { upgrade };
    });
    if (!outcome) {
      // Completed or restarted meanwhile by another request.
      const again = await findEnrolment(this.db, learnerId, enrolmentId);
      if (again?.status === "completed") return this.storedResults(learnerId, again);
      throw again ? closedLesson(again.status) : new HttpError(404, LESSON_NOT_FOUND);
    }
    this.rememberActive(learnerId, today);
    return {
      user_score: result.score,
      total_score: result.totalScore,
      accuracy: accuracyText(result.accuracyTenths),
      upgrade: outcome.upgrade ? { id: levelId(outcome.upgrade), title: outcome.upgrade } : null,
      user_points: await findPoints(this.db, learnerId),
    };
  }

  private async storedResults(learnerId: number, enrolment: EnrolmentRow): Promise<ResultsReply> {
    return {
      user_score: enrolment.score ?? 0,
      total_score: enrolment.total_score ?? 0,
      accuracy: accuracyText(enrolment.accuracy_tenths ?? 0),
      upgrade: null,
      user_points: await findPoints(this.db, learnerId),
    };
  }

  private async addStatistics(
    trx: Trx,
    learnerId: number,
    text: LoadedText,
    steps: { taskType: TaskType; answered: number; credit: number }[],
    today: string,
    now: number,
  ): Promise<void> {
    const byTask = new Map<TaskType, { answered: number; creditHalves: number }>();
    let answered = 0;
    let creditHalves = 0;
    for (const step of steps) {
      const halves = step.credit * POINTS_PER_ITEM;
      answered += step.answered;
      creditHalves += halves;
      const sum = byTask.get(step.taskType) ?? { answered: 0, creditHalves: 0 };
      sum.answered += step.answered;
      sum.creditHalves += halves;
      byTask.set(step.taskType, sum);
    }
    const row = await findStreak(trx, learnerId);
    const streak = streakAfterActivity(
      { streakDays: row?.streak_days ?? 0, lastActiveDay: row?.last_active_day ?? null },
      today,
    );
    const totals = { tries: 1, answered, creditHalves };
    await addLearnerTotals(
      trx,
      learnerId,
      totals,
      { streak_days: streak.streakDays, last_active_day: streak.lastActiveDay },
      now,
    );
    await addLevelTotals(trx, learnerId, { level: text.level, rank: text.levelRank }, totals);
    for (const [type, sum] of byTask) {
      if (sum.answered === 0) continue;
      await addTaskTotals(trx, learnerId, { type, rank: TASK_RANK.get(type) ?? TASK_TYPES.length }, sum);
    }
  }

  /**
   * A lesson on a text of the learner's own level with an accuracy of at least 80% moves the
   * learner up once enough texts of that level are passed.
   */
  private async upgradeEarned(
    trx: Trx,
    learnerId: number,
    text: LoadedText,
    accuracyTenths: number,
    now: number,
  ): Promise<string | undefined> {
    if (accuracyTenths < UPGRADE_MIN_ACCURACY_TENTHS) return undefined;
    const standing = await findStanding(trx, learnerId);
    const level = standing?.level;
    if (!level || level !== text.level) return undefined;
    const next = nextLevel(level);
    if (!next) return undefined;
    const passed = await countTextsPassed(trx, learnerId, level, UPGRADE_MIN_ACCURACY_TENTHS);
    const available = await countTextsAtLevel(trx, level);
    if (!earnsUpgrade(passed, available)) return undefined;
    return (await moveLevel(trx, learnerId, level, next, now)) ? next : undefined;
  }

  /* Rating and tips */

  /** Rates the learner's last finished lesson on the text; its first rating earns one bonus point. */
  async rate(
    learnerId: number,
    textId: number,
    rating: number,
  ): Promise<{ points_granted: number; user_points: number }> {
    const text = await this.requireText(textId);
    const now = this.now();
    const granted = await this.db.transaction().execute(async (trx) => {
      const standing = await findLearnerText(trx, learnerId, text.id);
      const enrolmentId = standing?.last_completed_enrolment_id;
      if (enrolmentId === null || enrolmentId === undefined) return undefined;
      const first = await rateEnrolment(trx, learnerId, enrolmentId, rating, now);
      if (first) await addPoints(trx, learnerId, 1, now);
      return first ? 1 : 0;
    });
    if (granted === undefined) throw new HttpError(409, "Finish the text before rating it.");
    return { points_granted: granted, user_points: await findPoints(this.db, learnerId) };
  }

  /** Grants a tip's points once per learner and tip; a forged token or a text never entered finds nothing. */
  async redeemTip(learnerId: number, token: string): Promise<{ points_granted: number; user_points: number }> {
    const tip = this.tipTokens.read(token);
    const text = tip ? await this.texts.get(tip.textId) : undefined;
    const record =
      tip && text && Object.hasOwn(text.content.tips, tip.tipKey) ? text.content.tips[tip.tipKey] : undefined;
    if (!tip || !text || !isJsonObject(record)) throw new HttpError(404, "This tip does not exist.");
    const points =
      typeof record.points === "number" && Number.isInteger(record.points) ? Math.max(0, record.points) : 0;
    const now = this.now();
    const granted = await this.db.transaction().execute(async (trx) => {
      if (!(await findLearnerText(trx, learnerId, text.id))) return undefined;
      const first = await recordRedemption(trx, learnerId, { textId: text.id, tipKey: tip.tipKey, points }, now);
      if (first) await addPoints(trx, learnerId, points, now);
      return first ? points : 0;
    });
    if (granted === undefined) throw new HttpError(404, "This tip does not exist.");
    return { points_granted: granted, user_points: await findPoints(this.db, learnerId) };
  }

  /* Statistics */

  async stats(learnerId: number) {
    const rows = await readLearnerStats(this.db, learnerId);
    const today = dayIn(this.settings.streakTimeZone, this.now());
    const learner = rows.learner;
    const answered = learner?.questions_answered ?? 0;
    const credit = (learner?.credit_halves ?? 0) / POINTS_PER_ITEM;
    return {
      daily_streak: learner
        ? currentStreak({ streakDays: learner.streak_days, lastActiveDay: learner.last_active_day }, today)
        : 0,
      total_tries: learner?.total_tries ?? 0,
      questions_answered: answered,
      correct_answers: credit,
      accuracy: percent(credit, answered),
      levels_data: rows.levels.map((row) => {
        const levelCredit = row.credit_halves / POINTS_PER_ITEM;
        return {
          level_title: row.level,
          total_tries: row.total_tries,
          questions_answered: row.questions_answered,
          correct_answers: levelCredit,
          accuracy: percent(levelCredit, row.questions_answered),
        };
      }),
      task_types_data: rows.tasks.map((row) => {
        const taskCredit = row.credit_halves / POINTS_PER_ITEM;
        return {
          task_type: row.task_type,
          task_type_tile: TASK_TYPE_TITLES[row.task_type as TaskType] ?? row.task_type,
          questions_answered: row.questions_answered,
          correct_answers: taskCredit,
          accuracy: percent(taskCredit, row.questions_answered),
        };
      }),
    };
  }

  /* Levels */

  async setLevel(learnerId: number, level: string): Promise<{ level: string; remaining_downgrades: number }> {
    if (!isLevelName(level)) throw invalidLevel();
    const now = this.now();
    if (!(await setFirstLevel(this.db, learnerId, level, now))) {
      const standing = await findStanding(this.db, learnerId);
      throw new HttpError(409, "Your level has already been set.", { level: standing?.level ?? null });
    }
    const standing = await findStanding(this.db, learnerId);
    return { level, remaining_downgrades: standing?.remaining_downgrades ?? 0 };
  }

  async downgradeLevel(learnerId: number, level: string): Promise<{ level: string; remaining_downgrades: number }> {
    if (!isLevelName(level)) throw invalidLevel();
    const standing = await findStanding(this.db, learnerId);
    const current = standing?.level ?? null;
    if (!standing || current === null) {
      throw new HttpError(422, "You have no level yet. Take the placement test first.");
    }
    if (standing.remaining_downgrades <= 0) {
      throw new HttpError(422, "You have already used your available downgrades and can't downgrade any more.");
    }
    if (levelRank(level) >= levelRank(current)) {
      throw new HttpError(422, `Choose a level lower than your current level ${current}.`, {
        errors: { level: [`The level must be lower than ${current}.`] },
      });
    }
    if (!(await downgrade(this.db, learnerId, current, level, this.now()))) {
      throw new HttpError(409, "Your level changed meanwhile. Please try again.");
    }
    const after = await findStanding(this.db, learnerId);
    return { level, remaining_downgrades: after?.remaining_downgrades ?? 0 };
  }
}

function invalidLevel(): HttpError {
  const message = `The level must be one of ${LEVEL_NAMES.join(", ")}.`;
  return new HttpError(422, message, { errors: { level: [message] } });
}

function closedLesson(status: string): HttpError {
  return status === "completed"
    ? new HttpError(409, "This lesson is finished. Restart the text to take it again.")
    : new HttpError(409, "This lesson was replaced by a restart of the text.");
}

function unknownSteps(text: LoadedText, answers: JsonObject): string[] {
  return Object.keys(answers).filter((key) => !text.answerKeys.has(key));
}

function progressReply(position: { lastStep: string | null; progressTenths: number }): {
  progress: number;
  start_point?: string;
} {
  const progress = position.progressTenths / 10;
  return position.lastStep === null ? { progress } : { progress, start_point: position.lastStep };
}

function parseAnswers(json: string): JsonObject {
  try {
    const value: unknown = JSON.parse(json);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
