/*
 * Registers the library's HTTP routes on the Fastify app, each a thin step between a checked
 * request and a service call. A request passes the sign-in hook, then its schema, and only then a
 * handler, which hands the learner's id and the converted parameters to `lessons` and wraps the
 * answer in its reply shape. Nothing is kept between requests here. Refusals raised by hooks,
 * schemas or services go to the server's error handling, except on the progress route, which first
 * sends them through its own handler.
 */
import type { JsonObject } from "@kavo/shared";
import {
  CategoriesReply,
  EnrolmentReply,
  LevelsReply,
  PointsGrantedReply,
  ProgressReply,
  ResultsReply,
  TextListReply,
  TextStartedReply,
} from "@kavo/shared/replies";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import type { LessonServices } from "../services/lessons.ts";
import { BODY_REFUSALS, replies } from "./replies.ts";
import { answersBody, idParams, libraryQuery, ratingBody, tipBody } from "./schemas.ts";

/** The answers map of one lesson may take this many bytes of JSON. */
export const PROGRESS_MAX_BYTES = 64 * 1024;

/**
 * A claim to the compiler only: the id is a number because `idParams` turns the path text into an
 * integer before the handler runs, so a route using this type needs that schema too.
 */
type IdParams = { id: number };

/** Levels, categories and texts; enrolment, progress and results; rating and tips. */
export function libraryRoutes(app: FastifyInstance, ctx: ServerContext, lessons: LessonServices): void {
  // Runs at onRequest, before the body is parsed, so a request refused here costs no parsing. The
  // handlers' `request.learner!` relies on it, so every route that uses it must spread `auth`.
  const auth = { onRequest: ctx.requireLearner };
  const enrolmentReplies = replies({ 200: EnrolmentReply }, 401, 404, ...BODY_REFUSALS);

  app.get(
    "/api/levels",
    { ...auth, schema: { response: replies({ 200: LevelsReply }, 401) } },
    async (): Promise<LevelsReply> => ({ levels: lessons.library.levels() }),
  );

  app.get(
    "/api/categories",
    { ...auth, schema: { response: replies({ 200: CategoriesReply }, 401) } },
    async (): Promise<CategoriesReply> => ({ categories: await lessons.library.categories() }),
  );

  // Both filters may be left out and then arrive as undefined. A level_id of 12 passes the schema,
  // 13 answers 422.
  app.get<{ Querystring: { category_id?: number; level_id?: number } }>(
    "/api/texts",
    { ...auth, schema: { querystring: libraryQuery, response: replies({ 200: TextListReply }, 401, 422) } },
    async (request): Promise<TextListReply> => ({
      data: await lessons.library.texts(request.learner!.id, {
        categoryId: request.query.category_id,
        levelId: request.query.level_id,
      }),
    }),
  );

  // The 409 has its own schema because Fastify serialises by the declared one: fields beyond the
  // shared error body would otherwise be dropped.
  app.post<{ Params: IdParams }>(
    "/api/text/:id/enroll",
    {
      ...auth,
      schema: { params: idParams, response: { ...enrolmentReplies, 409: TextStartedReply } },
    },
    async (request): Promise<EnrolmentReply> => ({
      data: await lessons.enrolments.enroll(request.learner!.id, request.params.id),
    }),
  );

  app.post<{ Params: IdParams }>(
    "/api/text/:id/continue",
    { ...auth, schema: { params: idParams, response: enrolmentReplies } },
    async (request): Promise<EnrolmentReply> => ({
      data: await lessons.enrolments.continueText(request.learner!.id, request.params.id),
    }),
  );

  app.post<{ Params: IdParams }>(
    "/api/text/:id/restart",
    { ...auth, schema: { params: idParams, response: enrolmentReplies } },
    async (request): Promise<EnrolmentReply> => ({
      data: await lessons.enrolments.restart(request.learner!.id, request.params.id),
    }),
  );

  // The route's own bodyLimit replaces the server's for this route: 65,536 bytes pass, one more is
  // refused while the body is read, before the handler runs.
  app.post<{ Params: IdParams; Body: JsonObject }>(
    "/api/user_text/:id/progress",
    {
      ...auth,
      bodyLimit: PROGRESS_MAX_BYTES,
      // A body over the limit answers 422 here (see below), never 413.
      schema: {
        params: idParams,
        body: answersBody,
        response: replies({ 200: ProgressReply }, 401, 404, 409, 400, 415, 422),
      },
      errorHandler: tooLargeIsInvalid,
    },
    async (request): Promise<ProgressReply> => {
      // The schema asks only for a JSON object, so `{}` gets this far, and no rule on keys or
      // values has been applied yet.
      const answers = request.body;
      // The map is stored as it was sent: the text parsed into `answers` says the same.
      const answersJson = request.jsonText ?? JSON.stringify(answers);
      return {
        data: await lessons.enrolments.saveProgress(request.learner!.id, request.params.id, answers, answersJson),
      };
    },
  );

  app.get<{ Params: IdParams }>(
    "/api/user_text/:id/results",
    {
      ...auth,
      // Asking for the results completes the enrolment: a HEAD would do the same, so there is none.
      exposeHeadRoute: false,
      schema: { params: idParams, response: replies({ 200: ResultsReply }, 401, 404, 409, 422) },
    },
    (request): Promise<ResultsReply> => lessons.results.results(request.learner!.id, request.params.id),
  );

  app.post<{ Params: IdParams; Body: { rating_score: number } }>(
    "/api/text/:id/set_rating",
    {
      ...auth,
      schema: {
        params: idParams,
        body: ratingBody,
        response: replies({ 200: PointsGrantedReply }, 401, 404, 409, ...BODY_REFUSALS),
      },
    },
    async (request): Promise<PointsGrantedReply> => ({
      message: "Thank you for rating this text.",
      ...(await lessons.results.rate(request.learner!.id, request.params.id, request.body.rating_score)),
    }),
  );

  app.post<{ Body: { token: string } }>(
    "/api/tip/redeem",
    { ...auth, schema: { body: tipBody, response: replies({ 200: PointsGrantedReply }, 401, 404, ...BODY_REFUSALS) } },
    async (request): Promise<PointsGrantedReply> => ({
      message: "Tip redeemed.",
      ...(await lessons.tips.redeem(request.learner!.id, request.body.token)),
    }),
  );
}

/** An answers map over the limit is invalid input (422); every other fault goes to the server's handler. */
function tooLargeIsInvalid(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    // 65,536 / 1024 gives "at most 64 KB", so the text follows the constant.
    const message = `The answers are too large: at most ${PROGRESS_MAX_BYTES / 1024} KB of JSON are kept for a lesson.`;
    return reply.status(422).send({ message, errors: { body: [message] } });
  }
  // Schema failures, such as an id of "07", arrive here as well; throwing again makes Fastify pass
  // them to the enclosing error handler.
  throw error;
}
