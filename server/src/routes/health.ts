/*
 * Answers whether the server can reach its database, by running a trivial query on each request
 * and naming the dialect on success.
 */
import { HealthFailureReply, HealthReply } from "@kavo/shared/replies";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { replies } from "./replies.ts";

export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    "/api/health",
    { schema: { response: replies({ 200: HealthReply, 503: HealthFailureReply }) } },
    async (_request, reply) => {
      try {
        // A failed query lands in the catch, which drops the error and answers 503 with a fixed
        // message.
        await sql`select 1`.execute(db.kysely);
        const healthy: HealthReply = { status: "ok", database: db.dialect };
        return healthy;
      } catch {
        const failure: HealthFailureReply = { status: "unavailable", message: "The database does not answer." };
        return reply.status(503).send(failure);
      }
    },
  );
}
