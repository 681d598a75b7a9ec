/**
 * Several server processes on one port: the first process starts alone (it migrates the
 * database and loads the sample content), the others once it listens; each is a full server,
 * and the port's connections are dealt among them. A process that dies is started again, after
 * a pause that grows while it keeps dying young. SIGTERM or SIGINT stops every process, each
 * finishing the requests it holds within its shutdown grace.
 */
import cluster, { type Worker } from "node:cluster";
import type { Config } from "./config.ts";

/** What a server process tells the supervisor once it listens. */
export interface ListeningMessage {
  kavo: "listening";
  url: string;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === "object" && message !== null && (message as { kavo?: unknown }).kavo === "listening";
}

const RESTART_PAUSE_MS = 1000;
const MAX_RESTART_PAUSE_MS = 30_000;
/** A process that ran at least this long before dying counts as having run well. */
const HEALTHY_RUN_MS = 10_000;

function log(level: "info" | "warn" | "error", msg: string, extra: Record<string, unknown> = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  console.log(
    JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, role: "supervisor", ...extra, msg }),
  );
}

export function runSupervisor(config: Config): void {
  const wanted = config.workers;
  let stopping = false;
  let announced = false;
  let restartPause = RESTART_PAUSE_MS;
  const startedAt = new Map<Worker, number>();
  const listening = new Set<Worker>();

  const start = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on("message", (message: unknown) => {
      if (!isListeningMessage(message)) return;
      listening.add(worker);
      // The first process has migrated the database: the others may start now.
      if (!announced && listening.size === 1) for (let i = 1; i < wanted; i += 1) start();
      if (!announced && listening.size >= wanted) {
        announced = true;
        log("info", "every server process listens", { processes: wanted });
        // The same plain line a single process prints, which people and the test harness read.
        console.log(`Kavo Texts is listening at ${message.url}`);
      }
    });
    return worker;
  };

  cluster.on("exit", (worker, code, signal) => {
    const ranFor = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!announced && listening.size === 0 && ranFor < HEALTHY_RUN_MS) {
      // The first process could not start: neither will the others.
      log("error", "the server process could not start", { code, signal });
      process.exit(1);
    }
    restartPause = ranFor >= HEALTHY_RUN_MS ? RESTART_PAUSE_MS : Math.min(restartPause * 2, MAX_RESTART_PAUSE_MS);
    log("warn", "a server process ended; starting another", { code, signal, pauseMs: restartPause });
    setTimeout(() => {
      if (!stopping) start();
    }, restartPause).unref();
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log("info", "shutting down", { signal, processes: Object.keys(cluster.workers ?? {}).length });
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    // Each process bounds its own shutdown; this only catches one that hangs all the same.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
      process.exit(1);
    }, config.timeouts.shutdownGrace + 10_000).unref();
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  log("info", "starting server processes", { processes: wanted, database: config.databaseUrl ? "postgres" : "sqlite" });
  start();
}
