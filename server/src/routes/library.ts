import type { JsonObject } from "@kavo/shared";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import type { LessonService } from "../services/lessons.ts";
import { answersBody, idParams, libraryQuery, ratingBody, tipBody } from "./schemas.ts";

/** The answers map of one lesson may take this many bytes of JSON. */
export const PROGRESS_MAX_BYTES = 64 * 1024;

type IdParams = { id: number };

/** Levels, categories and texts; enrolment, progress and results; rating and tips. */
export function libraryRoutes(app: FastifyInstance, ctx: ServerContext, lessons: LessonService): void {
  const auth = { onRequest: ctx.requireLearner };

  app.get("/api/levels", auth, async () => ({ levels: lessons.levels() }));

  app.get("/api/categories", auth, async () => ({ categories: await lessons.categories() }));

  app.get<{ Querystring: { category_id?: number; level_id?: number } }>(
    "/api/texts",
    { ...auth, schema: { querystring: libraryQuery } },
    async (request) => ({
      data: await lessons.library(request.learner!.id, {
        categoryId: request.query.category_id,
        levelId: request.query.level_id,
      }),
    }),
  );

  app.post<{ Params: IdParams }>(
    "/api/text/:id/enroll",
    { ...auth, schema: { params: idParams } },
    async (request) => ({
      data: await lessons.enroll(request.learner!.id, request.params.id),
    }),
  );

  app.post<{ Params: IdParams }>(
    "/api/text/:id/continue",
    { ...auth, schema: { params: idParams } },
    async (request) => ({
      data: await lessons.continueText(request.learner!.id, request.params.id),
    }),
  );

  app.post<{ Params: IdParams }>(
    "/api/text/:id/restart",
    { ...auth, schema: { params: idParams } },
    async (request) => ({
      data: await lessons.restart(request.learner!.id, request.params.id),
    }),
  );

  app.post<{ Params: IdParams; Body: JsonObject }>(
    "/api/user_text/:id/progress",
    {
      ...auth,
      bodyLimit: PROGRESS_MAX_BYTES,
      schema: { params: idParams, body: answersBody },
      errorHandler: tooLargeIsInvalid,
    },
    async (request) => {
      const answers = request.body;
      return {
        data: await lessons.saveProgress(request.learner!.id, request.params.id, answers, JSON.stringify(answers)),
      };
    },
  );

  app.get<{ Params: IdParams }>("/api/user_text/:id/results", { ...auth, schema: { params: idParams } }, (request) =>
    lessons.results(request.learner!.id, request.params.id),
  );

  app.post<{ Params: IdParams; Body: { rating_score: number } }>(
    "/api/text/:id/set_rating",
    { ...auth, schema: { params: idParams, body: ratingBody } },
    async (request) => ({
      message: "Thank you for rating this text.",
      ...(await lessons.rate(request.learner!.id, request.params.id, request.body.rating_score)),
    }),
  );

  app.post<{ Body: { token: string } }>("/api/tip/redeem", { ...auth, schema: { body: tipBody } }, async (request) => ({
    message: "Tip redeemed.",
    ...(await lessons.redeemTip(request.learner!.id, request.body.token)),
  }));
}

/** An answers map over the limit is invalid input (422); every other fault goes to the server's handler. */
function tooLargeIsInvalid(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    const message = `The answers are too large: at most ${PROGRESS_MAX_BYTES / 1024} KB of JSON are kept for a lesson.`;
    return reply.status(422).send({ message, errors: { body: [message] } });
  }
  throw error;
}
