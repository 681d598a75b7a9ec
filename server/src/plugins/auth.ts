import { createSigner, createVerifier } from "fast-jwt";
import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Config } from "../config.ts";
import type { Db } from "../db/database.ts";

export interface Learner {
  id: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in learner, set by `requireLearner`. */
    learner?: Learner;
  }
}

/** Lifetime of access tokens in seconds (ACCESS_TOKEN_TTL, default 15 minutes). */
export function accessTokenTtl(env: Record<string, string | undefined> = process.env): number {
  const raw = Number(env.ACCESS_TOKEN_TTL);
  return Number.isInteger(raw) && raw > 0 ? raw : 15 * 60;
}

export interface AccessTokens {
  sign(learnerId: number): string;
  /** The learner id of a valid access token, or undefined. */
  verify(token: string): number | undefined;
}

/** HS256 access tokens with "sub" (the learner id), "typ" "access", "iat" and "exp". */
export function accessTokens(config: Config): AccessTokens {
  const ttl = accessTokenTtl();
  const signer = createSigner({ key: config.jwtSecret, algorithm: "HS256", expiresIn: ttl * 1000 });
  const verifier = createVerifier({ key: config.jwtSecret, algorithms: ["HS256"], cache: 1000 });
  return {
    sign: (learnerId) => signer({ sub: String(learnerId), typ: "access" }),
    verify: (token) => {
      try {
        const claims = verifier(token) as { sub?: unknown; typ?: unknown };
        if (claims.typ !== "access" || typeof claims.sub !== "string" || !/^\d+$/.test(claims.sub)) return undefined;
        return Number(claims.sub);
      } catch {
        return undefined;
      }
    },
  };
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/**
 * The sign-in check of every learner request: a valid access token whose learner still has an
 * account (a deleted account's tokens stop working at once).
 */
export function requireLearnerHandler(tokens: AccessTokens, db: Db): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const token = bearer(request);
    const id = token === undefined ? undefined : tokens.verify(token);
    if (id !== undefined) {
      const row = await db.kysely.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst();
      if (row) {
        request.learner = { id };
        return;
      }
    }
    return reply.status(401).send({ message: "Unauthenticated." });
  };
}
