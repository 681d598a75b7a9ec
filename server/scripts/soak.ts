/**
 * `npm run soak`: learners walk lessons against a real server process while it is killed
 * outright halfway and started again on the same data; at the end every answers map the server
 * acknowledged must be what it stores (or a map sent after it). Prints the figures and one line
 * of totals of its checks, "soak: N passed, N failed", and exits non-zero when a check failed.
 *
 *   npm run soak -- [--learners 20] [--seconds 20] [--db sqlite|postgres] [--workers N]
 *                   [--kill server|worker] [--pause MS] [--min-writes N]
 *
 * --db postgres makes a database of its own on the server TEST_DATABASE_URL names. --workers is
 * passed on as the server's WORKERS setting; with --kill worker (and WORKERS of 2
 * or more) only one of the server processes is killed halfway, the supervisor starts another
 * and the others serve on, instead of the whole server going down and starting again. --pause is the wait between two steps of a learner
 * (10 ms). --min-writes keeps the run going past --seconds until that many writes were
 * acknowledged, half of them before the kill, so a busy machine gives a slower run, not a
 * smaller one.
 */
import { parseArgs } from "node:util";
import { emptyTally, type Run, SoakLearner } from "./soak/learner.ts";
import { Ledger } from "./soak/ledger.ts";
import { ServerProcess } from "./soak/server_process.ts";
import { makeSoakData, SOAK_SCRYPT_LOG_N, type SoakData, storedAnswers, storedTries } from "./soak/setup.ts";

class UsageError extends Error {}

interface Options {
  learners: number;
  seconds: number;
  postgres: boolean;
  workers: number | undefined;
  /** What is killed halfway: the whole server, or one of its processes. */
  kill: "server" | "worker";
  pauseMs: number;
  minWrites: number;
}

function whole(raw: string | undefined, name: string, fallback: number, min: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new UsageError(`--${name} must be a whole number from ${min}`);
  return Number(raw);
}

function readOptions(args: string[]): Options {
  const { values } = parseArgs({
    args,
    options: {
      learners: { type: "string" },
      seconds: { type: "string" },
      db: { type: "string" },
      workers: { type: "string" },
      kill: { type: "string" },
      pause: { type: "string" },
      "min-writes": { type: "string" },
    },
    strict: true,
  });
  const db = values.db ?? "sqlite";
  if (db !== "sqlite" && db !== "postgres") throw new UsageError("--db must be sqlite or postgres");
  if (db === "postgres" && !process.env.TEST_DATABASE_URL) {
    throw new UsageError("--db postgres needs TEST_DATABASE_URL, the PostgreSQL server to make a database on");
  }
  const kill = values.kill ?? "server";
  if (kill !== "server" && kill !== "worker") throw new UsageError("--kill must be server or worker");
  const workers = values.workers === undefined ? undefined : whole(values.workers, "workers", 1, 1);
  if (kill === "worker" && (workers ?? 1) < 2) throw new UsageError("--kill worker needs --workers 2 or more");
  return {
    kill,
    learners: whole(values.learners, "learners", 20, 1),
    seconds: whole(values.seconds, "seconds", 20, 2),
    postgres: db === "postgres",
    workers,
    pauseMs: whole(values.pause, "pause", 10, 0),
    minWrites: whole(values["min-writes"], "min-writes", 0, 0),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function soak(options: Options): Promise<boolean> {
  const data = await makeSoakData({ learners: options.learners, postgres: options.postgres });
  try {
    return await runSoak(options, data);
  } finally {
    await data.remove();
  }
}

async function runSoak(options: Options, data: SoakData): Promise<boolean> {
  const backend = options.postgres ? "postgres" : "sqlite";
  const server = new ServerProcess({
    dataDir: data.dataDir,
    databaseUrl: data.databaseUrl,
    workers: options.workers,
    env: {
      LOG_LEVEL: "error",
      WEB_DIR: `${data.dataDir}/no-web-build`,
      PASSWORD_SCRYPT_LOG_N: String(SOAK_SCRYPT_LOG_N),
    },
  });
  let down = false;
  let stopping = false;
  const ledger = new Ledger();
  const tally = emptyTally();
  const run: Run = {
    origin: () => server.origin,
    down: () => down,
    stopping: () => stopping,
    ledger,
    tally,
    pauseMs: options.pauseMs,
    textIds: data.textIds,
  };
  // A run that cannot end (a server that never comes back, a learner stuck) is a failure too.
  const limitMs = Math.max(120_000, options.seconds * 6000);
  const checks: [string, boolean][] = [];
  let killedAt = 0;
  let outageMs = 0;
  let writesBeforeKill = 0;
  let finished = false;
  try {
    await server.start();
    const started = performance.now();
    const elapsed = () => performance.now() - started;
    const walks = Promise.all(data.learners.map((account, i) => new SoakLearner(run, account, i).walk()));
    const halfMs = (options.seconds * 1000) / 2;
    const timedOut = () => elapsed() > limitMs;
    while (!timedOut() && (elapsed() < halfMs || ledger.acknowledgedWrites < options.minWrites / 2)) await sleep(20);
    if (!timedOut()) {
      writesBeforeKill = ledger.acknowledgedWrites;
      killedAt = elapsed();
      down = true;
      if (options.kill === "worker") await server.killOneWorker();
      else {
        await server.kill();
        await server.restart();
      }
      down = false;
      outageMs = elapsed() - killedAt;
      while (!timedOut() && (elapsed() < 2 * halfMs || ledger.acknowledgedWrites < options.minWrites)) await sleep(20);
    }
    stopping = true;
    finished = await Promise.race([
      walks.then(() => true),
      sleep(Math.max(0, limitMs - elapsed()) + 30_000).then(() => false),
    ]);
    finished &&= !timedOut();
  } finally {
    down = true;
    // Killed again, so that what was acknowledged after the restart is proven kept as well.
    await server.kill();
  }
  const db = data.open();
  let losses: ReturnType<Ledger["losses"]>;
  let miscounted: ReturnType<Ledger["miscounted"]>;
  try {
    losses = ledger.losses(await storedAnswers(db, ledger.acknowledgedEnrolments()));
    const learnerIds = data.learners.map((learner) => learner.id);
    miscounted = ledger.miscounted(learnerIds, await storedTries(db, learnerIds));
  } finally {
    await db.close();
  }
  const writesAfterKill = ledger.acknowledgedWrites - writesBeforeKill;
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  console.log(
    `soak on ${backend}: ${options.learners} learners for ${options.seconds} s${options.workers ? `, WORKERS=${options.workers}` : ""}`,
  );
  console.log(
    options.kill === "worker"
      ? `one server process killed with SIGKILL at ${seconds(killedAt)} s, replaced ${seconds(outageMs)} s later`
      : `server killed with SIGKILL at ${seconds(killedAt)} s, listening again ${seconds(outageMs)} s later`,
  );
  console.log(`learners: ${options.learners}`);
  console.log(
    `acknowledged writes: ${ledger.acknowledgedWrites} (${writesBeforeKill} before the kill, ${writesAfterKill} after)`,
  );
  console.log(
    `enrolments written: ${ledger.acknowledgedEnrolments().length}, lessons finished: ${ledger.lessonsFinished}`,
  );
  console.log(`lost answers: ${losses.length}`);
  console.log(
    `errors: ${tally.serverErrors + tally.malformed} (5xx ${tally.serverErrors}, malformed ${tally.malformed})`,
  );
  console.log(`refused requests: ${tally.refused}`);
  console.log(
    `transport failures: ${tally.transportFailuresDown} during the outage, ${tally.transportFailuresUp} while the server was up`,
  );
  for (const loss of losses.slice(0, 10)) {
    console.log(
      `  lost: enrolment ${loss.enrolmentId} acknowledged with ${loss.acknowledgedSteps} answers, stores ${loss.storedSteps ?? "nothing"}`,
    );
  }
  for (const learner of miscounted.slice(0, 10)) {
    console.log(
      `  miscounted: learner ${learner.learnerId} finished ${learner.finished} lessons, the statistics count ${learner.tries}`,
    );
  }
  for (const sample of tally.samples) console.log(`  ${sample}`);
  checks.push(
    ["the run ended", finished],
    ["writes acknowledged before and after the kill", writesBeforeKill > 0 && writesAfterKill > 0],
    [`at least ${options.minWrites} writes acknowledged`, ledger.acknowledgedWrites >= options.minWrites],
    ["no acknowledged answer lost", losses.length === 0],
    ["every finished lesson counted once in the statistics", miscounted.length === 0],
    ["no 5xx reply", tally.serverErrors === 0],
    ["no malformed reply", tally.malformed === 0],
    ["no request refused", tally.refused === 0],
  );
  for (const [label, ok] of checks) console.log(`${ok ? "ok" : "FAILED"}  ${label}`);
  const failed = checks.filter(([, ok]) => !ok).length;
  console.log(`soak: ${checks.length - failed} passed, ${failed} failed`);
  if (failed > 0) {
    console.log("last lines of the server:");
    for (const line of server.output.slice(-20)) console.log(`  ${line}`);
  }
  return failed === 0;
}

try {
  const ok = await soak(readOptions(process.argv.slice(2)));
  process.exit(ok ? 0 : 1);
} catch (error) {
  if (error instanceof UsageError || (error as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) {
    console.error(
      `${(error as Error).message}\nUsage: npm run soak -- [--learners N] [--seconds D] [--db sqlite|postgres] [--workers N] [--kill server|worker] [--pause MS] [--min-writes N]`,
    );
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
}
