import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";

/** The library, enrolments, progress, results, ratings, tips, statistics and levels. */
export async function lessonRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
