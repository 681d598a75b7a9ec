import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { clearCounter, countHit, deleteEndedCounters, readCounter } from "../repositories/limit_counters.ts";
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
 *
 * The counters live in the database, so every server process (and every machine sharing the
 * database) counts against the same limits; ended windows are swept once a minute.
 */
export async function registerRateLimits(app: FastifyInstance, db: Kysely<Database>): Promise<void> {
  if (app.hasDecorator("createRateLimit")) return;
  await app.register(rateLimit, { global: false, store: sharedStore(db) });
  const sweep = setInterval(() => {
    deleteEndedCounters(db, Date.now()).catch((error) =>
      app.log.warn({ code: (error as { code?: unknown }).code }, "ended rate-limit windows could not be swept"),
    );
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));
}

const SWEEP_INTERVAL_MS = 60_000;

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate-limit plugin's store over the database's counters (the plugin makes one per rule). */
function sharedStore(db: Kysely<Database>) {
  return class SharedStore {
    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, `hit:${key}`, timeWindow, now).then(
        (counter) => callback(null, { current: counter.hits, ttl: Math.max(0, counter.windowEnds - now) }),
        (error: Error) => callback(error),
      );
    }

    read(key: string, callback: StoreCallback): void {
      const now = Date.now();
      readCounter(db, `hit:${key}`, now).then(
        (counter) =>
          callback(null, counter ? { current: counter.hits, ttl: counter.windowEnds - now } : { current: 0, ttl: 0 }),
        (error: Error) => callback(error),
      );
    }

    child(): SharedStore {
      return new SharedStore();
    }
  };
}

export function limitHook(app: FastifyInstance, rule: LimitRule) {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowSeconds * 1000,
    keyGenerator: (request) => `${rule.name}:${rule.key(request) ?? ""}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (rule.key(request) === undefined) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header("retry-after", String(Math.max(1, result.ttlInSeconds)));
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

/**
 * Counts failed attempts only (a wrong password, say), per key and window, for limits meant to
 * stop guessing without stopping a classroom that signs in from one address: a success costs
 * nothing. The failures are counted in the database, shared by every process. Attempts still
 * running in this process count as failures until they end, so that a burst sent at once cannot
 * slip past the limit before its first answer: each attempt is held to the failures counted so
 * far plus the attempts that were already under way when it arrived.
 */
export class FailureLimit {
  /** Attempts under way in this process, per key. */
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly rule: LimitRule,
    /** Whether the error an attempt ended with counts as a failure. */
    private readonly isFailure: (error: unknown) => boolean,
    /** Whether an attempt that succeeds clears its key's failures. */
    private readonly clearOnSuccess = false,
  ) {}

  private counterKey(key: string): string {
    return `failures:${this.rule.name}:${key}`;
  }

  /** Refuses with 429 when the key's failures in its window and `ahead` attempts reach the limit. */
  private async refuseSpent(key: string, ahead: number, reply: FastifyReply): Promise<void> {
    const now = Date.now();
    const counter = await readCounter(this.db, this.counterKey(key), now);
    if ((counter?.hits ?? 0) + ahead >= this.rule.max) {
      const wait = counter === undefined ? 1 : Math.ceil((counter.windowEnds - now) / 1000);
      reply.header("retry-after", String(Math.max(1, wait)));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    }
  }

  /** The hook that refuses a spent key on arrival, before the body is read. */
  readonly check = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = this.rule.key(request);
    if (key !== undefined) await this.refuseSpent(key, this.underWay.get(key) ?? 0, reply);
  };

  /**
   * Runs one attempt for the request's key, counting it as failed when it throws a failure. The
   * attempt takes its place among those under way before anything is awaited, so that requests
   * that all passed `check` at once are still held to the limit.
   */
  async attempt<T>(request: FastifyRequest, reply: FastifyReply, run: () => Promise<T>): Promise<T> {
    const key = this.rule.key(request);
    if (key === undefined) return run();
    const ahead = this.underWay.get(key) ?? 0;
    this.underWay.set(key, ahead + 1);
    try {
      await this.refuseSpent(key, ahead, reply);
      try {
        const result = await run();
        if (this.clearOnSuccess) await clearCounter(this.db, this.counterKey(key));
        return result;
      } catch (error) {
        if (this.isFailure(error)) {
          await countHit(this.db, this.counterKey(key), this.rule.windowSeconds * 1000, Date.now());
        }
        throw error;
      }
    } finally {
      const left = (this.underWay.get(key) ?? 1) - 1;
      if (left > 0) this.underWay.set(key, left);
      else this.underWay.delete(key);
    }
  }
}
