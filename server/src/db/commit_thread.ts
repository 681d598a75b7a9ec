/** Batched commits of a SQLite file in a thread of their own (see commit_worker.mjs). */

import { Worker } from "node:worker_threads";

/** One statement with its values. */
export interface Query {
  sql: string;
  parameters: readonly unknown[];
}

export interface CommitThread {
  /**
   * Runs the statements in one transaction in the thread (see `CommitResult`); answers once it
   * is committed. Refused when the thread ends before answering, or once stopping has begun:
   * the statements may or may not have been committed.
   */
  run(queries: readonly Query[]): Promise<CommitResult[]>;
  /** False once the thread has failed, ended or is stopping: commits belong on the connection again. */
  readonly alive: boolean;
  /** Lets every transaction handed over finish, then ends the thread. */
  stop(): Promise<void>;
}

/**
 * For each statement of a batch: how many rows it changed, or why it failed. When one fails the
 * batch is undone and each statement runs in a transaction of its own, in order.
 */
export type CommitResult = number | Error;

interface Outstanding {
  resolve: (results: CommitResult[]) => void;
  reject: (error: Error) => void;
}

export interface CommitThreadOptions {
  file: string;
  busyTimeoutMs: number;
  autocheckpointPages: number;
  /** The thread's script; tests hand in one that fails on purpose. */
  script?: URL;
}

export function startCommitThread(options: CommitThreadOptions): CommitThread {
  const worker = new Worker(options.script ?? new URL("./commit_worker.mjs", import.meta.url), {
    workerData: {
      file: options.file,
      busyTimeoutMs: options.busyTimeoutMs,
      autocheckpointPages: options.autocheckpointPages,
    },
  });
  // Idle, the thread alone must not keep the process alive; with a transaction under way it must.
  worker.unref();
  const outstanding = new Map<number, Outstanding>();
  let nextId = 1;
  let state: "running" | "stopping" | "ended" = "running";
  let failure: Error | undefined;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));

  const end = (error: Error) => {
    state = "ended";
    // Whatever was not answered is not known to be written: its callers learn that.
    for (const pending of outstanding.values()) pending.reject(error);
    outstanding.clear();
  };
  worker.on("message", (message: { id: number; results: (number | string)[] }) => {
    const pending = outstanding.get(message.id);
    if (!pending) return;
    outstanding.delete(message.id);
    if (outstanding.size === 0 && state === "running") worker.unref();
    pending.resolve(message.results.map((result) => (typeof result === "number" ? result : new Error(result))));
  });
  worker.once("error", (error) => {
    failure = error;
  });
  worker.once("exit", (code) => {
    end(failure ?? new Error(`The commit thread ended (exit code ${code}) before answering.`));
  });

  return {
    get alive() {
      return state === "running";
    },
    run(queries) {
      if (state !== "running") return Promise.reject(new Error("The commit thread is not running."));
      const id = nextId++;
      return new Promise<CommitResult[]>((resolve, reject) => {
        if (outstanding.size === 0) worker.ref();
        outstanding.set(id, { resolve, reject });
        worker.postMessage({ id, queries });
      });
    },
    async stop() {
      if (state === "running") {
        state = "stopping";
        worker.ref();
        // Messages are handled in order: every transaction handed over before is answered first.
        worker.postMessage("stop");
      }
      await exited;
    },
  };
}
