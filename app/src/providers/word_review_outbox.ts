/**
 * The word review's grades, kept on the device until the server has acknowledged them: each
 * report is filed under its own review id, so none replaces another, and the server counts a
 * report sent twice once.
 */
import * as endpoints from "../api/endpoints";
import { plainStore } from "../api/plain_store";
import type { GradeReport } from "../screens/word_review/word_review_logic";
import { deliveryOf, ReportOutbox } from "./answer_outbox";

/** The outbox keys of the review's reports. */
export function gradeKey(report: GradeReport): string {
  return `word_review:${report.review_id}`;
}

export function makeGradeOutbox(): ReportOutbox<GradeReport> {
  return new ReportOutbox<GradeReport>({
    name: "word review",
    store: {
      read: () => plainStore.read("outbox.word_review"),
      write: (value) => plainStore.write("outbox.word_review", value),
    },
    send: async (_key, report) =>
      deliveryOf(
        await endpoints.gradeWord(report.wordId, {
          grade: report.grade,
          review_id: report.review_id,
          ...(report.answer === undefined ? {} : { answer: report.answer }),
        }),
      ),
  });
}

let shared: ReportOutbox<GradeReport> | undefined;

/** The app's one outbox of grades; the first call sends what an earlier run left pending. */
export function gradeOutbox(): ReportOutbox<GradeReport> {
  if (!shared) {
    shared = makeGradeOutbox();
    void shared.restore();
  }
  return shared;
}

/** Queues a grade; the answer tells when it is on the device. */
export function reportGrade(report: GradeReport): Promise<void> {
  return gradeOutbox().put(gradeKey(report), report);
}
