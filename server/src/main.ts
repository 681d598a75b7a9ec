import cluster from "node:cluster";
import { buildApp } from "./app.ts";
import { type Config, ConfigError, loadConfig } from "./config.ts";
import { type ListeningMessage, runSupervisor } from "./supervisor.ts";

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kavo Texts cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) {
    runSupervisor(config);
    return;
  }
  const { app } = await buildApp(config);
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // Requests under way get the grace to finish; then every connection still open is closed,
    // a client holding one with a request half sent included, and shutdown goes on.
    const grace = setTimeout(() => {
      app.log.warn("connections still open after the shutdown grace are closed");
      app.server.closeAllConnections();
      // Should closing still hang (a stuck database, say), the process ends all the same.
      setTimeout(() => process.exit(1), 5000).unref();
    }, config.timeouts.shutdownGrace);
    grace.unref();
    try {
      await app.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  // With PORT=0 the address is known only now.
  if (!process.env.PUBLIC_URL) config.publicUrl = `http://${host}:${port}`;
  const url = `http://${host}:${port}/`;
  if (cluster.isWorker) {
    const message: ListeningMessage = { kavo: "listening", url };
    process.send?.(message);
  } else {
    // One plain line that people and the test harness read.
    console.log(`Kavo Texts is listening at ${url}`);
  }
}

main().catch((error) => {
  console.error("Kavo Texts failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
