// Helpers shared by the start and test scripts: freshness checks and child processes.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "./web_build.mjs";

export const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** The newest modification time under the given paths (files or folders), skipping node_modules. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === "node_modules" || entry.startsWith(".")) continue;
        visit(join(path, entry));
      }
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** The `*.test.ts` files of a folder of the repository, sorted by name. */
export function testFiles(dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((name) => name.endsWith(".test.ts"))
    .sort()
    .map((name) => join(dir, name));
}

/** Last day of upstream support of each Node major line this project has run on. */
const NODE_END_OF_LIFE = { 18: "2025-04-30", 20: "2026-04-30", 22: "2027-04-30", 24: "2028-04-30" };

/**
 * A one-line warning when the given Node version's line is past its end of life (or too old to
 * be listed); undefined while it is supported.
 */
export function nodeEndOfLifeWarning(version = process.versions.node, today = new Date()) {
  const major = Number(version.split(".")[0]);
  const end = NODE_END_OF_LIFE[major];
  const past = end === undefined ? major < 18 : today.toISOString().slice(0, 10) > end;
  if (!past) return undefined;
  const since = end ? ` on ${end}` : "";
  return `Warning: Node ${version} reached its end of life${since} and gets no security fixes; use Node 24 or 22.`;
}

export function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** Dependencies need installing when node_modules is missing or older than the lock file. */
export function dependenciesStale() {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return true;
  return mtime(join(root, "package-lock.json")) > mtime(installed);
}

const webInputs = [
  "app/src",
  "app/assets",
  "app/index.ts",
  "app/app.json",
  "app/package.json",
  "app/metro.config.js",
  "app/babel.config.js",
  "packages/shared/src",
  "scripts/web_build.mjs",
  "scripts/first_screen.mjs",
];

/** The web build needs making when it is missing or older than any of its sources. */
export function webBuildStale() {
  const built = join(root, "app", "dist", "index.html");
  if (!existsSync(built)) return true;
  return newestMtime(webInputs.map((p) => join(root, p))) > mtime(built);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
    child.on("close", (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
    child.on("error", () => resolvePromise(127));
  });
}

export async function ensureDependencies() {
  if (!dependenciesStale()) return;
  console.log("Installing dependencies (npm install) ...");
  const code = await run("npm", ["install", "--no-audit", "--no-fund"]);
  if (code !== 0) throw new Error("npm install failed");
}

/** Builds the web app into app/dist (export and compressed copies) when its sources changed. */
export async function ensureWebBuild() {
  if (!webBuildStale()) return;
  console.log("Building the web app ...");
  await buildWeb("dist");
}
