/**
 * The one place where the API client meets the outside world: the HTTP fetch, the clock and the
 * timer. Everything above it (the `Api` class, token expiry) takes these from here, so tests can
 * put a local server, a fetch double or a controllable clock in their place.
 */

export interface TransportRequest {
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** A JSON text, or a multipart form (whose Content-Type, with its boundary, the fetch sets). */
  body?: string | FormData;
  signal?: AbortSignal;
}

/** The part of a fetch answer the client reads. */
export interface TransportResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type TransportFetch = (url: string, request: TransportRequest) => Promise<TransportResponse>;

export interface Transport {
  fetch: TransportFetch;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Runs `action` after `ms` milliseconds; the answer cancels it. */
  startTimer: (ms: number, action: () => void) => () => void;
}

const platformTransport: Transport = {
  fetch: (url, request) => globalThis.fetch(url, request),
  now: () => Date.now(),
  startTimer: (ms, action) => {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
};

let current: Transport = platformTransport;

export function transport(): Transport {
  return current;
}

/** Replaces parts of the transport (tests, or a different HTTP stack). */
export function setTransport(parts: Partial<Transport>): void {
  current = { ...current, ...parts };
}

export function resetTransport(): void {
  current = platformTransport;
}

/** The outcome of one exchange under a time limit. */
export type Exchange =
  | { kind: "answer"; status: number; contentType: string | null; bytes: Uint8Array }
  | { kind: "timeout" }
  | { kind: "failure"; error: unknown };

/**
 * Sends one request and reads its whole body, giving up after `limitMs` (the request is then
 * aborted). Never rejects: a network, DNS, TLS or refused-connection error comes back as
 * "failure".
 */
export function exchange(url: string, request: Omit<TransportRequest, "signal">, limitMs?: number): Promise<Exchange> {
  const { fetch, startTimer } = transport();
  const controller = typeof AbortController === "undefined" ? undefined : new AbortController();
  return new Promise<Exchange>((resolve) => {
    let settled = false;
    const settle = (outcome: Exchange) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      resolve(outcome);
    };
    let cancelTimer: () => void = () => undefined;
    if (limitMs !== undefined) {
      cancelTimer = startTimer(limitMs, () => {
        settle({ kind: "timeout" });
        controller?.abort();
      });
    }
    (async (): Promise<Exchange> => {
      const response = await fetch(url, { ...request, signal: controller?.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { kind: "answer", status: response.status, contentType: response.headers.get("content-type"), bytes };
    })().then(
      (answer) => settle(answer),
      (error: unknown) => settle({ kind: "failure", error }),
    );
  });
}
