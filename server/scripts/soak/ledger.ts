/**
 * What the soak run's learners sent and what the server acknowledged, per enrolment, and the
 * checks at the end: the latest acknowledged answers map of every enrolment must be what is
 * stored, or a map sent after it; and every lesson whose results were acknowledged is counted in
 * its learner's statistics once, however often its request was sent.
 */
import { isDeepStrictEqual } from "node:util";

export interface Loss {
  enrolmentId: number;
  /** Keys of the latest acknowledged map. */
  acknowledgedSteps: number;
  /** Keys of the stored map; undefined when the enrolment is not stored at all. */
  storedSteps: number | undefined;
}

interface Sent {
  learnerId: number;
  /** Every map sent, in the order sent (a resend of the same map is not a new entry). */
  maps: unknown[];
  /** Index of the latest acknowledged map, -1 before the first acknowledgement. */
  acknowledged: number;
}

export class Ledger {
  private readonly enrolments = new Map<number, Sent>();
  /** Every acknowledgement, counted once per map. */
  acknowledgedWrites = 0;
  /** Per learner, the lessons whose results were acknowledged. */
  private readonly finished = new Map<number, number>();

  /** Notes a map about to be sent; the returned index is what `acknowledge` takes. */
  send(learnerId: number, enrolmentId: number, answers: unknown): number {
    let sent = this.enrolments.get(enrolmentId);
    if (sent === undefined) {
      sent = { learnerId, maps: [], acknowledged: -1 };
      this.enrolments.set(enrolmentId, sent);
    }
    sent.maps.push(structuredClone(answers));
    return sent.maps.length - 1;
  }

  acknowledge(enrolmentId: number, index: number): void {
    const sent = this.enrolments.get(enrolmentId);
    if (sent === undefined || index < 0 || index >= sent.maps.length) {
      throw new Error(`no map ${index} was sent to enrolment ${enrolmentId}`);
    }
    this.acknowledgedWrites += 1;
    // A reply that arrives late never moves the mark back.
    sent.acknowledged = Math.max(sent.acknowledged, index);
  }

  /** Notes that the results of a lesson of this learner were acknowledged. */
  finishLesson(learnerId: number): void {
    this.finished.set(learnerId, (this.finished.get(learnerId) ?? 0) + 1);
  }

  get lessonsFinished(): number {
    return [...this.finished.values()].reduce((sum, n) => sum + n, 0);
  }

  /**
   * The learners whose statistics count another number of tries than the lessons they finished;
   * `tries` holds the stored count of each learner (absent: none).
   */
  miscounted(
    learnerIds: number[],
    tries: ReadonlyMap<number, number>,
  ): { learnerId: number; finished: number; tries: number }[] {
    return learnerIds
      .map((learnerId) => ({
        learnerId,
        finished: this.finished.get(learnerId) ?? 0,
        tries: tries.get(learnerId) ?? 0,
      }))
      .filter((learner) => learner.finished !== learner.tries);
  }

  /** The enrolments with something acknowledged, each with its learner. */
  acknowledgedEnrolments(): { enrolmentId: number; learnerId: number }[] {
    return [...this.enrolments.entries()]
      .filter(([, sent]) => sent.acknowledged >= 0)
      .map(([enrolmentId, sent]) => ({ enrolmentId, learnerId: sent.learnerId }));
  }

  /** Every enrolment whose stored map is older than its latest acknowledged one, or missing. */
  losses(stored: ReadonlyMap<number, unknown>): Loss[] {
    const losses: Loss[] = [];
    for (const [enrolmentId, sent] of this.enrolments) {
      if (sent.acknowledged < 0) continue;
      const kept = stored.get(enrolmentId);
      const current = sent.maps.slice(sent.acknowledged).some((map) => isDeepStrictEqual(map, kept));
      if (current) continue;
      losses.push({
        enrolmentId,
        acknowledgedSteps: Object.keys(sent.maps[sent.acknowledged] as object).length,
        storedSteps: kept === undefined ? undefined : Object.keys(kept as object).length,
      });
    }
    return losses;
  }
}
