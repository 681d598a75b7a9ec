/*
 * Checks outgoing mail from the account routes down to what reaches an SMTP peer or an outbox
 * directory. For each backend, one app is pointed at a loopback peer started before it, and its
 * tests read the peer's shared list of received mails; the reset test needs the account that the
 * registration test made. The failure suite builds an app of its own, aimed at a closed port. The
 * outbox tests start no server: they call the mailer or its name generator directly, with a
 * temporary directory and a log of their own.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { SMTPServer } from "smtp-server";
import { createMailer, outboxNames } from "../src/plugins/mail.ts";
import { knownCaptcha, type Mail, makeAccountApp, parseMail, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/**
 * The envelope recipients come from the SMTP dialogue and not from the message's headers, so a
 * test can look up a mail by where it was really delivered.
 */
interface Received extends Mail {
  envelopeTo: string[];
}

/** A real SMTP peer on loopback that keeps what it is given. */
async function smtpPeer(): Promise<{ url: string; received: Received[]; close: () => Promise<void> }> {
  const received: Received[] = [];
  // With STARTTLS and AUTH not offered, a client speaks plain text and needs no credentials, which
  // fits the bare URL returned below.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      // The chunks are joined before decoding, because a multi-byte UTF-8 character split across
      // two of them would be garbled if each were decoded alone.
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const mail = parseMail(Buffer.concat(chunks).toString("utf8"));
        // The mail is stored before the callback acknowledges it, so a sender that has been told
        // of success can rely on it being in the list.
        received.push({ ...mail, envelopeTo: session.envelope.rcptTo.map((r) => r.address) });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port with nobody listening. */
async function deadPort(): Promise<number> {
  // Binding and closing again yields a port that refuses connections at once instead of timing
  // out. Nothing reserves it afterwards, so it should be used soon.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Returns the raw response so that callers can expect success or failure. The accented first name
 * takes a non-ASCII character through the mail's encoding, and the greeting is checked for it.
 */
async function register(t: TestApp, email: string) {
  const captcha = await knownCaptcha(t);
  return t.app.inject({
    method: "POST",
    url: "/api/register",
    payload: { first_name: "Émile", last_name: "Zola", email, captcha_key: captcha.key, captcha_value: captcha.answer },
  });
}

for (const backend of backends) {
  describe(`mail over SMTP (${backend.name})`, () => {
    let peer: Awaited<ReturnType<typeof smtpPeer>>;
    let t: TestApp;
    before(async () => {
      // The peer has to listen first, since its port becomes part of the app's SMTP_URL.
      peer = await smtpPeer();
      t = await makeAccountApp(backend.postgres, { SMTP_URL: peer.url, MAIL_FROM: "Kavo Texts <hello@kavo.test>" });
    });
    // The app closes first, so it is not still sending when its peer goes away. The optional calls
    // cover a setup that failed halfway.
    after(async () => {
      await t?.close();
      await peer?.close();
    });

    test("a registration mails its password through the SMTP server, and none goes to the outbox", async () => {
      const reply = await register(t, "emile@example.com");
      assert.equal(reply.statusCode, 200, reply.body);
      // There is no wait here: the test relies on a registration answering after its mail was
      // handed over.
      const mail = peer.received.find((m) => m.envelopeTo.includes("emile@example.com"));
      assert.ok(mail, "the peer got the mail");
      assert.match(mail.subject, /Welcome/);
      assert.match(mail.text, /^Hello Émile,/);
      const password = /Password: (\S+)/.exec(mail.text)?.[1];
      assert.ok(password);
      // Signing in proves that the mailed password is the one stored for the account.
      await signIn(t, "emile@example.com", password);
      assert.equal(existsSync(join(t.config.dataDir, "outbox")), false);
    });

    test("a reset code goes out too, sent after the answer", async () => {
      const captcha = await knownCaptcha(t);
      const reply = await t.app.inject({
        method: "POST",
        url: "/api/password_reset_request",
        payload: { email: "emile@example.com", captcha_key: captcha.key, captcha_value: captcha.answer },
      });
      assert.equal(reply.statusCode, 200);
      // The answer comes before the mail is sent, so without this wait the search below could run
      // too early.
      await t.ctx.mailer.settled();
      // The welcome mail went to the same address, so the subject is needed to tell the two apart.
      const mail = peer.received.find(
        (m) => m.envelopeTo.includes("emile@example.com") && /verification code/.test(m.subject),
      );
      assert.match(mail?.text ?? "", /^\s+\d{6}$/m);
    });
  });

  describe(`mail failures (${backend.name})`, () => {
    test("a registration whose mail cannot be sent answers 503 and leaves no account behind", async () => {
      const t = await makeAccountApp(backend.postgres, { SMTP_URL: `smtp://127.0.0.1:${await deadPort()}` });
      try {
        const reply = await register(t, "lost@example.com");
        assert.equal(reply.statusCode, 503);
        assert.equal(typeof reply.json().message, "string");
        const row = await t.db.kysely
          .selectFrom("users")
          .select("id")
          .where("email", "=", "lost@example.com")
          .executeTakeFirst();
        // A row left behind would hold the address for an account whose password nobody received.
        assert.equal(row, undefined, "a later try can register the address");
        // A reset request does not wait for its mail, so it answers as for any address.
        const captcha = await knownCaptcha(t);
        const reset = await t.app.inject({
          method: "POST",
          url: "/api/password_reset_request",
          payload: { email: "lost@example.com", captcha_key: captcha.key, captcha_value: captcha.answer },
        });
        assert.equal(reset.statusCode, 200);
      } finally {
        await t.close();
      }
    });
  });
}

describe("outbox", () => {
  test("without SMTP each mail is an .eml file for the owner only, and the log holds none of it", async (context) => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-mail-"));
    context.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Both log levels feed one list, details included, so the search at the end covers whatever
    // was logged.
    const lines: string[] = [];
    const log = {
      info: (details: object, message: string) => lines.push(JSON.stringify({ details, message })),
      error: (details: object, message: string) => lines.push(JSON.stringify({ details, message })),
    };
    const mailer = createMailer({ smtpUrl: undefined, dataDir, from: "Kavo Texts <no-reply@kavo.test>", log });
    await mailer.send({ to: "reader@example.com", subject: "Your code", text: "Hello Reader,\n\n  654321\n" });
    mailer.close();
    const files = readdirSync(join(dataDir, "outbox"));
    assert.equal(files.length, 1);
    assert.match(files[0]!, /\.eml$/);
    const file = join(dataDir, "outbox", files[0]!);
    // The mask drops the file type bits; 0o600 is read and write for the owner and nothing for
    // others.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const mail = parseMail(readFileSync(file, "utf8"));
    assert.deepEqual(
      [mail.to, mail.subject, mail.text],
      ["reader@example.com", "Your code", "Hello Reader,\n\n  654321"],
    );
    // Requiring one line keeps the next check from passing merely because nothing was logged.
    assert.equal(lines.length, 1);
    assert.doesNotMatch(lines.join("\n"), /654321|reader@example|Your code|Hello/);
  });

  test("outbox files sort by name in the order the mails were handed over", async (context) => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavo-mail-"));
    context.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const log = { info: () => {}, error: () => {} };
    const mailer = createMailer({ smtpUrl: undefined, dataDir, from: "x@kavo.test", log });
    // Forty mails started together land in the same milliseconds and finish in any order.
    const subjects = Array.from({ length: 40 }, (_, i) => `mail ${i}`);
    for (const subject of subjects) mailer.sendLater({ to: "reader@example.com", subject, text: "." });
    await mailer.settled();
    mailer.close();
    // The directory listing promises no order, so the names are sorted as strings, which is the
    // order under test.
    const names = readdirSync(join(dataDir, "outbox")).sort();
    const read = names.map((name) => parseMail(readFileSync(join(dataDir, "outbox", name), "utf8")).subject);
    // The subjects run in number order, "mail 2" before "mail 10", which sorting the subjects
    // themselves would not give.
    assert.deepEqual(read, subjects);
  });

  test("outbox names keep their order when the clock stands still or goes back", () => {
    // Seven readings for seven names: three equal, one step back to 999, a long one to 5, then
    // forward to 2000 twice.
    const times = [1_000, 1_000, 1_000, 999, 5, 2_000, 2_000];
    const names = outboxNames(() => times.shift() ?? 0);
    const handed = Array.from({ length: 7 }, () => names.next());
    // Sorting a copy matters, as sort works in place and would otherwise compare the array with
    // itself.
    assert.deepEqual([...handed].sort(), handed);
    // Equal names would pass the order check, yet two mails would then claim one file.
    assert.equal(new Set(handed).size, handed.length);
  });

  test("an SMTP address of another scheme is refused at start", () => {
    const log = { info: () => {}, error: () => {} };
    // The error must come from creating the mailer, before a mail is sent, and must name the
    // setting.
    assert.throws(
      () => createMailer({ smtpUrl: "http://mail.example.com", dataDir: tmpdir(), from: "x@y.z", log }),
      /SMTP_URL/,
    );
  });
});
