/**
 * Finishing a lesson: its results with the points, the statistics and a level-up, all stored
 * in one transaction; and the rating of a finished lesson.
 */
import { isJsonObject, type JsonObject, type PointsGranted, type ResultsReply } from "@kavo/shared";
import { HttpError } from "../plugins/errors.ts";
import {
  completeEnrolment,
  type EnrolmentRow,
  findEnrolment,
  findLearnerText,
  rateEnrolment,
  recordCompletion,
  setUpgradeLevel,
} from "../repositories/enrolments.ts";
import { addPoints, findPoints } from "../repositories/learners.ts";
import { closedLesson, LESSON_NOT_FOUND, requireText } from "./lesson_refusals.ts";
import type { LessonDeps } from "./lessons.ts";
import { upgradeEarned } from "./levels.ts";
import { enterLessonWords } from "./review.ts";
import { accuracyText, lessonResult } from "./scoring.ts";
import { addLessonStatistics } from "./statistics.ts";
import { dayIn } from "./streak.ts";
import { levelId } from "./text_store.ts";

export class ResultsService {
  constructor(private readonly deps: LessonDeps) {}

  private get db() {
    return this.deps.db.kysely;
  }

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
    const text = await this.deps.texts.get(enrolment.text_id);
    if (!text) throw new HttpError(404, LESSON_NOT_FOUND);
    const answers = parseAnswers(enrolment.answers);
    const result = lessonResult(text.content, answers);
    const now = this.deps.now();
    const today = dayIn(this.deps.settings.streakTimeZone, now);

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
      await addLessonStatistics(trx, learnerId, text, result.judged.steps, today, now);
      await enterLessonWords(
        trx,
        this.deps.reviewScheduler,
        learnerId,
        { enrolmentId, text, judged: result.judged },
        now + this.deps.settings.review.clockOffsetMs,
      );
      const upgrade = await upgradeEarned(trx, learnerId, text, result.accuracyTenths, now);
      if (upgrade) await setUpgradeLevel(trx, learnerId, enrolmentId, upgrade);
      return { upgrade };
    });
    if (!outcome) {
      // Completed or restarted meanwhile by another request.
      const again = await findEnrolment(this.db, learnerId, enrolmentId);
      if (again?.status === "completed") return this.storedResults(learnerId, again);
      throw again ? closedLesson(again.status) : new HttpError(404, LESSON_NOT_FOUND);
    }
    this.deps.countedDays.remember(learnerId, today);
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

  /** Rates the learner's last finished lesson on the text; its first rating earns one bonus point. */
  async rate(learnerId: number, textId: number, rating: number): Promise<PointsGranted> {
    const text = await requireText(this.deps.texts, textId);
    const now = this.deps.now();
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
}

function parseAnswers(json: string): JsonObject {
  try {
    const value: unknown = JSON.parse(json);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
