import { createSigner, createVerifier } from "fast-jwt";
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from "fastify";
import type { Config } from "../config.ts";
import type { Db } from "../db/database.ts";
import { isSessionLive } from "../repositories/sessions.ts";

export interface Learner {
  id: number;
  /** The sign-in (refresh-token family) the access token was issued for, when it names one. */
  session?: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in learner, set by `requireLearner`. */
    learner?: Learner;
  }
}

export interface AccessTokens {
  sign(learnerId: number, session?: string): string;
  /** The learner id of a valid access token, or undefined. */
  verify(token: string): number | undefined;
  /** The learner of a valid access token, with its session when it names one, or undefined. */
  read(token: string): Learner | undefined;
}

/** Valid access tokens whose claims are kept in memory; beyond that the oldest go first. */
const TOKENS_KEPT = 1000;

/**
 * HS256 access tokens with "sub" (the learner id), "typ" "access", "sid" (the session), "iat" and
 * "exp", living `ttlSeconds` (the account setting ACCESS_TOKEN_TTL).
 */
export function accessTokens(config: Config, ttlSeconds: number): AccessTokens {
  const signer = createSigner({ key: config.jwtSecret, algorithm: "HS256", expiresIn: ttlSeconds * 1000 });
  // Every claim the server signs must be there: a token without "exp" would never expire.
  const verifier = createVerifier({
    key: config.jwtSecret,
    algorithms: ["HS256"],
    requiredClaims: ["sub", "typ", "iat", "exp"],
  });
  // Tokens read lately, by their whole text, with what they say and when they expire: checking
  // the signature again costs more than the lookup. A token's claims never change; whether its
  // sign-in is still live is asked of the database on every request all the same.
  const recent = new Map<string, { learner: Learner; expiresAt: number }>();
  const check = (token: string): { learner: Learner; expiresAt: number } | undefined => {
    try {
      const claims = verifier(token) as { sub?: unknown; typ?: unknown; sid?: unknown; exp?: unknown; nbf?: unknown };
      if (claims.typ !== "access" || typeof claims.sub !== "string" || !/^\d{1,15}$/.test(claims.sub)) return undefined;
      const learner: Learner = { id: Number(claims.sub) };
      if (typeof claims.sid === "string") learner.session = claims.sid;
      // One not valid before a later time is never kept (the server signs none such).
      return { learner, expiresAt: claims.nbf === undefined ? Number(claims.exp) * 1000 : 0 };
    } catch {
      return undefined;
    }
  };
  const read = (token: string): Learner | undefined => {
    const now = Date.now();
    const kept = recent.get(token);
    if (kept !== undefined && now < kept.expiresAt) return kept.learner;
    const checked = check(token);
    if (checked === undefined) return undefined;
    if (now < checked.expiresAt) {
      if (recent.size >= TOKENS_KEPT) recent.delete(recent.keys().next().value!);
      recent.set(token, checked);
    }
    return checked.learner;
  };
  return {
    sign: (learnerId, session) =>
      signer(
        session === undefined
          ? { sub: String(learnerId), typ: "access" }
          : { sub: String(learnerId), typ: "access", sid: session },
      ),
    verify: (token) => read(token)?.id,
    read,
  };
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

export interface RequireLearnerOptions {
  /**
   * Status for a valid token whose account no longer exists: 401 by default, 404 where the app
   * tells "already deleted" apart.
   */
  goneStatus?: 401 | 404;
}

/**
 * The sign-in check of every learner request: a valid access token whose learner still has an
 * account and whose sign-in (refresh-token family) is still live, so that a deleted account's
 * tokens and those of an ended sign-in stop working at once. A plain hook rather than an async
 * one: on SQLite the usual path is answered without waiting for anything.
 */
export function requireLearnerHandler(
  tokens: AccessTokens,
  db: Db,
  options: RequireLearnerOptions = {},
): onRequestHookHandler {
  const refuse = async (learner: Learner | undefined, reply: FastifyReply) => {
    if (learner !== undefined && options.goneStatus === 404) {
      const row = await db.kysely.selectFrom("users").select("id").where("id", "=", learner.id).executeTakeFirst();
      if (!row) return reply.status(404).send({ message: "This account has already been deleted." });
    }
    return reply.status(401).send({ message: "Unauthenticated." });
  };
  const decide = (
    live: boolean,
    learner: Learner,
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) => {
    if (!live) return void refuse(learner, reply).catch(done);
    request.learner = learner;
    done();
  };
  return (request, reply, done) => {
    const token = bearer(request);
    const learner = token === undefined ? undefined : tokens.read(token);
    // One read on the usual path: the sign-in must still be live (a password reset or change,
    // a new address or a reused refresh token ends it, and its access tokens with it). A
    // learner's sign-ins go with the account, so a live one also means the account exists.
    if (learner?.session === undefined) return void refuse(learner, reply).catch(done);
    let live: boolean | Promise<boolean>;
    try {
      live = isSessionLive(db, learner.id, learner.session);
    } catch (error) {
      return done(error as Error);
    }
    if (typeof live === "boolean") return decide(live, learner, request, reply, done);
    live.then((answer) => decide(answer, learner, request, reply, done), done);
  };
}
