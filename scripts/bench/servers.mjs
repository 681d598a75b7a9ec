// The two servers of the web benchmark, both on loopback: the real server for our build, and a
// bare server for the reference that serves its files the way ours does (the same plugin:
// compressed copies by Accept-Encoding, the same cache headers), without the API.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { registerWeb } from "../../server/src/plugins/web.ts";
import { root } from "../lib.mjs";

/** The real server on a fresh SQLite database with the sample content, serving `webDir`. */
export async function startOurServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), "kavo-bench-web-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      WEB_DIR: webDir,
      LOG_LEVEL: "warn",
      IMPORT_SAMPLE_CONTENT: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk) => {
    output += chunk;
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in 60 s:\n${output}`)), 60_000);
    child.stdout.on("data", () => {
      const match = /listening at (http:\/\/\S+?)\/?$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A static server for a web build, with the same file serving as ours. */
export async function startStaticServer(webDir) {
  const app = Fastify({ logger: false });
  await registerWeb(app, webDir);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url, stop: () => app.close() };
}
