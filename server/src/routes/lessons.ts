import { mkdirSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { importSampleContentIfEmpty } from "../services/content_import.ts";
import { lessonServices } from "../services/lessons.ts";
import { learnerRoutes } from "./learner.ts";
import { libraryRoutes } from "./library.ts";
import { reviewRoutes } from "./review.ts";

/** The library, enrolments, progress, results, ratings, tips, statistics and levels; the text media. */
export async function lessonRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const settings = ctx.lessonSettings;
  const mediaDir = join(ctx.config.dataDir, "media");
  mkdirSync(mediaDir, { recursive: true });
  if (settings.importSampleContent) {
    await importSampleContentIfEmpty(ctx.db, { contentDir: settings.contentDir, mediaDir }, app.log);
  }
  const lessons = lessonServices({ db: ctx.db, config: ctx.config, settings }, ctx.lessonClock);
  // Runs before the database closes (hooks added later run first): no write is cut off.
  app.addHook("onClose", () => lessons.enrolments.settled());
  libraryRoutes(app, ctx, lessons);
  learnerRoutes(app, ctx, lessons);
  reviewRoutes(app, ctx, lessons);
  await app.register(
    async (scope) => {
      // Stored media are named by their content hash: they never change under their name.
      await scope.register(fastifyStatic, {
        root: mediaDir,
        decorateReply: false,
        index: false,
        immutable: true,
        maxAge: "365d",
      });
      scope.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: "Not found." }));
    },
    { prefix: "/media" },
  );
}
