// npm test: type checks, the linter, the shared and server tests, the soak run, the app tests and the browser tests.
// Ends with one line of totals: "totals: N passed, N failed[, N skipped]".
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDependencies, ensureWebBuild, root, testFiles } from "./lib.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

/** Runs a command, echoing its output, and resolves with its exit code and output. */
function capture(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, env: process.env, ...options, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    const echo = (stream, target) =>
      stream.on("data", (chunk) => {
        output += chunk;
        if (!options.quiet) target.write(chunk);
      });
    echo(child.stdout, process.stdout);
    echo(child.stderr, process.stderr);
    child.on("close", (code, signal) => resolvePromise({ code: code ?? (signal ? 1 : 0), output }));
    child.on("error", (error) => resolvePromise({ code: 127, output: String(error) }));
  });
}

function count(label, ok) {
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(label);
  }
}

/** Adds the counts of a node test runner's TAP summary; a run that failed without one is one failure. */
function addTap(label, { code, output }) {
  const read = (key) => {
    const match = output.match(new RegExp(`^# ${key} (\\d+)$`, "m"));
    return match ? Number(match[1]) : undefined;
  };
  const pass = read("pass");
  const fail = read("fail");
  if (pass === undefined || fail === undefined) {
    count(label, code === 0);
    return;
  }
  totals.passed += pass;
  totals.failed += fail + (read("cancelled") ?? 0);
  totals.skipped += (read("skipped") ?? 0) + (read("todo") ?? 0);
  if (fail > 0 || code !== 0) {
    failures.push(label);
    if (fail === 0) totals.failed += 1;
  }
}

async function nodeTests(label, dir, extraEnv = {}) {
  const files = testFiles(dir);
  if (files.length === 0) return;
  console.log(`\n== ${label} ==`);
  const result = await capture(process.execPath, ["--import", "tsx", "--test", "--test-reporter=tap", ...files], {
    env: { ...process.env, ...extraEnv },
  });
  addTap(label, result);
}

/** Adds the counts of a suite's own totals line ("<name>: N passed, N failed[, N skipped]"); none is one failure. */
function addTotalsLine(label, name, { code, output }) {
  const match = output.match(new RegExp(`^${name}: (\\d+) passed, (\\d+) failed(?:, (\\d+) skipped)?$`, "m"));
  if (!match) {
    count(label, false);
    return;
  }
  totals.passed += Number(match[1]);
  totals.failed += Number(match[2]);
  totals.skipped += Number(match[3] ?? 0);
  if (Number(match[2]) > 0 || code !== 0) {
    failures.push(label);
    if (Number(match[2]) === 0) totals.failed += 1;
  }
}

async function jestTests() {
  console.log("\n== app tests (native and web) ==");
  const result = await capture("npx", ["jest", "--ci"], { cwd: join(root, "app") });
  addTotalsLine("app tests", "jest", result);
}

/**
 * The soak run: learners save answers against a real server process that is killed halfway and
 * started again; every acknowledged answer must be kept. On PostgreSQL too when TEST_DATABASE_URL
 * is set. Then the same against two server processes on one port, one of them killed halfway
 * (on PostgreSQL when there is one, the store for several processes).
 */
async function soakTests() {
  const databases = ["sqlite", ...(process.env.TEST_DATABASE_URL ? ["postgres"] : [])];
  const runs = [
    ...databases.map((db) => ({ label: `soak (${db})`, db, extra: [] })),
    {
      label: `soak (${databases.at(-1)}, two processes)`,
      db: databases.at(-1),
      extra: ["--workers", "2", "--kill", "worker"],
    },
  ];
  for (const { label, db, extra } of runs) {
    console.log(`\n== ${label} ==`);
    const args = ["--learners", "20", "--seconds", "20", "--min-writes", "1000", "--db", db, ...extra];
    const result = await capture(process.execPath, ["--import", "tsx", "server/scripts/soak.ts", ...args]);
    addTotalsLine(label, "soak", result);
  }
}

async function staticChecks() {
  console.log("== type checks and lint ==");
  const workspaces = ["packages/shared", "app", "server", "e2e"];
  const checks = [
    ...workspaces.map((ws) => ({
      label: `typecheck ${ws}`,
      run: capture("npx", ["tsc", "--noEmit", "-p", ws], { quiet: true }),
    })),
    { label: "lint (biome)", run: capture("npx", ["biome", "check", "."], { quiet: true }) },
  ];
  for (const check of checks) {
    const result = await check.run;
    const ok = result.code === 0;
    console.log(`${ok ? "ok" : "FAILED"}  ${check.label}`);
    if (!ok) process.stdout.write(result.output.slice(-8000));
    count(check.label, ok);
  }
}

try {
  await ensureDependencies();
} catch (error) {
  console.error(`npm test: ${error.message}`);
  process.exit(1);
}

await staticChecks();
await nodeTests("shared tests", "packages/shared/test");
await nodeTests("script tests", "scripts/test");
await nodeTests("server tests", "server/test");
await soakTests();
await jestTests();
try {
  await ensureWebBuild();
  await nodeTests("browser tests", "e2e/tests");
} catch (error) {
  console.error(`browser tests: ${error.message}`);
  count("web build", false);
}

console.log("");
if (failures.length > 0) console.log(`Failed: ${failures.join(", ")}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`totals: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
