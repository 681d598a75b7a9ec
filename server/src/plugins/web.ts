import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** How long a file whose name holds its content hash may be kept: a year, never revalidated. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Pages and anything else whose name stays while its content changes: ask the server each time. */
export const REVALIDATE = "no-cache";

/**
 * Whether a build file's name holds its content hash (`index-<32 hex>.js`, `logo.<32 hex>.png`),
 * with or without a `.br` / `.gz` beside it: such a file never changes under its name.
 */
export function isHashedName(path: string): boolean {
  const name = basename(path).replace(/\.(br|gz)$/, "");
  return /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/.test(name);
}

function setCacheHeader(reply: FastifyReply, path: string): void {
  // `reply` is Fastify's reply here, not Node's response: headers go through `header`.
  reply.header("cache-control", isHashedName(path) ? IMMUTABLE : REVALIDATE);
}

/**
 * The app's web build at "/", with client routes ("/home", "/questions/quiz") falling back to
 * index.html. Unknown paths under /api/ stay JSON 404s. A `.br` or `.gz` written beside a file
 * at build time is sent instead when the request accepts that encoding. Hashed files may be kept
 * for a year; index.html and the fallback are revalidated; API replies are not stored.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBuild = existsSync(join(webDir, "index.html"));
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/") && !reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      wildcard: false,
      index: ["index.html"],
      preCompressed: true,
      setHeaders: setCacheHeader,
    });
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
