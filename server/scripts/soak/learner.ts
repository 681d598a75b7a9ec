/**
 * One learner of the soak run: signs in, then walks lessons one after another, posting the
 * whole answers map of the enrolment at every step, as the app does, and waiting for each reply
 * before the next step. A request that cannot reach the server (it is down, the connection was
 * cut) is sent again with backoff until it is answered.
 */
import { closedSchema, kavoTextSteps, readKavoTextJson, replyMismatch, type SchemaObject } from "@kavo/shared";
import { EnrolmentReply, ProgressReply, ResultsReply, SignInReply, TokensReply } from "@kavo/shared/replies";
import { answerFor } from "../lesson_answers.ts";
import type { Ledger } from "./ledger.ts";

/** What the learners saw, all together. */
export interface Tally {
  /** Replies with a 5xx status. */
  serverErrors: number;
  /** 2xx replies that are no JSON or not of their declared shape. */
  malformed: number;
  /** 4xx replies to requests that were right (a sign-in refreshed after a 401 aside). */
  refused: number;
  /** Requests that got no reply at all, while the server was down and while it was up. */
  transportFailuresDown: number;
  transportFailuresUp: number;
  /** A few of the faults above, for the report. */
  samples: string[];
}

export function emptyTally(): Tally {
  return {
    serverErrors: 0,
    malformed: 0,
    refused: 0,
    transportFailuresDown: 0,
    transportFailuresUp: 0,
    samples: [],
  };
}

/** What the learners share: where the server is, whether it is down, and when to stop. */
export interface Run {
  origin(): string;
  /** True from the kill until the server listens again. */
  down(): boolean;
  stopping(): boolean;
  ledger: Ledger;
  tally: Tally;
  /** Pause between two steps, in milliseconds. */
  pauseMs: number;
  /** Texts to walk, by id. */
  textIds: number[];
}

export interface LearnerAccount {
  id: number;
  email: string;
  password: string;
}

const REQUEST_TIMEOUT_MS = 15_000;
const BACKOFF_FIRST_MS = 25;
const BACKOFF_MAX_MS = 1000;

const schemas = new Map<object, SchemaObject>();
function strict(schema: object): SchemaObject {
  let closed = schemas.get(schema);
  if (closed === undefined) {
    closed = closedSchema(schema as SchemaObject);
    schemas.set(schema, closed);
  }
  return closed;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function note(tally: Tally, line: string): void {
  if (tally.samples.length < 20) tally.samples.push(line);
}

export class SoakLearner {
  private access = "";
  private refresh = "";

  constructor(
    private readonly run: Run,
    private readonly account: LearnerAccount,
    private readonly index: number,
  ) {}

  async walk(): Promise<void> {
    const signIn = await this.send<SignInReply>("POST", "/api/authenticate", SignInReply, {
      email: this.account.email,
      password: this.account.password,
    });
    if (!signIn) return;
    this.access = signIn.access_token;
    this.refresh = signIn.refresh_token;
    for (let lesson = 0; !this.run.stopping(); lesson += 1) {
      const textId = this.run.textIds[(this.index + lesson) % this.run.textIds.length]!;
      if (!(await this.lesson(textId, lesson))) await sleep(BACKOFF_MAX_MS);
    }
  }

  /** One lesson from a fresh enrolment to its results; false when the server refused a step. */
  private async lesson(textId: number, variant: number): Promise<boolean> {
    const enrolment = await this.send<EnrolmentReply>("POST", `/api/text/${textId}/restart`, EnrolmentReply);
    if (!enrolment) return false;
    const enrolmentId = enrolment.data.user_text_id;
    const steps = kavoTextSteps(readKavoTextJson(enrolment.data.kavo_text));
    const answers: Record<string, unknown> = {};
    for (const step of steps) {
      if (this.run.stopping()) return true;
      answers[step] = answerFor(step, variant);
      const index = this.run.ledger.send(this.account.id, enrolmentId, answers);
      const saved = await this.send("POST", `/api/user_text/${enrolmentId}/progress`, ProgressReply, answers);
      if (!saved) return false;
      this.run.ledger.acknowledge(enrolmentId, index);
      if (this.run.pauseMs > 0) await sleep(this.run.pauseMs);
    }
    const results = await this.send("GET", `/api/user_text/${enrolmentId}/results`, ResultsReply);
    if (!results) return false;
    this.run.ledger.finishLesson(this.account.id);
    return true;
  }

  /**
   * Sends a request until it is answered: transport failures and 5xx are sent again with
   * backoff, a 401 once after refreshing the tokens. Resolves with the reply of a 2xx of its
   * declared shape; undefined for a refusal or a malformed reply (each counted).
   */
  private async send<T>(method: string, path: string, schema: object, body?: unknown): Promise<T | undefined> {
    const tally = this.run.tally;
    let refreshed = false;
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 0) {
        const backoff = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(attempt, 10));
        await sleep(backoff / 2 + Math.random() * (backoff / 2));
      }
      const wasDown = this.run.down();
      let status: number;
      let text: string;
      try {
        const headers: Record<string, string> = {};
        if (this.access) headers.authorization = `Bearer ${this.access}`;
        if (body !== undefined) headers["content-type"] = "application/json";
        const response = await fetch(`${this.run.origin()}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        status = response.status;
        text = await response.text();
      } catch {
        if (wasDown || this.run.down()) tally.transportFailuresDown += 1;
        else tally.transportFailuresUp += 1;
        continue;
      }
      if (status >= 500) {
        tally.serverErrors += 1;
        note(tally, `${method} ${path}: ${status} ${text.slice(0, 200)}`);
        continue;
      }
      if (status === 401 && !refreshed && this.refresh && path !== "/api/refresh_token") {
        refreshed = true;
        if (await this.refreshTokens()) continue;
      }
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        tally.malformed += 1;
        note(tally, `${method} ${path}: ${status} with a body that is no JSON: ${text.slice(0, 200)}`);
        return undefined;
      }
      if (status >= 300) {
        tally.refused += 1;
        note(tally, `${method} ${path}: ${status} ${text.slice(0, 200)}`);
        return undefined;
      }
      const mismatch = replyMismatch(strict(schema), reply);
      if (mismatch) {
        tally.malformed += 1;
        note(tally, `${method} ${path}: ${status} not of its shape (${mismatch})`);
        return undefined;
      }
      return reply as T;
    }
  }

  private async refreshTokens(): Promise<boolean> {
    const access = this.access;
    this.access = "";
    const tokens = await this.send<TokensReply>("POST", "/api/refresh_token", TokensReply, {
      refresh_token: this.refresh,
    });
    if (!tokens) {
      this.access = access;
      return false;
    }
    this.access = tokens.access_token;
    this.refresh = tokens.refresh_token;
    return true;
  }
}
