import rateLimit, { type CreateRateLimitOptions, normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./errors.ts";

export const TOO_MANY_REQUESTS = "Too many requests. Please wait a little and try again.";

export type LimitKey = (request: FastifyRequest) => string | undefined;

export interface LimitRule {
  /** Names the counter; each rule counts on its own. */
  name: string;
  max: number;
  windowSeconds: number;
  /** What is counted: the client address, an e-mail address, a learner; undefined skips the rule. */
  key: LimitKey;
}

/**
 * Rate limits that apply only where a route asks for them: nothing is limited globally. Each
 * rule answers a hook for the route's onRequest, preValidation or preHandler list, so one route
 * can count by client address before its body is read and by e-mail address once it is.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator("createRateLimit")) await app.register(rateLimit, { global: false });
}

export function limitHook(app: FastifyInstance, rule: LimitRule) {
  const options: CreateRateLimitOptions & { cache: number } = {
    max: rule.max,
    timeWindow: rule.windowSeconds * 1000,
    keyGenerator: (request) => `${rule.name}:${rule.key(request) ?? ""}`,
    // Entries kept per rule (the store's own default is 5000); the oldest go first.
    cache: 20_000,
  };
  const check = app.createRateLimit(options);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (rule.key(request) === undefined) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header("retry-after", String(result.ttlInSeconds));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    }
  };
}

/** The client address, with an IPv6 address reduced to its /64 network. */
export const byAddress: LimitKey = (request) => normalizeIP(request.ip, 64);

/** The e-mail address in the JSON body, in its stored form; undefined when there is none. */
export const byBodyEmail: LimitKey = (request) => {
  const body = request.body as { email?: unknown } | undefined;
  return body && typeof body.email === "string" ? body.email.trim().toLowerCase() : undefined;
};

/** The signed-in learner (after the sign-in check). */
export const byLearner: LimitKey = (request) =>
  request.learner === undefined ? undefined : `learner:${request.learner.id}`;
