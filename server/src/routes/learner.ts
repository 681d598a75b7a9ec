import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import type { LessonService } from "../services/lessons.ts";
import { levelBody } from "./schemas.ts";

/** The learner's statistics and level. */
export function learnerRoutes(app: FastifyInstance, ctx: ServerContext, lessons: LessonService): void {
  const auth = { onRequest: ctx.requireLearner };

  app.get("/api/stats", auth, (request) => lessons.stats(request.learner!.id));

  app.post<{ Body: { level: string } }>("/api/set_level", { ...auth, schema: { body: levelBody } }, async (request) => {
    const user = await lessons.setLevel(request.learner!.id, request.body.level);
    return { message: `Your level is ${user.level}.`, level: user.level, user };
  });

  app.post<{ Body: { level: string } }>(
    "/api/downgrade_level",
    { ...auth, schema: { body: levelBody } },
    async (request) => {
      const user = await lessons.downgradeLevel(request.learner!.id, request.body.level);
      return { message: `You successfully downgraded to level ${user.level}.`, user };
    },
  );
}
