/**
 * Reports kept until the server has acknowledged them. Each report is a whole state (the whole
 * answers map of an enrolment, say) filed under a key of its feature's choosing, so only the
 * latest body of a key matters: a newer body replaces an older one that is still pending, and
 * nothing older is ever resent after something newer.
 *
 * Rules:
 * - A body is written to the device before it is sent, so closing the app or reloading the page
 *   loses nothing; `restore` sends what an earlier run left behind.
 * - The reports of one key go one after another, each body once in the order given. A report
 *   that does not reach the server (a transport failure, a time-out, a 5xx) stays pending and is
 *   sent again after a growing, capped delay with jitter, or at once when the connection comes
 *   back. Only the latest body of a key is sent again.
 * - A refusal (a 4xx) is final: it is logged and the body dropped.
 * - An answer counts only for the body it was sent with: an older request that finishes late
 *   never marks a newer body acknowledged.
 * - `settle` waits, within a bound, until a key has nothing pending (for a request that must see
 *   the latest body first, such as the results of a lesson).
 */
import type { Envelope } from "../api";

/** What became of one attempt to send a report. */
export type Delivery =
  | { kind: "acknowledged" }
  /** Not delivered for now (no connection, a time-out, a server fault): try again later. */
  | { kind: "retry"; reason?: unknown }
  /** The server will never take this body: drop it. */
  | { kind: "refused"; reason?: unknown };

/** Where a key stands once `settle` stops waiting. */
export type Settled = "sent" | "refused" | "unsent";

/** Where the pending bodies of one outbox are kept on the device, as one text. */
export interface OutboxStore {
  read(): Promise<string | undefined>;
  write(value: string | undefined): Promise<void>;
}

/** Tells when the device may have come back online; the answer stops listening. */
export type ReconnectSource = (listener: () => void) => () => void;

export interface Backoff {
  /** The delay before the first retry. */
  firstMs: number;
  /** No delay grows beyond this. */
  maxMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 1_000, maxMs: 60_000 };

/** An attempt that has not ended after this long counts as not delivered. */
export const ATTEMPT_LIMIT_MS = 30_000;

export interface OutboxOptions<B> {
  /** Named in the log. */
  name: string;
  store: OutboxStore;
  send: (key: string, body: B) => Promise<Delivery>;
  reconnects?: ReconnectSource;
  backoff?: Backoff;
  attemptLimitMs?: number;
  /** A number in [0, 1); the jitter. */
  random?: () => number;
}

/**
 * The delay before retry number `failures` (1 for the first): doubling from `firstMs`, capped at
 * `maxMs`, then spread over the upper half of that span so that devices that lost the
 * connection together do not come back together.
 */
export function retryDelay(failures: number, backoff: Backoff, random: number): number {
  const exponent = Math.max(0, Math.min(failures - 1, 30));
  const capped = Math.min(backoff.maxMs, backoff.firstMs * 2 ** exponent);
  return Math.round(capped / 2 + (capped / 2) * random);
}

/**
 * How an envelope of `Api` counts as a delivery: a success is acknowledged; no status code (no
 * usable token, a 401), a time-out (408), too many requests (429) or a server fault (5xx, also
 * the envelope of an unreachable server) is tried again; any other code is a final refusal.
 */
export function deliveryOf(envelope: Envelope): Delivery {
  if (envelope.status === true) return { kind: "acknowledged" };
  const code = envelope.httpStatusCode;
  if (typeof code !== "number" || code === 408 || code === 429 || code >= 500) {
    return { kind: "retry", reason: code ?? "no usable session" };
  }
  return { kind: "refused", reason: { httpStatusCode: code, message: envelope.message } };
}

interface Entry<B> {
  body: B;
  /** Grows with every body given to the outbox, over all keys. */
  version: number;
  /** Failed attempts of this body in a row. */
  failures: number;
  /** The retry waiting for its delay. */
  retry?: ReturnType<typeof setTimeout>;
}

type Waiter = (settled: Settled) => void;

function readStored<B>(text: string | undefined): Record<string, B> {
  if (text === undefined) return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a JSON object");
  return value as Record<string, B>;
}

export class ReportOutbox<B> {
  private readonly entries = new Map<string, Entry<B>>();
  /** The attempts of each key, one after another. */
  private readonly lanes = new Map<string, Promise<void>>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly delivered = new Set<(key: string) => void>();
  private versions = 0;
  private writes: Promise<void> = Promise.resolve();
  private restored: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;
  private disposed = false;
  private readonly backoff: Backoff;
  private readonly attemptLimitMs: number;
  private readonly random: () => number;

  constructor(private readonly options: OutboxOptions<B>) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.attemptLimitMs = options.attemptLimitMs ?? ATTEMPT_LIMIT_MS;
    this.random = options.random ?? Math.random;
  }

  /**
   * Reads what an earlier run left pending and sends it; a key given a body meanwhile keeps its
   * newer body. Runs once; every other operation waits for it before it touches the device.
   */
  restore(): Promise<void> {
    this.restored ??= (async () => {
      let stored: Record<string, B> = {};
      try {
        stored = readStored<B>(await this.options.store.read());
      } catch (error) {
        console.warn(`The pending ${this.options.name} reports could not be read:`, error);
      }
      for (const [key, body] of Object.entries(stored)) {
        if (this.entries.has(key)) continue;
        const version = ++this.versions;
        this.entries.set(key, { body, version, failures: 0 });
        this.enqueue(key, version, body);
      }
      this.listen();
    })();
    return this.restored;
  }

  /**
   * Makes `body` the latest of `key`: kept on the device, then sent after the reports of the key
   * already under way. The answer tells when it is on the device (it never rejects).
   */
  put(key: string, body: B): Promise<void> {
    const version = ++this.versions;
    const older = this.entries.get(key);
    if (older?.retry !== undefined) clearTimeout(older.retry);
    this.entries.set(key, { body, version, failures: 0 });
    const saved = this.persist();
    this.enqueue(key, version, body, saved);
    return saved;
  }

  /** The body of `key` not yet acknowledged, if any. */
  pending(key: string): B | undefined {
    return this.entries.get(key)?.body;
  }

  /** The keys with a body not yet acknowledged. */
  pendingKeys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * Calls `listener` with the key whenever the latest body of a key has been acknowledged; the
   * answer stops the calls.
   */
  onDelivered(listener: (key: string) => void): () => void {
    this.delivered.add(listener);
    return () => {
      this.delivered.delete(listener);
    };
  }

  /** Sends every pending body now instead of after its delay. */
  retryNow(): void {
    for (const [key, entry] of this.entries) this.retryEarly(key, entry);
  }

  /**
   * Waits until `key` has nothing pending, sending its body now if it was waiting for a retry;
   * gives up after `limitMs`, or as soon as the latest body fails to go through.
   */
  async settle(key: string, limitMs: number): Promise<Settled> {
    await this.restore();
    const entry = this.entries.get(key);
    if (!entry) return "sent";
    return new Promise<Settled>((resolve) => {
      const waiters = this.waiters.get(key) ?? new Set<Waiter>();
      this.waiters.set(key, waiters);
      const done: Waiter = (settled) => {
        clearTimeout(limit);
        waiters.delete(done);
        resolve(settled);
      };
      const limit = setTimeout(() => done("unsent"), limitMs);
      waiters.add(done);
      this.retryEarly(key, entry);
    });
  }

  /** `settle` for every pending key: "sent" only when all went through. */
  async settleAll(limitMs: number): Promise<Settled> {
    await this.restore();
    const outcomes = await Promise.all(this.pendingKeys().map((key) => this.settle(key, limitMs)));
    return outcomes.includes("unsent") ? "unsent" : "sent";
  }

  /**
   * Stops sending (retries, attempts not yet under way) and listening for a connection, as when
   * the app closes; the pending bodies stay on the device.
   */
  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    for (const entry of this.entries.values()) {
      if (entry.retry !== undefined) clearTimeout(entry.retry);
      entry.retry = undefined;
    }
  }

  private listen(): void {
    if (this.disposed || this.stopListening || !this.options.reconnects) return;
    try {
      this.stopListening = this.options.reconnects(() => this.retryNow());
    } catch (error) {
      console.warn("The connection state cannot be followed:", error);
    }
  }

  private retryEarly(key: string, entry: Entry<B>): void {
    if (entry.retry === undefined) return;
    clearTimeout(entry.retry);
    entry.retry = undefined;
    this.enqueue(key, entry.version, entry.body);
  }

  /** Writes the pending bodies of every key, after the writes before it. Never rejects. */
  private persist(): Promise<void> {
    this.writes = this.writes
      .then(() => this.restore())
      .then(async () => {
        const snapshot: Record<string, B> = {};
        for (const [key, entry] of this.entries) snapshot[key] = entry.body;
        await this.options.store.write(this.entries.size === 0 ? undefined : JSON.stringify(snapshot));
      })
      .catch((error: unknown) => console.warn(`The pending ${this.options.name} reports could not be stored:`, error));
    return this.writes;
  }

  /** Sends `body` (the body of `version`) after the attempts of `key` already queued. */
  private enqueue(key: string, version: number, body: B, after?: Promise<void>): void {
    const lane = this.lanes.get(key) ?? Promise.resolve();
    const next = lane.then(() => after).then(() => this.attempt(key, version, body));
    this.lanes.set(key, next);
    void next.finally(() => {
      if (this.lanes.get(key) === next) this.lanes.delete(key);
    });
  }

  /**
   * One attempt. Every body goes out once, in the order given (the server keeps the last it
   * gets, so it always ends with the latest); only the latest is sent again after a failure.
   */
  private async attempt(key: string, version: number, body: B): Promise<void> {
    const entry = this.entries.get(key);
    // Acknowledged already (or refused): nothing newer is pending, so this body is not sent again.
    if (this.disposed || !entry || entry.version < version) return;
    const delivery = await this.sendWithinLimit(key, body);
    const current = this.entries.get(key);
    // The answer is for this body only: with a newer one pending, the newer one has its own turn.
    if (current?.version !== version) return;
    if (delivery.kind === "retry") {
      if (this.disposed) return;
      current.failures += 1;
      const delay = retryDelay(current.failures, this.backoff, this.random());
      current.retry = setTimeout(() => {
        current.retry = undefined;
        this.enqueue(key, version, current.body);
      }, delay);
      this.wake(key, "unsent");
      return;
    }
    if (delivery.kind === "refused") {
      console.warn(
        `The server refused the ${this.options.name} report of ${key}; it is dropped, not sent again:`,
        delivery.reason,
      );
    }
    this.entries.delete(key);
    void this.persist();
    this.wake(key, delivery.kind === "refused" ? "refused" : "sent");
    if (delivery.kind === "acknowledged") for (const listener of [...this.delivered]) listener(key);
  }

  private sendWithinLimit(key: string, body: B): Promise<Delivery> {
    return new Promise<Delivery>((resolve) => {
      const limit = setTimeout(() => resolve({ kind: "retry", reason: "no answer in time" }), this.attemptLimitMs);
      let sending: Promise<Delivery>;
      try {
        sending = this.options.send(key, body);
      } catch (error) {
        sending = Promise.reject(error);
      }
      sending.then(
        (delivery) => resolve(delivery),
        (error: unknown) => resolve({ kind: "retry", reason: error }),
      );
      void sending.finally(() => clearTimeout(limit)).catch(() => undefined);
    });
  }

  private wake(key: string, settled: Settled): void {
    for (const waiter of [...(this.waiters.get(key) ?? [])]) waiter(settled);
  }
}
