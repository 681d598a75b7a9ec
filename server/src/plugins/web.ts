import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * The app's web build at "/", with client routes ("/home", "/questions/quiz") falling back to
 * index.html. Unknown paths under /api/ stay JSON 404s.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBuild = existsSync(join(webDir, "index.html"));
  if (hasBuild) {
    await app.register(fastifyStatic, { root: webDir, prefix: "/", wildcard: false, index: ["index.html"] });
  } else {
    app.log.warn({ webDir }, "no web build found; only the API is served");
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const wantsPage = request.method === "GET" || request.method === "HEAD";
    if (hasBuild && wantsPage && !path.startsWith("/api/") && path !== "/api") {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.status(404).send({ message: "Not found." });
  });
}
