/**
 * Helpers of the account suites: apps with cheap password hashing, a mail reader for the outbox,
 * a captcha whose answer the test knows, sign-in, and token claims.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createLearner } from "../src/services/account_store.ts";
import { captchaAnswerHash, captchaHasher } from "../src/services/captcha.ts";
import { deletionCodeMail, passwordResetMail } from "../src/services/mail_texts.ts";
import { PasswordHasher } from "../src/services/passwords.ts";
import { makeTestApp, type TestApp } from "./helpers.ts";

/**
 * scrypt at 2^10 keeps each hash near a millisecond (the default cost has a test of its own),
 * and the rate limits are out of the way except in the suite that tests them.
 */
export const TEST_ACCOUNT_ENV = {
  PASSWORD_SCRYPT_LOG_N: "10",
  RATE_LIMIT_PER_IP: "100000",
  RATE_LIMIT_PER_ACCOUNT: "100000",
  RATE_LIMIT_MAILS_PER_ADDRESS: "100000",
};

export function makeAccountApp(postgres: boolean, env: Record<string, string> = {}): Promise<TestApp> {
  return makeTestApp({ postgres, env: { ...TEST_ACCOUNT_ENV, ...env } });
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
    kind.toLowerCase() === "b"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(
          data
            .replace(/_/g, " ")
            .replace(/=([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          "latin1",
        ).toString("utf8"),
  );
}

/** Reads a single-part plain-text mail as nodemailer writes it (7bit, quoted-printable or base64). */
export function parseMail(raw: string): Mail {
  const text = raw.replace(/\r\n/g, "\n");
  const split = text.indexOf("\n\n");
  const head = text.slice(0, split).replace(/\n[ \t]+/g, " ");
  const body = text.slice(split + 2);
  const headers = new Map<string, string>();
  for (const line of head.split("\n")) {
    const colon = line.indexOf(":");
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  let decoded: string;
  if (encoding === "base64") decoded = Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  else if (encoding === "quoted-printable") {
    const bytes = body
      .replace(/=\n/g, "")
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    decoded = Buffer.from(bytes, "latin1").toString("utf8");
  } else decoded = body;
  return {
    to: headers.get("to") ?? "",
    subject: decodeWords(headers.get("subject") ?? ""),
    text: decoded.replace(/\n$/, ""),
  };
}

/**
 * Every mail the app has written to its outbox so far, in the order they were sent (the outbox
 * names its files so that they sort that way).
 */
export async function outbox(t: TestApp): Promise<Mail[]> {
  await t.ctx.mailer.settled();
  const dir = join(t.config.dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => parseMail(readFileSync(join(dir, name), "utf8")));
}

/** The mails to one address, oldest first. */
export async function mailsTo(t: TestApp, address: string): Promise<Mail[]> {
  return (await outbox(t)).filter((mail) => mail.to.toLowerCase().includes(address.toLowerCase()));
}

const CODE_SUBJECTS = {
  reset: passwordResetMail("", "").subject,
  deletion: deletionCodeMail("", "").subject,
} as const;

/** The six-digit code of the latest mail of that kind (reset or deletion) to the address. */
export async function lastCode(t: TestApp, address: string, kind: keyof typeof CODE_SUBJECTS): Promise<string> {
  const mails = (await mailsTo(t, address)).filter((mail) => mail.subject === CODE_SUBJECTS[kind]);
  const code = /^\s+(\d{6})$/m.exec(mails.at(-1)?.text ?? "")?.[1];
  if (!code) throw new Error(`no ${kind} code mailed to ${address}`);
  return code;
}

/**
 * Fetches a captcha through the API and gives it an answer the test knows: the image stays as
 * drawn, only the stored hash is replaced.
 */
export async function knownCaptcha(t: TestApp, answer = "KAVO7"): Promise<{ key: string; answer: string }> {
  const reply = await t.app.inject({ method: "GET", url: "/api/captcha" });
  if (reply.statusCode !== 200) throw new Error(`captcha: ${reply.statusCode} ${reply.body}`);
  const key = (reply.json() as { captcha_key: string }).captcha_key;
  await t.db.kysely
    .updateTable("captchas")
    .set({ answer_hash: captchaAnswerHash(captchaHasher(t.config.jwtSecret), key, answer) })
    .where("key", "=", key)
    .execute();
  return { key, answer };
}

let counter = 0;

export interface TestLearner {
  id: number;
  email: string;
  password: string;
}

/** Creates a learner straight in the database. */
export async function addLearner(
  t: TestApp,
  values: { email?: string; password?: string; first_name?: string; last_name?: string; level?: string | null } = {},
): Promise<TestLearner> {
  counter += 1;
  const email = values.email ?? `learner${counter}@example.com`;
  const password = values.password ?? `password-${counter}`;
  const hasher = new PasswordHasher({ logN: 10, concurrency: 2 });
  const id = await createLearner(t.db, hasher, {
    email,
    password,
    first_name: values.first_name ?? "Ada",
    last_name: values.last_name ?? "Lovelace",
    level: values.level ?? null,
  });
  if (id === undefined) throw new Error(`${email} exists already`);
  return { id, email, password };
}

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

export async function signIn(t: TestApp, email: string, password: string): Promise<SignedIn> {
  const reply = await t.app.inject({ method: "POST", url: "/api/authenticate", payload: { email, password } });
  if (reply.statusCode !== 200) throw new Error(`sign-in: ${reply.statusCode} ${reply.body}`);
  return reply.json() as SignedIn;
}

/** The claims of a JWT, read the way the app reads them (no signature check). */
export function claims(token: string): Record<string, unknown> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new Error("not a JWT");
  return JSON.parse(Buffer.from(parts[1]!, "base64url").toString("utf8")) as Record<string, unknown>;
}

/** The token with its signature damaged (its first character changed: the last one may carry only padding bits). */
export function forge(token: string): string {
  const dot = token.lastIndexOf(".") + 1;
  const c = token[dot]!;
  return `${token.slice(0, dot)}${c === "A" ? "B" : "A"}${token.slice(dot + 1)}`;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** POSTs JSON with a bearer token, as the app's client does. */
export function postAs(t: TestApp, token: string, url: string, payload: object) {
  return t.app.inject({ method: "POST", url, headers: bearer(token), payload });
}

export interface FormPart {
  name: string;
  data: Buffer | string;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body as a phone's HTTP client sends it. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kavo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ""}`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    chunks.push(Buffer.from(`${head.join("\r\n")}\r\n\r\n`), Buffer.from(part.data), Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}
