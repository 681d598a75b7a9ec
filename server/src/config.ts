import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: two levels above this file (server/src/config.ts). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection string; when absent the server uses SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  publicUrl: string;
  jwtSecret: string;
  smtpUrl: string | undefined;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  logLevel: string;
  /** Time limits of client connections, in milliseconds. */
  timeouts: ConnectionTimeouts;
  /** Server processes sharing the port (WORKERS: a number, or "auto" for one per core). */
  workers: number;
  /** Connections each process keeps to PostgreSQL (DB_POOL_SIZE). */
  dbPoolSize: number;
}

export interface ConnectionTimeouts {
  /** A request's headers must arrive within this (HEADERS_TIMEOUT). */
  headers: number;
  /** A whole request, body included, must arrive within this (REQUEST_TIMEOUT). */
  request: number;
  /** A connection with nothing sent or received for this long is closed (CONNECTION_TIMEOUT). */
  idle: number;
  /** An idle kept-alive connection is closed after this (KEEP_ALIVE_TIMEOUT). */
  keepAlive: number;
  /** On shutdown, requests under way get this long before every connection is closed (SHUTDOWN_GRACE). */
  shutdownGrace: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback * 1000;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value * 1000;
}

function readTimeouts(env: Env): ConnectionTimeouts {
  const headers = seconds(env, "HEADERS_TIMEOUT", 10, 1, 600);
  const request = seconds(env, "REQUEST_TIMEOUT", 120, 1, 3600);
  if (request < headers) throw new ConfigError("REQUEST_TIMEOUT must not be shorter than HEADERS_TIMEOUT");
  return {
    headers,
    request,
    idle: seconds(env, "CONNECTION_TIMEOUT", 30, 1, 3600),
    keepAlive: seconds(env, "KEEP_ALIVE_TIMEOUT", 5, 1, 600),
    shutdownGrace: seconds(env, "SHUTDOWN_GRACE", 10, 0, 600),
  };
}

const MAX_WORKERS = 256;

function readWorkers(raw: string | undefined, cores: number): number {
  if (raw === undefined || raw.trim() === "") return 1;
  if (raw.trim() === "auto") return Math.max(1, Math.min(cores, MAX_WORKERS));
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < 1 || value > MAX_WORKERS) {
    throw new ConfigError(`WORKERS must be "auto" or a whole number from 1 to ${MAX_WORKERS}, not "${raw}"`);
  }
  return value;
}

function readPoolSize(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === "") return 10;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < 1 || value > 1000) {
    throw new ConfigError(`DB_POOL_SIZE must be a whole number from 1 to 1000, not "${raw}"`);
  }
  return value;
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

/**
 * The signing secret: JWT_SECRET when set, otherwise one generated on first
 * start and kept in the data folder, readable by the owner only.
 */
function loadJwtSecret(env: Env, dataDir: string): string {
  const fromEnv = env.JWT_SECRET;
  if (fromEnv !== undefined && fromEnv !== "") {
    if (fromEnv.length < 32) throw new ConfigError("JWT_SECRET must be at least 32 characters long");
    return fromEnv;
  }
  const file = join(dataDir, "jwt_secret");
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env, cores = availableParallelism()): Config {
  const port = readPort(env.PORT);
  const host = env.HOST || "127.0.0.1";
  const dataDir = absolute(env.DATA_DIR || join(repoRoot, "data"));
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const publicUrl = (env.PUBLIC_URL || `http://${host.includes(":") ? `[${host}]` : host}:${port}`).replace(/\/+$/, "");
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    jwtSecret: loadJwtSecret(env, dataDir),
    smtpUrl: env.SMTP_URL || undefined,
    webDir: absolute(env.WEB_DIR || join(repoRoot, "app", "dist")),
    logLevel: env.LOG_LEVEL || "info",
    timeouts: readTimeouts(env),
    workers: readWorkers(env.WORKERS, cores),
    dbPoolSize: readPoolSize(env.DB_POOL_SIZE),
  };
}
