import { mkdirSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { AVATAR_URL_PATH } from "../services/avatar_files.ts";

/**
 * Serves stored avatars at /media/avatars/<name>. Names are random, so a file never changes
 * under its name and may be cached for long; an unknown name answers a JSON 404.
 */
export async function registerAvatarFiles(app: FastifyInstance, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: "/",
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: "deny",
        immutable: true,
        maxAge: "30d",
        wildcard: true,
      });
      scope.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: "Not found." }));
    },
    { prefix: AVATAR_URL_PATH.replace(/\/$/, "") },
  );
}
