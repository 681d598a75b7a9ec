// npm start: install what is missing, build the web app when its sources changed, then run the
// server (which migrates the database and loads the sample content) on one local address.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDependencies, ensureWebBuild, nodeEndOfLifeWarning, root } from "./lib.mjs";

const warning = nodeEndOfLifeWarning();
if (warning) console.warn(warning);

try {
  await ensureDependencies();
  await ensureWebBuild();
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, IMPORT_SAMPLE_CONTENT: process.env.IMPORT_SAMPLE_CONTENT ?? "1" },
});
const forward = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on("SIGINT", () => forward("SIGINT"));
process.on("SIGTERM", () => forward("SIGTERM"));
server.on("close", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
