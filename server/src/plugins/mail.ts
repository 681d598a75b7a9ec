import { randomBytes } from "node:crypto";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";
import { ConfigError } from "../config.ts";
import { isValidEmail } from "../services/validation.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface Mailer {
  /** Sends one plain-text mail; rejects when it could not be sent (or written). */
  send(message: MailMessage): Promise<void>;
  /** Sends without waiting: a failure is logged, never thrown. */
  sendLater(message: MailMessage): void;
  /** Resolves once every mail started so far has been sent or has failed. */
  settled(): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  dataDir: string;
  from: string;
  log: MailLog;
}

/**
 * Names of outbox files that sort by name in the order they were handed out: the time (never
 * going back within this process, whatever the clock does), a counter for mails of the same
 * millisecond, and random characters so that two processes sharing an outbox never collide.
 */
export function outboxNames(clock: () => number = Date.now): { next(): string } {
  let last = 0;
  let sequence = 0;
  return {
    next() {
      const now = Math.max(clock(), last);
      sequence = now === last ? sequence + 1 : 0;
      last = now;
      const time = new Date(now).toISOString().replace(/[:.]/g, "-");
      return `${time}-${String(sequence).padStart(6, "0")}-${randomBytes(4).toString("hex")}.eml`;
    },
  };
}

/**
 * Mail through SMTP when an SMTP address is set; otherwise every mail is written as an .eml file
 * into the data folder's outbox. Only the fact that a mail went out is logged: never its
 * recipient's text, its codes or its passwords.
 */
export function createMailer(options: MailerOptions): Mailer {
  const { smtpUrl, from, log } = options;
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new ConfigError("SMTP_URL must be an smtp:// or smtps:// address");
  }
  const outbox = join(options.dataDir, "outbox");
  const transport: Transporter = smtpUrl
    ? // Short time limits: a registration waits for its mail, and shutting down waits for them all.
      nodemailer.createTransport({
        url: smtpUrl,
        pool: true,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const pending = new Set<Promise<void>>();
  const names = outboxNames();

  async function deliver(message: MailMessage): Promise<void> {
    // Named when handed over, not when written: the outbox sorts in the order mails were sent.
    const name = smtpUrl ? "" : names.next();
    // One recipient, handed over as an address object so that the mailer never parses the
    // text as a list; anything but a plain mailbox is refused before it gets that far.
    const to = message.to.trim();
    if (!isValidEmail(to)) throw Object.assign(new Error("not a single plain address"), { code: "EADDRESS" });
    const info = await transport.sendMail({
      from,
      to: { name: "", address: to },
      subject: message.subject,
      text: message.text,
    });
    if (smtpUrl) {
      log.info({ messageId: info.messageId }, "mail sent");
      return;
    }
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const file = join(outbox, name);
    // Mails may hold a password or a code: readable by the owner only.
    await writeFile(file, info.message as Buffer, { mode: 0o600 });
    await chmod(file, 0o600);
    log.info({ file: name }, "mail written to the outbox");
  }

  function track(message: MailMessage): Promise<void> {
    const sending = deliver(message);
    const settledOne = sending.then(
      () => undefined,
      () => undefined,
    );
    pending.add(settledOne);
    void settledOne.then(() => pending.delete(settledOne));
    return sending;
  }

  return {
    send: (message) => track(message),
    sendLater: (message) => {
      track(message).catch((error: unknown) => {
        log.error({ code: (error as { code?: unknown }).code }, "a mail could not be sent");
      });
    },
    settled: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close: () => transport.close(),
  };
}
