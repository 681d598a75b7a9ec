/*
 * Serves the signed-in learner's statistics and the two ways to change level. Each route runs the
 * sign-in hook first and passes the learner's id to a service; the level handlers then build their
 * message from the user that comes back.
 */
import { DowngradeReply, LevelTakenReply, SetLevelReply, StatsReply } from "@kavo/shared/replies";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import type { LessonServices } from "../services/lessons.ts";
import { BODY_REFUSALS, replies } from "./replies.ts";
import { levelBody } from "./schemas.ts";

/** The learner's statistics and level. */
export function learnerRoutes(app: FastifyInstance, ctx: ServerContext, lessons: LessonServices): void {
  // The handlers read request.learner with a non-null assertion, so a route added without this
  // hook could fail on a missing learner.
  const auth = { onRequest: ctx.requireLearner };

  app.get(
    "/api/stats",
    { ...auth, schema: { response: replies({ 200: StatsReply }, 401) } },
    (request): Promise<StatsReply> => lessons.statistics.stats(request.learner!.id),
  );

  app.post<{ Body: { level: string } }>(
    "/api/set_level",
    {
      ...auth,
      schema: {
        body: levelBody,
        response: replies({ 200: SetLevelReply, 409: LevelTakenReply }, 401, ...BODY_REFUSALS),
      },
    },
    async (request): Promise<SetLevelReply> => {
      // The reply takes the level from the returned user, not from the request body, so message,
      // level and user agree.
      const user = await lessons.levels.setLevel(request.learner!.id, request.body.level);
      return { message: `Your level is ${user.level}.`, level: user.level, user };
    },
  );

  app.post<{ Body: { level: string } }>(
    "/api/downgrade_level",
    { ...auth, schema: { body: levelBody, response: replies({ 200: DowngradeReply }, 401, 409, ...BODY_REFUSALS) } },
    async (request): Promise<DowngradeReply> => {
      const user = await lessons.levels.downgradeLevel(request.learner!.id, request.body.level);
      return { message: `You successfully downgraded to level ${user.level}.`, user };
    },
  );
}
