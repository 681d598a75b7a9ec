/**
 * Fixtures for tests of the API client: JSON Web Tokens with a chosen expiry, stored tokens, and
 * a real HTTP server on a loopback port reached through a fetch at the transport boundary.
 */
import { Buffer } from "node:buffer";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { openTokenStore } from "../src/api/token_store";
import type { TransportFetch } from "../src/api/transport";

/** An unsigned but well-formed token whose "exp" lies `secondsFromNow` ahead (negative: in the past). */
export function makeJwt(secondsFromNow: number, claims: Record<string, unknown> = {}): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const exp = Math.floor(Date.now() / 1000) + secondsFromNow;
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ sub: "learner-1", exp, ...claims })}.c2lnbmF0dXJl`;
}

export async function seedTokens(tokens: { accessToken?: string; refreshToken?: string; user_level?: string }) {
  const store = openTokenStore();
  await store.write("accessToken", tokens.accessToken);
  await store.write("refreshToken", tokens.refreshToken);
  await store.write("user_level", tokens.user_level);
}

export async function clearTokenStore(): Promise<void> {
  const store = openTokenStore();
  for (const key of ["accessToken", "refreshToken", "user_level"] as const) await store.remove(key);
}

/** A fetch over node's http module, so the client talks to a real server from any jest environment. */
export const httpFetch: TransportFetch = (url, request) =>
  new Promise((resolve, reject) => {
    // Multipart forms are checked by the tests that send them, with a fetch double of their own.
    if (request.body !== undefined && typeof request.body !== "string") {
      reject(new TypeError("The test server takes text bodies only."));
      return;
    }
    const body = request.body === undefined ? undefined : Buffer.from(request.body, "utf8");
    const headers = body ? { ...request.headers, "Content-Length": String(body.length) } : request.headers;
    // A connection of its own per request: node's pooled keep-alive sockets are closed by the test
    // server after 5 s idle, and one reused just as it closes fails the request (seen after a
    // first render's long pause on a cold transform cache).
    const outgoing = http.request(url, { method: request.method, headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("error", reject);
      incoming.on("end", () => {
        const answer = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = incoming.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
            },
          },
          arrayBuffer: async () => new Uint8Array(answer).buffer,
        });
      });
    });
    outgoing.on("error", reject);
    request.signal?.addEventListener("abort", () => outgoing.destroy(new Error("aborted")));
    outgoing.end(body);
  });

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  contentType?: string;
  body?: string | Uint8Array;
}

/** What the test server does with one request: a reply, or undefined to never answer. */
export type Handler = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  handle: Handler;
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: "application/json; charset=utf-8",
  body: JSON.stringify(value),
});

export async function startTestServer(): Promise<TestServer> {
  const server: TestServer = {
    origin: "",
    requests: [],
    handle: () => json(404, { message: "Not found." }),
    close: async () => undefined,
  };
  const listener = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", async () => {
      const seen: SeenRequest = {
        method: incoming.method ?? "",
        path: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      server.requests.push(seen);
      const reply = await server.handle(seen);
      if (!reply) return;
      const headers: Record<string, string> = reply.contentType ? { "Content-Type": reply.contentType } : {};
      outgoing.writeHead(reply.status, headers);
      outgoing.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  server.origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  server.close = () =>
    new Promise((resolve) => {
      listener.closeAllConnections();
      listener.close(() => resolve());
    });
  return server;
}
