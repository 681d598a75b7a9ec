/**
 * What every browser test needs: a real server on a free loopback port with a fresh temporary
 * SQLite database, serving the web build; a Chromium page on it; and a way to stop both.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { afterEach } from "node:test";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const artifactsDir = join(repoRoot, "e2e", "artifacts");

/** Chromium from CHROMIUM_PATH or the PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The `skip` option of a browser test: a reason when there is no browser, unless E2E_REQUIRED=1,
 * in which case the test runs and fails on the missing browser.
 */
export function browserSkip(): string | false {
  if (findChromium() || process.env.E2E_REQUIRED === "1") return false;
  return "no Chromium on PATH or in CHROMIUM_PATH (set E2E_REQUIRED=1 to make this a failure)";
}

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  logs: () => string;
  /** Stops the server and removes its data folder, unless `keepData` (to start again on it). */
  stop: (options?: { keepData?: boolean }) => Promise<void>;
}

/**
 * Starts the real server on port 0 with its own data folder (or on `dataDir`, the folder of a
 * server stopped with `keepData`); resolves once it answers /api/health.
 */
export async function startServer(
  env: Record<string, string> = {},
  { dataDir = mkdtempSync(join(tmpdir(), "kavo-e2e-")) }: { dataDir?: string } = {},
): Promise<RunningServer> {
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
      // The test's own fetches keep their connections alive between requests; a server that
      // closed an idle one after its usual 5 s could close it just as a test reuses it (a slow
      // set-up step in between, on a loaded machine), and that request would fail.
      KEEP_ALIVE_TIMEOUT: "600",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in 60 s:\n${output}`)), 60_000);
    const onData = () => {
      const match = output.match(/listening at (http:\/\/\S+?)\/?$/m);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const health = await fetch(`${url}/api/health`);
  if (!health.ok) throw new Error(`health check answered ${health.status}`);
  return {
    url,
    dataDir,
    process: child,
    logs: () => output,
    stop: async ({ keepData = false } = {}) => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the operator command line against a server's data folder. */
export function kavo(server: RunningServer, args: string[], input?: string): string {
  return execFileSync(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "server", "src", "cli", "main.ts"), ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" },
      input,
      encoding: "utf8",
    },
  );
}

/**
 * Content security policy violations seen in any page of any browser context a test opened, as
 * "<directive> blocked <address>" lines, since the last check.
 */
const policyViolations: string[] = [];

/** Prefix of the console line the page's own listener writes for each violation. */
const VIOLATION_MARK = "[content-security-policy violation]";

/**
 * Makes a context report every policy violation of its pages: a listener on the document,
 * installed before any script of the page runs, and Chromium's own console errors about the
 * policy (some refusals, such as inline event handlers, come only that way).
 */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark: string) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : "";
      console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"}${where}`);
    });
  }, VIOLATION_MARK);
  context.on("console", (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION_MARK)) policyViolations.push(text.slice(VIOLATION_MARK.length).trim());
    else if (message.type() === "error" && /Content Security Policy/i.test(text)) policyViolations.push(text);
  });
}

/** Throws, once, with the policy violations seen since the last check. */
export function assertNoPolicyViolations(): void {
  if (policyViolations.length === 0) return;
  const seen = policyViolations.splice(0);
  throw new Error(`the page violated its content security policy:\n  ${[...new Set(seen)].join("\n  ")}`);
}

// Every browser test fails on a violation in any page it went through.
afterEach(assertNoPolicyViolations);

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}

/** Opens a fresh Chromium page at a phone-like size. */
export async function openBrowser(): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium on PATH or in CHROMIUM_PATH");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  // Every context, the tests' own included, reports its policy violations.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser["newContext"]>) => {
    const created = await newContext(...args);
    await watchPolicyViolations(created);
    return created;
  };
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      // What the last pages did after the last test is checked too.
      assertNoPolicyViolations();
    },
  };
}

/** Keeps a screenshot under e2e/artifacts for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
