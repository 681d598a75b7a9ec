/** Tips: the points of a tip, once per learner and tip. */
import { isJsonObject, type PointsGranted } from "@kavo/shared";
import { HttpError } from "../plugins/errors.ts";
import { findLearnerText } from "../repositories/enrolments.ts";
import { addPoints, findPoints } from "../repositories/learners.ts";
import { recordRedemption } from "../repositories/tips.ts";
import type { LessonDeps } from "./lessons.ts";

/**
 * Both 404s below share this text, so the reply does not tell a forged token from a missing tip or
 * a text the learner has not entered.
 */
const TIP_NOT_FOUND = "This tip does not exist.";

export class TipService {
  constructor(private readonly deps: LessonDeps) {}

  /** Grants a tip's points once per learner and tip; a forged token or a text never entered finds nothing. */
  async redeem(learnerId: number, token: string): Promise<PointsGranted> {
    const db = this.deps.db.kysely;
    const tip = this.deps.tipTokens.read(token);
    const text = tip ? await this.deps.texts.get(tip.textId) : undefined;
    // `Object.hasOwn` matters because a key such as "constructor" fits the token's key pattern and
    // would otherwise find an inherited member.
    const record =
      tip && text && Object.hasOwn(text.content.tips, tip.tipKey) ? text.content.tips[tip.tipKey] : undefined;
    if (!tip || !text || !isJsonObject(record)) throw new HttpError(404, TIP_NOT_FOUND);
    // A value of 5 grants 5, while -3, 2.5, "5" or no value gives 0; such a tip is still recorded
    // as redeemed.
    const points =
      typeof record.points === "number" && Number.isInteger(record.points) ? Math.max(0, record.points) : 0;
    const now = this.deps.now();
    // One transaction, so a failure in `addPoints` also undoes the recorded redemption. The result
    // is undefined for a text not entered and 0 for a repeat.
    const granted = await db.transaction().execute(async (trx) => {
      if (!(await findLearnerText(trx, learnerId, text.id))) return undefined;
      const first = await recordRedemption(trx, learnerId, { textId: text.id, tipKey: tip.tipKey, points }, now);
      if (first) await addPoints(trx, learnerId, points, now);
      return first ? points : 0;
    });
    if (granted === undefined) throw new HttpError(404, TIP_NOT_FOUND);
    return { points_granted: granted, user_points: await findPoints(db, learnerId) };
  }
}
