/**
 * The learner's level: placement (set once), downgrades, and moving up when a lesson earns it.
 */
import { isLevelName, LEVEL_NAMES, type LearnerLevel } from "@kavo/shared";
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { HttpError } from "../plugins/errors.ts";
import { countTextsPassed } from "../repositories/enrolments.ts";
import { downgrade, findStanding, moveLevel, setFirstLevel } from "../repositories/learners.ts";
import { countTextsAtLevel } from "../repositories/texts.ts";
import type { LessonDeps } from "./lessons.ts";
import { type LoadedText, levelRank } from "./text_store.ts";

/** A lesson counts towards moving up when its accuracy is at least this, in tenths of a percent (80.0%). */
export const UPGRADE_MIN_ACCURACY_TENTHS = 800;

/** How many texts of the learner's level must be passed to move up (fewer when the level has fewer). */
export const UPGRADE_TEXTS_REQUIRED = 2;

/** The level above, or undefined at the top. */
export function nextLevel(level: string): string | undefined {
  const index = (LEVEL_NAMES as readonly string[]).indexOf(level);
  return index < 0 ? undefined : LEVEL_NAMES[index + 1];
}

/** Whether passing `passed` texts of a level with `available` texts moves the learner up. */
export function earnsUpgrade(passed: number, available: number): boolean {
  const required = Math.min(UPGRADE_TEXTS_REQUIRED, available);
  return required > 0 && passed >= required;
}

/**
 * A lesson on a text of the learner's own level with an accuracy of at least 80% moves the
 * learner up once enough texts of that level are passed. Answers the new level, if any.
 */
export async function upgradeEarned(
  trx: Transaction<Database>,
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

export class LevelService {
  constructor(private readonly deps: LessonDeps) {}

  private get db() {
    return this.deps.db.kysely;
  }

  /** The placement: sets the level of a learner who has none; 409 with the level held afterwards. */
  async setLevel(learnerId: number, level: string): Promise<LearnerLevel> {
    if (!isLevelName(level)) throw invalidLevel();
    const now = this.deps.now();
    if (!(await setFirstLevel(this.db, learnerId, level, now))) {
      const standing = await findStanding(this.db, learnerId);
      throw new HttpError(409, "Your level has already been set.", { level: standing?.level ?? null });
    }
    const standing = await findStanding(this.db, learnerId);
    return { level, remaining_downgrades: standing?.remaining_downgrades ?? 0 };
  }

  /** Moves to a lower level while downgrades remain, and counts one down. */
  async downgradeLevel(learnerId: number, level: string): Promise<LearnerLevel> {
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
    if (!(await downgrade(this.db, learnerId, current, level, this.deps.now()))) {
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
