// One load generator thread: keeps its keep-alive connections busy with one request each at a
// time, for a fixed time, on the loopback address, and reports every latency. Plain JavaScript:
// worker threads do not load TypeScript.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

/** @param {{ port: number, method: string, connections: { path: string, headers: Record<string, string> }[], body?: string, durationMs: number }} job */
async function run(job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections.length });
  const body = job.body === undefined ? undefined : Buffer.from(job.body);
  /** @type {number[]} */
  const latenciesMs = [];
  /** @type {Record<string, number>} */
  const statuses = {};
  let errors = 0;
  const end = performance.now() + job.durationMs;

  const once = (path, headers) =>
    new Promise((resolve) => {
      const started = performance.now();
      const request = http.request(
        { host: "127.0.0.1", port: job.port, method: job.method, path, agent, headers },
        (response) => {
          response.on("data", () => {});
          response.on("end", () => {
            latenciesMs.push(performance.now() - started);
            const key = String(response.statusCode);
            statuses[key] = (statuses[key] ?? 0) + 1;
            resolve();
          });
        },
      );
      request.on("error", () => {
        errors += 1;
        resolve();
      });
      request.end(body);
    });

  await Promise.all(
    job.connections.map(async ({ path, headers: base }) => {
      const headers = body ? { ...base, "content-length": String(body.length) } : base;
      while (performance.now() < end) await once(path, headers);
    }),
  );
  agent.destroy();
  return { latenciesMs, errors, statuses };
}

run(workerData).then((report) => parentPort.postMessage(report));
