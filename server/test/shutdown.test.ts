/*
 * Runs the server as a child process, once per backend, and holds a raw TCP connection open with
 * an unfinished request. One test sends the process SIGTERM and waits for both its exit and the
 * closing of the socket; the other shortens a single limit and waits for the socket to close while
 * the process stays up. Each test declares its child and socket outside the try block, so that the
 * finally block can release whatever had been started when a step failed.
 */
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { backends, freshPostgresUrl } from "./helpers.ts";
import { startServerProcess } from "./processes.ts";

/**
 * Both the setting given to the server and the base of the test's own deadline, which is 2 + 10 =
 * 12 s.
 */
const GRACE_SECONDS = 2;

/** The server on a free port, with long limits so that only the setting a test names can end a held connection. */
async function startServer(
  databaseUrl: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  // The caller's env is spread last, so its entries win: { HEADERS_TIMEOUT: "1" } replaces the
  // "600" above it.
  return startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    WEB_DIR: join(dataDir, "no-web-build"),
    SHUTDOWN_GRACE: String(GRACE_SECONDS),
    HEADERS_TIMEOUT: "600",
    REQUEST_TIMEOUT: "3600",
    CONNECTION_TIMEOUT: "3600",
    ...env,
  });
}

for (const backend of backends) {
  describe(`shutdown (${backend.name})`, () => {
    test("SIGTERM ends the server within its grace while a client holds a request half sent", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "kavo-shutdown-"));
      const pgDb = backend.postgres ? await freshPostgresUrl() : undefined;
      let child: ChildProcess | undefined;
      let socket: Socket | undefined;
      try {
        const started = await startServer(pgDb?.url ?? "", dataDir);
        child = started.child;
        const held = connect(started.port, "127.0.0.1");
        socket = held;
        await new Promise<void>((resolve, reject) => {
          held.once("connect", resolve);
          held.once("error", reject);
        });
        // An "error" event without a listener is thrown, so a reset during shutdown needs a
        // handler that stays on the socket.
        held.on("error", () => undefined);
        // Registered before the signal, because a close that came before the listener would never
        // resolve the promise.
        const closed = new Promise<void>((resolve) => held.once("close", () => resolve()));
        // The request line breaks off here, so the server has nothing it could answer and the
        // connection cannot finish by itself.
        held.write("GET /api/hea");
        // The server has taken the connection once a request on another one is answered.
        const health = await fetch(`http://127.0.0.1:${started.port}/api/health`);
        assert.equal(health.status, 200);
        const exited = new Promise<number | null>((resolve) => child!.once("exit", (code) => resolve(code)));
        child.kill("SIGTERM");
        const bound = GRACE_SECONDS + 10;
        // The exit code is wrapped in an object to keep it apart from the timeout's string. The
        // timer is unreferenced, so it does not hold the test process open once the exit has won.
        const outcome = await Promise.race([
          exited.then((code) => ({ code })),
          new Promise<"still running">((resolve) => setTimeout(() => resolve("still running"), bound * 1000).unref()),
        ]);
        assert.notEqual(outcome, "still running", `the server was still running ${bound} s after SIGTERM`);
        // The held connection was closed by the server, not left to the client.
        await closed;
      } finally {
        socket?.destroy();
        // Both fields are null while the process runs; an exit sets one of them. SIGKILL is used
        // because SIGTERM may be what the server failed to obey.
        if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
        rmSync(dataDir, { recursive: true, force: true });
        await pgDb?.drop();
      }
    });

    test("a connection whose headers do not arrive in HEADERS_TIMEOUT is closed by the server", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "kavo-shutdown-"));
      const pgDb = backend.postgres ? await freshPostgresUrl() : undefined;
      let child: ChildProcess | undefined;
      let socket: Socket | undefined;
      try {
        const started = await startServer(pgDb?.url ?? "", dataDir, { HEADERS_TIMEOUT: "1" });
        child = started.child;
        const held = connect(started.port, "127.0.0.1");
        socket = held;
        held.on("error", () => undefined);
        let answer = "";
        held.on("data", (chunk) => {
          answer += chunk;
        });
        const closed = new Promise<"closed">((resolve) => held.once("close", () => resolve("closed")));
        // The request line and one header are whole, but the blank line that ends the headers
        // never comes, so the 1 s limit runs out.
        held.write("GET /api/health HTTP/1.1\r\nHost: x\r\n");
        const outcome = await Promise.race([
          closed,
          new Promise<"open">((resolve) => setTimeout(() => resolve("open"), 30_000).unref()),
        ]);
        assert.equal(outcome, "closed");
        // Anchored at the start, so the 408 must be the first thing sent on the connection.
        assert.match(answer, /^HTTP\/1\.1 408/);
        assert.equal(child.exitCode, null, "the server itself keeps running");
      } finally {
        socket?.destroy();
        if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
        rmSync(dataDir, { recursive: true, force: true });
        await pgDb?.drop();
      }
    });
  });
}
