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
/** The client address and the e-mail address in the body together; undefined without an e-mail. */
export const byAddressAndEmail: LimitKey = (request) => {
  const email = byBodyEmail(request);
  return email === undefined ? undefined : `${byAddress(request)}|${email}`;
};

export const byLearner: LimitKey = (request) =>
  request.learner === undefined ? undefined : `learner:${request.learner.id}`;

interface FailureEntry {
  failures: number;
  /** Attempts still being judged: counted as failures until they are known not to be. */
  pending: number;
  /** When the window of the failures counted ends (epoch ms). */
  resetAt: number;
}

/**
 * Counts failed attempts only (a wrong password, say), per key and window, for limits meant to
 * stop guessing without stopping a classroom that signs in from one address: a success costs
 * nothing. Attempts still running count as failures until they end, so that a burst sent at
 * once cannot slip past the limit before its first answer. In memory, per server process.
 */
export class FailureLimit {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly rule: LimitRule,
    /** Whether the error an attempt ended with counts as a failure. */
    private readonly isFailure: (error: unknown) => boolean,
    private readonly maxEntries = 20_000,
    /** Whether an attempt that succeeds clears its key's failures. */
    private readonly clearOnSuccess = false,
  ) {}

  private entry(key: string, now: number): FailureEntry {
    let entry = this.entries.get(key);
    if (entry !== undefined && entry.resetAt <= now) {
      entry.failures = 0;
      entry.resetAt = now + this.rule.windowSeconds * 1000;
    }
    if (entry === undefined) {
      entry = { failures: 0, pending: 0, resetAt: now + this.rule.windowSeconds * 1000 };
      // The oldest entry goes first once the map is full.
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Refuses with 429 when the key's failures in its window and its attempts under way reach the limit. */
  private refuseSpent(key: string, reply: FastifyReply, now: number): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    const failures = entry.resetAt <= now ? 0 : entry.failures;
    if (failures + entry.pending >= this.rule.max) {
      const wait = entry.resetAt <= now ? 1 : Math.ceil((entry.resetAt - now) / 1000);
      reply.header("retry-after", String(Math.max(1, wait)));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    }
  }

  /** The hook that refuses a spent key on arrival, before the body is read. */
  readonly check = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = this.rule.key(request);
    if (key !== undefined) this.refuseSpent(key, reply, Date.now());
  };

  /**
   * Runs one attempt for the request's key, counting it as failed when it throws a failure. The
   * key is checked again here, in the same step that counts the attempt as under way, so that
   * requests that all passed `check` at once are still held to the limit.
   */
  async attempt<T>(request: FastifyRequest, reply: FastifyReply, run: () => Promise<T>): Promise<T> {
    const key = this.rule.key(request);
    if (key === undefined) return run();
    const now = Date.now();
    this.refuseSpent(key, reply, now);
    const entry = this.entry(key, now);
    entry.pending += 1;
    try {
      const result = await run();
      if (this.clearOnSuccess) {
        const current = this.entries.get(key);
        if (current !== undefined) current.failures = 0;
      }
      return result;
    } catch (error) {
      if (this.isFailure(error)) this.entry(key, Date.now()).failures += 1;
      throw error;
    } finally {
      entry.pending -= 1;
      if (entry.pending === 0 && entry.failures === 0 && this.entries.get(key) === entry) this.entries.delete(key);
    }
  }
}
