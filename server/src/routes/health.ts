import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db/database.ts";

export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get("/api/health", async (_request, reply) => {
    try {
      await sql`select 1`.execute(db.kysely);
      return { status: "ok", database: db.dialect };
    } catch {
      return reply.status(503).send({ status: "unavailable", message: "The database does not answer." });
    }
  });
}
