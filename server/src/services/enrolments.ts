/** Enrolment in a text (enrol, continue, restart) and the progress saved on the way. */
import {
  type Enrolment,
  type FieldErrors,
  isJsonObject,
  type JsonObject,
  type KavoText,
  type SavedProgress,
} from "@kavo/shared";
import { HttpError } from "../plugins/errors.ts";
import {
  claimLearnerText,
  findEnrolment,
  findEnrolmentForProgress,
  findLearnerText,
  insertEnrolment,
  replaceEnrolment,
  saveAnswers,
  setCurrentEnrolment,
} from "../repositories/enrolments.ts";
import { findPoints } from "../repositories/learners.ts";
import { closedLesson, LESSON_NOT_FOUND, requireText } from "./lesson_refusals.ts";
import type { LessonDeps } from "./lessons.ts";
import { ProgressWrites } from "./progress_writes.ts";
import { lessonPosition } from "./scoring.ts";
import { countActiveDay } from "./statistics.ts";
import { dayIn } from "./streak.ts";
import { type LoadedText, mediaUrl, servedText } from "./text_store.ts";

/** Enrolments whose learner and text are kept in memory before the map starts afresh. */
const ENROLMENTS_KEPT = 100_000;

export class EnrolmentService {
  /** Which learner and text an enrolment belongs to: facts that never change once it exists. */
  private readonly enrolmentTexts = new Map<number, { learnerId: number; textId: number }>();
  private readonly progressWrites: ProgressWrites;

  constructor(private readonly deps: LessonDeps) {
    this.progressWrites = new ProgressWrites(deps.db);
  }

  /** Resolves once every progress write handed over so far is committed or refused. */
  settled(): Promise<void> {
    return this.progressWrites.settled();
  }

  private get db() {
    return this.deps.db.kysely;
  }

  private mediaUrl = (name: string): string => mediaUrl(this.deps.config.publicUrl, name);

  private serve(text: LoadedText, progressTenths: number): KavoText {
    return servedText(text, { progress: progressTenths / 10, mediaUrl: this.mediaUrl, tipTokens: this.deps.tipTokens });
  }

  /** A fresh enrolment; 409 with the text when the learner has begun or finished it before. */
  async enroll(learnerId: number, textId: number): Promise<Enrolment> {
    const text = await requireText(this.deps.texts, textId);
    const now = this.deps.now();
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

  /**
   * The learner's current enrolment in the text, with the last step that holds an answer and
   * the answers so far: the app goes on from them, so the whole map it reports next keeps them.
   */
  async continueText(learnerId: number, textId: number): Promise<Enrolment> {
    const text = await requireText(this.deps.texts, textId);
    const standing = await findLearnerText(this.db, learnerId, text.id);
    const enrolment = standing ? await findEnrolment(this.db, learnerId, standing.current_enrolment_id) : undefined;
    if (!enrolment) throw new HttpError(404, "You have not started this text yet.");
    const reply: Enrolment = {
      kavo_text: this.serve(text, enrolment.progress_tenths),
      user_points: await findPoints(this.db, learnerId),
      user_text_id: enrolment.id,
      answers: storedAnswers(enrolment.answers),
    };
    if (enrolment.last_step !== null && text.steps.includes(enrolment.last_step)) {
      reply.start_point = enrolment.last_step;
    }
    return reply;
  }

  /** A new enrolment with no answers; an open earlier one is closed. */
  async restart(learnerId: number, textId: number): Promise<Enrolment> {
    const text = await requireText(this.deps.texts, textId);
    const now = this.deps.now();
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

  /**
   * Replaces the answers of an open enrolment with the map as sent. Every key must be a step of
   * the text (or the first screen's "subject_scan").
   */
  async saveProgress(
    learnerId: number,
    enrolmentId: number,
    answers: JsonObject,
    answersJson: string,
  ): Promise<SavedProgress> {
    const now = this.deps.now();
    const today = dayIn(this.deps.settings.streakTimeZone, now);
    const counted = this.deps.countedDays;

    // The frequent case, in one statement: an enrolment seen before, its text in memory, and
    // today already counted in the streak. Anything unexpected takes the full path below.
    const known = this.enrolmentTexts.get(enrolmentId);
    const cached = known?.learnerId === learnerId ? this.deps.texts.cached(known.textId) : undefined;
    if (cached && counted.has(learnerId, today) && unknownSteps(cached, answers).length === 0) {
      const position = lessonPosition(cached.steps, answers);
      const values = { answers: answersJson, ...position };
      if (await this.progressWrites.save({ learnerId, enrolmentId, text: cached, values, now })) {
        return progressReply(position);
      }
    }

    const found = await findEnrolmentForProgress(this.db, learnerId, enrolmentId);
    if (!found) throw new HttpError(404, LESSON_NOT_FOUND);
    if (found.status !== "open") throw closedLesson(found.status);
    const text = await this.deps.texts.at(found.text_id, found.version);
    if (!text) throw new HttpError(404, LESSON_NOT_FOUND);
    this.rememberEnrolment(enrolmentId, learnerId, text.id);
    const unknown = unknownSteps(text, answers);
    if (unknown.length > 0) {
      const errors: FieldErrors = {};
      for (const key of unknown) errors[key] = [`"${key}" is not a step of this text.`];
      throw new HttpError(422, `These answers name steps that this text does not have: ${unknown.join(", ")}.`, {
        errors,
      });
    }
    const position = lessonPosition(text.steps, answers);
    const values = { answers: answersJson, ...position };
    const saved = await this.db.transaction().execute(async (trx) => {
      const ok = await saveAnswers(trx, learnerId, enrolmentId, values, now);
      if (ok) await countActiveDay(trx, learnerId, today, now);
      return ok;
    });
    if (!saved) {
      const again = await findEnrolment(this.db, learnerId, enrolmentId);
      throw again ? closedLesson(again.status) : new HttpError(404, LESSON_NOT_FOUND);
    }
    counted.remember(learnerId, today);
    return progressReply(position);
  }

  private rememberEnrolment(enrolmentId: number, learnerId: number, textId: number): void {
    if (this.enrolmentTexts.size >= ENROLMENTS_KEPT) this.enrolmentTexts.clear();
    this.enrolmentTexts.set(enrolmentId, { learnerId, textId });
  }
}

function unknownSteps(text: LoadedText, answers: JsonObject): string[] {
  return Object.keys(answers).filter((key) => !text.answerKeys.has(key));
}

/** The stored answers map; {} for a row whose answers do not read as one. */
function storedAnswers(stored: string): JsonObject {
  try {
    const answers: unknown = JSON.parse(stored);
    return isJsonObject(answers) ? answers : {};
  } catch {
    return {};
  }
}

function progressReply(position: { lastStep: string | null; progressTenths: number }): SavedProgress {
  const progress = position.progressTenths / 10;
  return position.lastStep === null ? { progress } : { progress, start_point: position.lastStep };
}
