// npm run test:repeat -- <suite> [times]: runs one suite again and again to shake out tests that
// depend on timing or order. Suites: shared, server, scripts, browser (node's test runner), app
// (jest). The server suites run on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
// Prints one line a run and a summary; the output of each failed run is kept in a log file.
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDependencies, ensureWebBuild, root, testFiles } from "./lib.mjs";

const SUITES = {
  shared: () => nodeRun(testFiles("packages/shared/test")),
  server: () => nodeRun(testFiles("server/test")),
  scripts: () => nodeRun(testFiles("scripts/test")),
  browser: () => nodeRun(testFiles("e2e/tests")),
  app: () => ({ command: "npx", args: ["jest", "--ci"], cwd: join(root, "app") }),
};

function nodeRun(files) {
  return { command: process.execPath, args: ["--import", "tsx", "--test", "--test-reporter=tap", ...files], cwd: root };
}

const [suite, timesText = "10"] = process.argv.slice(2);
const times = Number(timesText);
if (!(suite in SUITES) || !Number.isInteger(times) || times < 1) {
  console.error(`usage: npm run test:repeat -- <${Object.keys(SUITES).join("|")}> [times]`);
  process.exit(2);
}

function runOnce({ command, args, cwd }) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd, env: process.env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code, signal) => resolvePromise({ code: code ?? (signal ? 1 : 0), output }));
    child.on("error", (error) => resolvePromise({ code: 127, output: String(error) }));
  });
}

/** "N passed, N failed" from the runner's own summary, when it printed one. */
function counts(output) {
  const tap = [/^# pass (\d+)$/m, /^# fail (\d+)$/m].map((pattern) => output.match(pattern)?.[1]);
  if (tap[0] !== undefined) return `${tap[0]} passed, ${tap[1]} failed`;
  const jest = output.match(/^jest: (\d+) passed, (\d+) failed/m);
  return jest ? `${jest[1]} passed, ${jest[2]} failed` : "no summary";
}

await ensureDependencies();
if (suite === "browser") await ensureWebBuild();
const databases = suite === "server" && process.env.TEST_DATABASE_URL ? "SQLite and PostgreSQL" : "SQLite";
console.log(`Running the ${suite} suite ${times} times${suite === "server" ? ` on ${databases}` : ""} ...`);
const logDir = mkdtempSync(join(tmpdir(), "kavo-repeat-"));
const started = Date.now();
let failed = 0;
for (let i = 1; i <= times; i += 1) {
  const begun = Date.now();
  const { code, output } = await runOnce(SUITES[suite]());
  const seconds = ((Date.now() - begun) / 1000).toFixed(1);
  let line = `run ${i}/${times}: ${code === 0 ? "ok" : "FAILED"} in ${seconds} s (${counts(output)})`;
  if (code !== 0) {
    failed += 1;
    const log = join(logDir, `run-${i}.log`);
    writeFileSync(log, output);
    const notOk = output.match(/^\s*not ok .*$/gm) ?? [];
    line += `; log ${log}${notOk.length ? `\n  ${notOk.slice(0, 5).join("\n  ")}` : ""}`;
  }
  console.log(line);
}
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`${suite}: ${times - failed} of ${times} runs passed in ${minutes} min`);
process.exit(failed > 0 ? 1 : 0);
