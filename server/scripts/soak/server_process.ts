/**
 * The server under soak: a process of its own on a given data folder and database, started,
 * killed outright (SIGKILL, to its whole process group, so that any worker processes die with
 * it) and started again on the same data.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../../src/config.ts";

export interface ServerSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Passed on as the server's WORKERS setting when given. */
  workers: number | undefined;
  /** Anything else the server is to be started with. */
  env: Record<string, string>;
}

const LISTENING = /listening at http:\/\/[^/\s]+:(\d+)\//;
/** How long a start may take on a busy machine before it counts as failed. */
const START_LIMIT_MS = 120_000;

export class ServerProcess {
  private child: ChildProcess | undefined;
  /** The port the server listens on; learners read it before every request. */
  port = 0;
  /** Lines the server wrote, the last few kept for a report. */
  readonly output: string[] = [];

  constructor(private readonly settings: ServerSettings) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts on `port` (0: a free one) and resolves once the server listens. */
  async start(port = 0): Promise<void> {
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      ...this.settings.env,
      DATA_DIR: this.settings.dataDir,
      DATABASE_URL: this.settings.databaseUrl ?? "",
      HOST: "127.0.0.1",
      PORT: String(port),
    };
    if (this.settings.workers !== undefined) env.WORKERS = String(this.settings.workers);
    const child = spawn(process.execPath, ["--import", "tsx", join("server", "src", "main.ts")], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.port = await new Promise<number>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(
        () => reject(new Error(`the server did not start within ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      const take = (chunk: Buffer) => {
        const text = chunk.toString();
        seen += text;
        for (const line of text.split("\n")) if (line.trim()) this.keep(line);
        const match = LISTENING.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      child.stdout!.on("data", take);
      child.stderr!.on("data", take);
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped before it listened (${signal ?? code}): ${seen.slice(-2000)}`));
      });
    });
  }

  /** Kills the server at once, as a crash or a power cut would, and waits until it is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
    await gone;
  }

  /** The server processes under the supervisor (with WORKERS), by process id; none for one process. */
  workerPids(): number[] {
    const parent = this.child?.pid;
    if (parent === undefined) return [];
    const found: number[] = [];
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        // The fourth field of /proc/<pid>/stat is the parent's id; the name before it is in brackets.
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        if (Number(fields[1]) === parent && fields[0] !== "Z") found.push(Number(entry));
      } catch {
        // Gone meanwhile.
      }
    }
    return found.sort((a, b) => a - b);
  }

  /**
   * Kills one of the supervisor's server processes outright and waits until the supervisor has
   * started another in its place; the other processes serve on meanwhile.
   */
  async killOneWorker(limitMs = START_LIMIT_MS): Promise<void> {
    const before = this.workerPids();
    const victim = before[0];
    if (victim === undefined) throw new Error("--kill worker needs a server started with WORKERS of 2 or more");
    process.kill(victim, "SIGKILL");
    const deadline = Date.now() + limitMs;
    for (;;) {
      const now = this.workerPids();
      if (now.length >= before.length && !now.includes(victim)) return;
      if (Date.now() > deadline) throw new Error("the supervisor did not replace the killed server process");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Starts again on the same data, on the port it had (learners keep their address); should
   * that port have been taken meanwhile, on a free one, which learners follow.
   */
  async restart(): Promise<void> {
    const previous = this.port;
    try {
      await this.start(previous);
    } catch (error) {
      if (!/EADDRINUSE/.test(String(error))) throw error;
      await this.start(0);
    }
  }

  private keep(line: string): void {
    this.output.push(line);
    if (this.output.length > 50) this.output.shift();
  }
}
