/**
 * `npm run bench`: throughput and latency of the lesson requests against a fresh SQLite
 * database, beside a raw node:http server answering a small JSON (the machine's ceiling), all
 * in one run on loopback. Prints requests per second, p50 and p99 latency, each figure's ratio
 * to the ceiling, and the CPU time the server processes spent per request (read from /proc on
 * Linux: it moves less than the rates when other work loads the machine).
 *
 * Settings (environment): BENCH_CONNECTIONS (50), BENCH_SECONDS (5 per case), BENCH_WORKERS
 * (load generator threads; by default two per server process measured, at least 4, at most half
 * the cores), BENCH_LEARNERS (300), BENCH_CASES (which cases, comma-separated:
 * progress, texts, stats, stats-one by default; review, GET /api/review for decks of 500 and
 * 5,000 words; also levels and health, for comparison),
 * BENCH_SERVER_FLAGS (extra node flags for the server, such as --cpu-prof).
 *
 * Options: `--workers 1,2,4,auto` measures the server with each number of processes (WORKERS),
 * each beside raw node:http on as many processes, in one table; `--db postgres` runs on a fresh
 * database on the PostgreSQL server that BENCH_DATABASE_URL or TEST_DATABASE_URL names (dropped
 * at the end) instead of SQLite.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import type { JsonObject } from "@kavo/shared";
import { type Kysely, sql } from "kysely";
import pg from "pg";
import { answerFor } from "../scripts/lesson_answers.ts";
import { buildApp } from "../src/app.ts";
import { loadConfig, repoRoot } from "../src/config.ts";
import type { Database } from "../src/db/schema.ts";
import { readContentPack } from "../src/services/content_format.ts";
import { importContentPack } from "../src/services/content_import.ts";
import { loadLessonSettings } from "../src/services/lesson_settings.ts";
import { type LessonServices, lessonServices } from "../src/services/lessons.ts";

const here = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/**
 * Load generator threads for a number of server processes. Four threads drive one process well
 * but no more than about 2.5 raw node:http processes: with a fixed four, the ceiling measured for
 * four processes was the generator's own, not the server's.
 */
function loadThreads(processes: number): number {
  const set = Number(process.env.BENCH_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(4, Math.min(2 * processes, Math.floor(availableParallelism() / 2)));
}
const LEARNERS = Number(process.env.BENCH_LEARNERS) || 300;
const HISTORY = 1000;
/** The deck sizes of the review case, measured side by side. */
const DECKS = [500, 5000];

/** What one load thread is given (see load_worker.mjs) and what it reports. */
interface LoadJob {
  port: number;
  method: "GET" | "POST";
  /** One path and set of headers per connection: each connection acts as one learner. */
  connections: { path: string; headers: Record<string, string> }[];
  body?: string;
  durationMs: number;
}

interface LoadReport {
  latenciesMs: number[];
  errors: number;
  statuses: Record<string, number>;
}

interface Figure {
  name: string;
  /** Server processes (and raw node:http processes beside them). */
  processes: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
  /** CPU time the measured processes spent per request (all their threads), where it can be read. */
  cpuUsPerRequest: number | undefined;
  /** CPU time PostgreSQL (every process of its server) spent per request, where it can be read. */
  dbCpuUsPerRequest: number | undefined;
  /** Load generator threads, and the share of their time they were busy (1: saturated). */
  loadThreads: number;
  loadBusy: number;
}

type Connection = LoadJob["connections"][number];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * CPU time in milliseconds used so far by a process and every process below it (Linux; undefined
 * elsewhere). Less swayed by other load on the machine than requests per second are.
 */
function treeCpuMs(pid: number): number | undefined {
  const stats = new Map<number, { ppid: number; ms: number }>();
  try {
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        // The fields after the name, which sits in parentheses and may hold blanks.
        const text = readFileSync(`/proc/${entry}/stat`, "utf8");
        const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
        // ppid is field 4, utime and stime fields 14 and 15 (in clock ticks of 10 ms).
        stats.set(Number(entry), { ppid: Number(fields[1]), ms: (Number(fields[11]) + Number(fields[12])) * 10 });
      } catch {
        // The process ended while the list was read.
      }
    }
  } catch {
    return undefined;
  }
  if (!stats.has(pid)) return undefined;
  let total = 0;
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    total += stats.get(next)?.ms ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === next) pending.push(child);
  }
  return total;
}

/**
 * Drives one case with WORKERS threads sharing the connections, after a one-second warm-up;
 * with `pid`, also reads the CPU time that process (and those it started) spent per request.
 */
async function measure(
  name: string,
  processes: number,
  job: Omit<LoadJob, "durationMs">,
  pids: { server?: number; database?: number } = {},
): Promise<Figure> {
  const threads = loadThreads(processes);
  const runFor = (durationMs: number): Promise<LoadReport[]> => {
    const shares = Array.from({ length: threads }, (_, w) => job.connections.filter((_, i) => i % threads === w));
    return Promise.all(
      shares
        .filter((connections) => connections.length > 0)
        .map(
          (connections) =>
            new Promise<LoadReport>((resolve, reject) => {
              const worker = new Worker(join(here, "load_worker.mjs"), {
                workerData: { ...job, connections, durationMs },
              });
              worker.once("message", (report: LoadReport) => {
                resolve(report);
                void worker.terminate();
              });
              worker.once("error", reject);
            }),
        ),
    );
  };
  await runFor(1000);
  const cpuOf = (pid: number | undefined) => (pid === undefined ? undefined : treeCpuMs(pid));
  const cpuBefore = cpuOf(pids.server);
  const dbCpuBefore = cpuOf(pids.database);
  // The load threads run in this process: its CPU time is theirs (the main thread only waits).
  const loadBefore = process.cpuUsage();
  const started = performance.now();
  const reports = await runFor(SECONDS * 1000);
  const elapsed = (performance.now() - started) / 1000;
  const load = process.cpuUsage(loadBefore);
  const cpuAfter = cpuOf(pids.server);
  const dbCpuAfter = cpuOf(pids.database);
  const perRequest = (before: number | undefined, after: number | undefined) =>
    before !== undefined && after !== undefined && latencies.length > 0
      ? ((after - before) * 1000) / latencies.length
      : undefined;
  const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const report of reports) {
    for (const [status, n] of Object.entries(report.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  }
  return {
    name,
    processes,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
    statuses,
    cpuUsPerRequest: perRequest(cpuBefore, cpuAfter),
    dbCpuUsPerRequest: perRequest(dbCpuBefore, dbCpuAfter),
    loadThreads: threads,
    loadBusy: (load.user + load.system) / 1e6 / (elapsed * Math.min(threads, job.connections.length)),
  };
}

function startChild(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout!.on("data", (chunk) => {
      output += chunk;
      const match = ready.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once("exit", (code) => reject(new Error(`child exited with ${code} before it was ready: ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** An answers map for every answered step of a text, about 2 KB of JSON, as a lesson near its end sends it. */
function answersFor(steps: string[]): JsonObject {
  const answers: JsonObject = { subject_scan: "choice1" };
  for (const step of steps) {
    if (step.endsWith("_overview") || step === "review") continue;
    answers[step] = answerFor(step);
  }
  const padded = steps.find((step) => step.endsWith("_meaning"));
  for (let extra = 1; padded && JSON.stringify(answers).length < 2048; extra += 1) {
    answers[padded] = answerFor(padded, extra);
  }
  return answers;
}

const options = parseArgs({
  options: { workers: { type: "string", default: "1" }, db: { type: "string", default: "sqlite" } },
}).values;

/** The numbers of processes to measure: "1,2,4,auto" (auto: one per core). */
function processCounts(list: string): number[] {
  const counts = list.split(",").map((item) => (item.trim() === "auto" ? availableParallelism() : Number(item)));
  for (const n of counts) {
    if (!Number.isInteger(n) || n < 1) throw new Error(`--workers takes whole numbers or "auto", not "${list}"`);
  }
  return [...new Set(counts)];
}

/**
 * The process id of the PostgreSQL server (the parent of a connection's backend) when it runs on
 * this machine and /proc shows it; undefined otherwise.
 */
function postgresServerPid(backend: number): number | undefined {
  try {
    const text = readFileSync(`/proc/${backend}/stat`, "utf8");
    const ppid = Number(text.slice(text.lastIndexOf(")") + 2).split(" ")[1]);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/** A fresh PostgreSQL database for the run, and how to drop it. */
async function freshPostgres(): Promise<{ url: string; serverPid: number | undefined; drop: () => Promise<void> }> {
  const admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error("--db postgres needs BENCH_DATABASE_URL or TEST_DATABASE_URL");
  const name = `bench_${randomBytes(6).toString("hex")}`;
  const query = async <T>(text: string, then: (result: pg.QueryResult) => T): Promise<T> => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      return then(await client.query(text));
    } finally {
      await client.end();
    }
  };
  // Read while the connection is open: its backend process ends with it.
  const serverPid = await query("select pg_backend_pid() as pid", (result) =>
    postgresServerPid(Number(result.rows[0]?.pid)),
  );
  await query(`create database ${name}`, () => undefined);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    serverPid,
    drop: () => query(`drop database if exists ${name} with (force)`, () => undefined),
  };
}

/** raw node:http answering a small JSON, on as many processes sharing one port as its argument says. */
const RAW_SERVER = `
const cluster = require("node:cluster");
const http = require("node:http");
const n = Number(process.argv[1]);
if (cluster.isPrimary && n > 1) {
  let up = 0;
  for (let i = 0; i < n; i += 1) cluster.fork();
  cluster.on("listening", (w, address) => { up += 1; if (up === n) console.log("port " + address.port); });
  process.on("SIGTERM", () => { for (const w of Object.values(cluster.workers)) w.kill("SIGTERM"); process.exit(0); });
} else {
  http.createServer((q, s) => { q.resume(); q.on("end", () => {
    const b = JSON.stringify({ status: "ok", data: [1, 2, 3] });
    s.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(b) });
    s.end(b);
  }); }).listen(0, "127.0.0.1", function () { if (!cluster.isWorker) console.log("port " + this.address().port); });
}`;

async function main(): Promise<void> {
  const counts = processCounts(options.workers ?? "1");
  if (options.db !== "sqlite" && options.db !== "postgres") throw new Error("--db takes sqlite or postgres");
  const postgres = options.db === "postgres" ? await freshPostgres() : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "kavo-bench-"));
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: postgres?.url ?? "",
    PORT: "0",
    HOST: "127.0.0.1",
    LOG_LEVEL: "silent",
    WEB_DIR: join(dataDir, "none"),
  };
  const config = loadConfig(env);
  const where = postgres ? "PostgreSQL" : `SQLite in ${dataDir}`;
  console.log(`Setting up ${LEARNERS} learners, and one with ${HISTORY} finished lessons, on ${where}`);

  // The setup runs through the server's own code; the measured server is then a process of its own.
  const built = await buildApp(config, { logger: false });
  const sample = readContentPack(join(repoRoot, "content"));
  const pack = sample.pack ?? readContentPack(join(here, "..", "test", "fixtures", "content")).pack!;
  console.log(
    sample.pack ? "Content: the sample pack." : "Content: the test fixture (the sample pack is not valid yet).",
  );
  await importContentPack(built.db, pack, join(dataDir, "media"));
  const lessons = lessonServices({ db: built.db, config, settings: loadLessonSettings({}) });
  const tokens = built.ctx.accessTokens;
  const text = await lessons.texts.get(1);
  if (!text) throw new Error("no text was imported");
  const answers = answersFor(text.steps);
  const answersJson = JSON.stringify(answers);

  const now = Date.now();
  const learners: { id: number; token: string; enrolment: number }[] = [];
  for (let i = 0; i <= LEARNERS; i += 1) {
    const row = await built.db.kysely
      .insertInto("users")
      .values({
        email: `bench${i}@example.test`,
        first_name: "Bench",
        last_name: String(i),
        password_hash: "-",
        avatar: null,
        points: 0,
        level: "B1.1",
        remaining_downgrades: 2,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const { user_text_id } = await lessons.enrolments.enroll(row.id, text.id);
    // A live sign-in for the token to name: the server refuses tokens of ended ones.
    const family = `bench-family-${row.id}`;
    await built.db.kysely
      .insertInto("refresh_tokens")
      .values({
        jti: `bench-jti-${row.id}`,
        family,
        user_id: row.id,
        issued_at: now,
        expires_at: now + 86_400_000,
        used_at: null,
        successor: null,
      })
      .execute();
    learners.push({ id: row.id, token: tokens.sign(row.id, family), enrolment: user_text_id });
  }
  const veteran = learners.pop()!;
  for (let i = 0, enrolment = veteran.enrolment; i < HISTORY; i += 1) {
    await lessons.enrolments.saveProgress(veteran.id, enrolment, answers, answersJson);
    await lessons.results.results(veteran.id, enrolment);
    if (i < HISTORY - 1) enrolment = (await lessons.enrolments.restart(veteran.id, text.id)).user_text_id;
  }
  // A learner with one finished lesson holds the same aggregate rows as the one with 1,000.
  const novice = learners[0]!;
  await lessons.enrolments.saveProgress(novice.id, novice.enrolment, answers, answersJson);
  await lessons.results.results(novice.id, novice.enrolment);
  learners.shift();
  // Two learners with a deck of 500 and of 5,000 words, every word due.
  const decks = DECKS.map((size) => ({ size, learner: learners.pop()! }));
  await fillDecks(built.db.kysely, lessons, decks, now);
  await built.app.close();

  const each = (make: (i: number) => Connection) => Array.from({ length: CONNECTIONS }, (_, i) => make(i));
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const figures: Figure[] = [];

  const cases: [string, string, Omit<LoadJob, "durationMs" | "port">][] = [
    [
      "progress",
      `POST progress, ${(answersJson.length / 1024).toFixed(1)} KB answers`,
      {
        method: "POST",
        body: answersJson,
        connections: each((i) => {
          const learner = learners[i % learners.length]!;
          return {
            path: `/api/user_text/${learner.enrolment}/progress`,
            headers: { ...auth(learner.token), "content-type": "application/json" },
          };
        }),
      },
    ],
    [
      "texts",
      "GET /api/texts",
      {
        method: "GET",
        connections: each((i) => ({ path: "/api/texts", headers: auth(learners[i % learners.length]!.token) })),
      },
    ],
    [
      "stats",
      `GET /api/stats, ${HISTORY} finished lessons`,
      { method: "GET", connections: each(() => ({ path: "/api/stats", headers: auth(veteran.token) })) },
    ],
    [
      "stats-one",
      "GET /api/stats, 1 finished lesson",
      { method: "GET", connections: each(() => ({ path: "/api/stats", headers: auth(novice.token) })) },
    ],
    ...decks.map(({ size, learner }): [string, string, Omit<LoadJob, "durationMs" | "port">] => [
      "review",
      `GET /api/review, ${size.toLocaleString("en")} words due`,
      { method: "GET", connections: each(() => ({ path: "/api/review", headers: auth(learner.token) })) },
    ]),
    [
      "levels",
      "GET /api/levels (sign-in check only)",
      {
        method: "GET",
        connections: each((i) => ({ path: "/api/levels", headers: auth(learners[i % learners.length]!.token) })),
      },
    ],
    [
      "health",
      "GET /api/health (no sign-in)",
      { method: "GET", connections: each(() => ({ path: "/api/health", headers: {} })) },
    ],
  ];
  const serverFlags = process.env.BENCH_SERVER_FLAGS?.split(" ").filter(Boolean) ?? [];
  const chosen = (process.env.BENCH_CASES || "progress,texts,stats,stats-one").split(",");
  try {
    for (const processes of counts) {
      const raw = await startChild(["-e", RAW_SERVER, String(processes)], {}, /port (\d+)/);
      try {
        figures.push(
          await measure(
            "raw node:http, small JSON",
            processes,
            { port: raw.port, method: "GET", connections: each(() => ({ path: "/", headers: {} })) },
            { server: raw.child.pid },
          ),
        );
      } finally {
        await stop(raw.child);
      }
      const server = await startChild(
        [...serverFlags, "--import", "tsx", join("server", "src", "main.ts")],
        { ...env, WORKERS: String(processes) },
        /listening at http:\/\/[^/]+:(\d+)\//,
      );
      try {
        for (const [key, name, job] of cases) {
          if (chosen.includes(key))
            figures.push(
              await measure(
                name,
                processes,
                { ...job, port: server.port },
                {
                  server: server.child.pid,
                  database: postgres?.serverPid,
                },
              ),
            );
        }
      } finally {
        await stop(server.child);
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  }
  report(figures, postgres ? "PostgreSQL" : "SQLite");
}

/**
 * Fills each learner's review deck with `size` cards, all due: the twenty oldest are words of the
 * imported texts (what the reply shows), the others later cards of made-up words.
 */
async function fillDecks(
  db: Kysely<Database>,
  lessons: LessonServices,
  decks: { size: number; learner: { id: number } }[],
  now: number,
): Promise<void> {
  const real: { wordId: number; textId: number }[] = [];
  for (let textId = 1; real.length < 20; textId += 1) {
    const text = await lessons.texts.get(textId);
    if (!text) throw new Error("the content has fewer than 20 words for the review case");
    for (const word of Object.values(text.content.words))
      if (typeof word.id === "number") real.push({ wordId: word.id, textId });
  }
  for (const { size, learner } of decks) {
    const rows = Array.from({ length: size }, (_, i) => {
      const word = real[i] ?? { wordId: 1_000_000 + i, textId: 1 };
      return {
        user_id: learner.id,
        word_id: word.wordId,
        text_id: word.textId,
        due: now - 86_400_000 + i * 1000,
        stability: 3,
        difficulty: 5,
        elapsed_days: 0,
        scheduled_days: 1,
        learning_steps: 0,
        reps: 1,
        lapses: 0,
        state: 2,
        last_review: now - 2 * 86_400_000,
        last_enrolment_id: 0,
        created_at: now,
        updated_at: now,
      };
    });
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto("review_cards")
        .values(rows.slice(start, start + 500))
        .execute();
    }
  }
  // The planner's statistics of the filled table, as PostgreSQL's autovacuum gathers them soon
  // after a load: without them it guesses a handful of rows per learner and sorts every due card
  // instead of reading the first twenty along the due index.
  await sql`analyze review_cards`.execute(db);
}

function report(figures: Figure[], database: string): void {
  // Each case's ratio is to raw node:http on as many processes, measured in the same run; the
  // scaling column compares it with the same case on the first number of processes measured.
  const ceilings = new Map<number, number>();
  for (const f of figures) if (f.name.startsWith("raw node:http")) ceilings.set(f.processes, f.rps);
  const first = new Map<string, number>();
  for (const f of figures) if (!first.has(f.name)) first.set(f.name, f.rps);
  const micros = (value: number | undefined) => (value === undefined ? "-" : value.toFixed(0));
  const withDb = figures.some((f) => f.dbCpuUsPerRequest !== undefined);
  const columns: [head: string, cell: (f: Figure) => string][] = [
    ["case", (f) => f.name],
    ["processes", (f) => String(f.processes)],
    ["req/s", (f) => f.rps.toFixed(0)],
    ["p50 ms", (f) => f.p50.toFixed(1)],
    ["p99 ms", (f) => f.p99.toFixed(1)],
    ["ratio to raw", (f) => (f.rps / (ceilings.get(f.processes) ?? f.rps)).toFixed(2)],
    ["scaling", (f) => (f.rps / (first.get(f.name) ?? f.rps)).toFixed(2)],
    ["CPU µs/req", (f) => micros(f.cpuUsPerRequest)],
    ...(withDb
      ? [["db CPU µs/req", (f: Figure) => micros(f.dbCpuUsPerRequest)] as [string, (f: Figure) => string]]
      : []),
    ["load threads", (f) => `${f.loadThreads} at ${(f.loadBusy * 100).toFixed(0)}%`],
    [
      "replies",
      (f) =>
        Object.entries(f.statuses)
          .map(([status, n]) => `${status} x${n}`)
          .join(", ") + (f.errors ? `, failed x${f.errors}` : ""),
    ],
  ];
  const head = columns.map(([name]) => name);
  const rows = figures.map((f) => columns.map(([, cell]) => cell(f)));
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const last = head.length - 1;
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 || i === last ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
  const setting = `${CONNECTIONS} connections, ${SECONDS} s per case`;
  console.log(`\n${setting}, loopback, ${database}, ${availableParallelism()} cores`);
  console.log("(load threads: the generator's threads and how busy they were; near 100% it is the limit)\n");
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
