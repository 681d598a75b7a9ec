/*
 * Registers three endpoints that each make one call on `lessons.review` and answer with its
 * result. The learner's id comes from `request.learner`, never from the path or body.
 */
import { ReviewDueReply, ReviewGradeReply, ReviewSummaryReply } from "@kavo/shared/replies";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import type { LessonServices } from "../services/lessons.ts";
import type { ReviewGrade } from "../services/review_scheduler.ts";
import { BODY_REFUSALS, replies } from "./replies.ts";
import { gradeBody, wordParams } from "./schemas.ts";

type GradeBody = { grade: ReviewGrade; answer?: string; review_id: string };

/** The word review: the due words, a review's grade, the deck's figures. */
export function reviewRoutes(app: FastifyInstance, ctx: ServerContext, lessons: LessonServices): void {
  // Fastify runs `onRequest` before parsing and validation; the `!` on `request.learner` in the
  // handlers relies on this hook.
  const auth = { onRequest: ctx.requireLearner };

  // The response map comes out as 200, 401 and 500; a GET takes no body, so `BODY_REFUSALS` stays
  // out.
  app.get(
    "/api/review",
    { ...auth, schema: { response: replies({ 200: ReviewDueReply }, 401) } },
    (request): Promise<ReviewDueReply> => lessons.review.due(request.learner!.id),
  );

  app.get(
    "/api/review/summary",
    { ...auth, schema: { response: replies({ 200: ReviewSummaryReply }, 401) } },
    (request): Promise<ReviewSummaryReply> => lessons.review.summary(request.learner!.id),
  );

  // `wordParams` turns the path text "42" into the number 42 and refuses "042"; the 422 in
  // `BODY_REFUSALS` covers that too.
  app.post<{ Params: { word_id: number }; Body: GradeBody }>(
    "/api/review/:word_id",
    {
      ...auth,
      schema: {
        params: wordParams,
        body: gradeBody,
        response: replies({ 200: ReviewGradeReply }, 401, 404, 409, ...BODY_REFUSALS),
      },
    },
    (request): Promise<ReviewGradeReply> =>
      lessons.review.grade(request.learner!.id, request.params.word_id, {
        grade: request.body.grade,
        answer: request.body.answer,
        reviewId: request.body.review_id,
      }),
  );
}
