/**
 * Two real server processes on one database (one SQLite file, or one PostgreSQL database), each
 * a full server on a port of its own: what one process counts or spends, the other sees.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { type Db, openDatabase } from "../src/db/database.ts";
import { createLearner } from "../src/services/account_store.ts";
import { captchaAnswerHash, captchaHasher } from "../src/services/captcha.ts";
import { OneTimeCodes } from "../src/services/codes.ts";
import { PasswordHasher } from "../src/services/passwords.ts";
import { backends, freshPostgresUrl } from "./helpers.ts";
import { fixtureContentDir } from "./lessons_helpers.ts";
import { type ServerProcess, startServerProcess, stopProcess } from "./processes.ts";

/**
 * Both servers get this as JWT_SECRET, and the tests use it too when they write captcha hashes and
 * reset codes straight into the database. The values have to match, or the servers would refuse
 * what the tests planted.
 */
const SECRET = "two-processes-share-this-signing-secret-0123456789";
/**
 * The servers' limit and the loop that uses it up both take this number, so they cannot drift
 * apart.
 */
const FAILURES_PER_ACCOUNT = 10;

interface Reply {
  status: number;
  body: any;
}

/**
 * Goes over real HTTP, since the servers are separate processes. The reply is read as text first
 * because an empty body would make JSON parsing throw; such a reply gets an undefined body. A body
 * that is not JSON still throws.
 */
async function send(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined } satisfies Reply;
}

for (const backend of backends) {
  describe(`two server processes on one database (${backend.name})`, () => {
    let dataDir: string;
    let pgDb: { url: string; drop: () => Promise<void> } | undefined;
    let db: Db;
    let one: ServerProcess;
    let other: ServerProcess;
    let learnerCount = 0;

    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), "kavo-processes-"));
      pgDb = backend.postgres ? await freshPostgresUrl() : undefined;
      // Both servers get the same settings, and so the same database and secret. The limits per IP
      // and per mail address are set out of reach, because the many requests come from one machine
      // and only the limit per account is under test. The low scrypt cost keeps password hashing
      // quick.
      const env = {
        DATA_DIR: dataDir,
        DATABASE_URL: pgDb?.url ?? "",
        WEB_DIR: join(dataDir, "no-web-build"),
        JWT_SECRET: SECRET,
        PASSWORD_SCRYPT_LOG_N: "10",
        RATE_LIMIT_PER_IP: "100000",
        RATE_LIMIT_PER_ACCOUNT: String(FAILURES_PER_ACCOUNT),
        RATE_LIMIT_MAILS_PER_ADDRESS: "100000",
        // No grace for a refresh token presented twice: the second time is a reuse at once.
        REFRESH_TOKEN_GRACE: "0",
        CONTENT_DIR: fixtureContentDir,
        IMPORT_SAMPLE_CONTENT: "1",
      };
      // The first migrates and imports; the second finds both done.
      one = await startServerProcess(env);
      other = await startServerProcess(env);
      // The test process opens the same database itself, to add learners and codes and to look at
      // rows.
      db = openDatabase({ databaseUrl: pgDb?.url, dataDir });
    });

    after(async () => {
      // The order matters: the servers stop and the test's own handle closes before the drop, as
      // PostgreSQL refuses to drop a database that still has connections. The guards cover a setup
      // that failed before everything was started.
      await Promise.all([one && stopProcess(one.child), other && stopProcess(other.child)]);
      await db?.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // Writes the account straight to the database, with no captcha or mail involved. The counter
    // gives each call a new address, so failed sign-ins and tokens of one test do not touch
    // another's learner. It is raised before the first await, which keeps addresses distinct even
    // for calls made at the same time.
    async function learner(level: string | null = "B1.1"): Promise<{ email: string; password: string }> {
      learnerCount += 1;
      const email = `pair${learnerCount}@example.com`;
      const password = `password-${learnerCount}`;
      const hasher = new PasswordHasher({ logN: 10, concurrency: 2 });
      await createLearner(db, hasher, { email, password, first_name: "Ada", last_name: "Byron", level });
      return { email, password };
    }

    async function signIn(server: ServerProcess, who: { email: string; password: string }) {
      const reply = await send(server, "POST", "/api/authenticate", who);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body as { access_token: string; refresh_token: string };
    }

    test("failed sign-ins are counted across both: the attempt after the limit is refused on either", async () => {
      const who = await learner();
      const wrong = { email: who.email, password: "not-the-password" };
      // The attempts alternate, so with a limit of 10 each process sees five failures. Neither
      // reaches the limit by itself, and a refusal afterwards can come only from a shared count.
      for (let attempt = 0; attempt < FAILURES_PER_ACCOUNT; attempt += 1) {
        const reply = await send(attempt % 2 === 0 ? one : other, "POST", "/api/authenticate", wrong);
        assert.equal(reply.status, 401, `attempt ${attempt + 1}`);
      }
      // The right password is sent this time, so a 429 shows that the limit holds even for correct
      // credentials, on both processes.
      for (const server of [one, other]) {
        const reply = await send(server, "POST", "/api/authenticate", who);
        assert.equal(reply.status, 429, JSON.stringify(reply.body));
        assert.equal(typeof reply.body.message, "string");
      }
    });

    test("a refresh token used on one process and presented again on the other ends its family", async () => {
      const who = await learner();
      const first = await signIn(one, who);
      // This spends the first token on the other process and brings back its successor, which is
      // still unused when the family ends.
      const rotated = await send(other, "POST", "/api/refresh_token", { refresh_token: first.refresh_token });
      assert.equal(rotated.status, 200, JSON.stringify(rotated.body));
      const reused = await send(one, "POST", "/api/refresh_token", { refresh_token: first.refresh_token });
      assert.equal(reused.status, 401);
      // The reuse ended the whole family: the successor is refused too, wherever it is shown.
      const successor = await send(other, "POST", "/api/refresh_token", { refresh_token: rotated.body.refresh_token });
      assert.equal(successor.status, 401);
    });

    test("a password reset on one process stops the old access token on its very next request on both", async () => {
      const who = await learner();
      const tokens = await signIn(one, who);
      // The token is in use on both processes first, so that whatever either keeps of it is warm.
      for (const server of [one, other, one, other]) {
        assert.equal((await send(server, "GET", "/api/levels", undefined, tokens.access_token)).status, 200);
      }
      const { id } = await db.kysely
        .selectFrom("users")
        .select("id")
        .where("email", "=", who.email)
        .executeTakeFirstOrThrow();
      // The code is issued directly because a requested one would go out by mail. The learner's id
      // and the shared secret tie it to what the server will check.
      const code = await new OneTimeCodes(db.kysely, SECRET).issue(id, "password_reset");
      const reset = await send(other, "POST", "/api/password_reset", {
        email: who.email,
        new_password: "a-new-password",
        code,
      });
      assert.equal(reset.status, 200, JSON.stringify(reset.body));
      // The reset went through one process only, so the other has to learn of it from the
      // database. The progress request names an enrolment this learner never made, and 401 is
      // expected there too, since the token is refused first.
      for (const server of [one, other]) {
        const reply = await send(server, "GET", "/api/levels", undefined, tokens.access_token);
        assert.equal(reply.status, 401, `port ${server.port}`);
        const progress = await send(server, "POST", "/api/user_text/1/progress", {}, tokens.access_token);
        assert.equal(progress.status, 401, `port ${server.port}`);
      }
    });

    test("a captcha answered on one process is refused on the other", async () => {
      const captcha = await send(one, "GET", "/api/captcha");
      assert.equal(captcha.status, 200);
      const key = captcha.body.captcha_key as string;
      // The reply does not tell the answer, so the stored hash is replaced by that of a known one.
      // The captcha's key goes into the hash, which therefore has to be computed for this captcha.
      await db.kysely
        .updateTable("captchas")
        .set({ answer_hash: captchaAnswerHash(captchaHasher(SECRET), key, "KAVO7") })
        .where("key", "=", key)
        .execute();
      // The address differs between the two registrations, so the second cannot fail as a
      // duplicate and the spent captcha is left as the reason for its 422.
      const form = (email: string) => ({
        first_name: "Mary",
        last_name: "Shelley",
        email,
        captcha_key: key,
        captcha_value: "KAVO7",
      });
      const registered = await send(other, "POST", "/api/register", form("mary@example.com"));
      assert.equal(registered.status, 200, JSON.stringify(registered.body));
      const again = await send(one, "POST", "/api/register", form("percy@example.com"));
      assert.equal(again.status, 422);
      const percy = await db.kysely.selectFrom("users").select("id").where("email", "=", "percy@example.com").execute();
      assert.deepEqual(percy, []);
    });

    test("lessons of one learner finished at once on both processes add up exactly in the statistics", async () => {
      // The same answers for a learner who finishes one lesson after the other on one process
      // (the reference) and for learners who finish both at once, one on each process.
      const answers: Record<number, object> = {
        1: { comprehension1: "choice1", comprehension2: "choice2" },
        3: { subject_scan: "choice1" },
      };
      // Enrols and saves the answers at once but hands back a function for the results request,
      // the step that finishes the lesson. The caller can so prepare several lessons first and
      // then finish them at the same moment.
      const finish = async (server: ServerProcess, token: string, textId: number) => {
        const enrolled = await send(server, "POST", `/api/text/${textId}/enroll`, undefined, token);
        assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
        const id = enrolled.body.data.user_text_id as number;
        const saved = await send(server, "POST", `/api/user_text/${id}/progress`, answers[textId], token);
        assert.equal(saved.status, 200, JSON.stringify(saved.body));
        return () => send(server, "GET", `/api/user_text/${id}/results`, undefined, token);
      };
      // Picks the fields to compare, so that anything else in the statistics plays no part.
      // Reading them through one process is enough, as the figures should come from the shared
      // database.
      const totals = async (token: string) => {
        const stats = await send(one, "GET", "/api/stats", undefined, token);
        assert.equal(stats.status, 200);
        const { total_tries, questions_answered, correct_answers, levels_data, task_types_data } = stats.body;
        return { total_tries, questions_answered, correct_answers, levels_data, task_types_data };
      };

      const reference = (await signIn(one, await learner())).access_token;
      // The inner await prepares the lesson and the outer one finishes it, so text 1 is done
      // before text 3 begins.
      for (const textId of [1, 3]) assert.equal((await (await finish(one, reference, textId))()).status, 200);
      const expected = await totals(reference);
      // Makes sure the reference really counted both lessons; otherwise the racers could match
      // statistics that are wrong in the same way.
      assert.equal(expected.total_tries, 2);

      // Four learners give the race several chances to show itself, since one run might happen to
      // finish its two requests one after the other.
      const racers = await Promise.all(
        [1, 2, 3, 4].map(async () => (await signIn(other, await learner())).access_token),
      );
      await Promise.all(
        racers.map(async (token) => {
          // Both lessons are prepared in turn, so that the next line sends just the two finishing
          // requests together, one to each process. If both read the old totals and then wrote
          // their own sum, one lesson would be lost and total_tries would be 1 instead of 2.
          const results = [await finish(one, token, 1), await finish(other, token, 3)];
          const replies = await Promise.all(results.map((fetchResults) => fetchResults()));
          for (const reply of replies) assert.equal(reply.status, 200, JSON.stringify(reply.body));
        }),
      );
      for (const token of racers) assert.deepEqual(await totals(token), expected);
    });
  });
}

/** The process ids of a process's children, read from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    // Process directories have purely numeric names; other entries, such as /proc/meminfo, are
    // skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The fourth field of /proc/<pid>/stat is the parent's id (the name in brackets may hold blanks).
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // For "812 (node) S 800 812", the text two characters after the last bracket is "S 800 812",
      // and its second part is the parent, 800. The last bracket is used because the name itself
      // may contain one.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  // A plain sort would compare the ids as strings and put 1000 before 999.
  return found.sort((a, b) => a - b);
}

/**
 * Polls about ten times a second until the probe gives something other than undefined; false or 0
 * would count as a result. The probe runs before the deadline is looked at, so it gets at least
 * one try, and an error it throws ends the wait.
 */
async function until<T>(what: string, probe: () => T | undefined, boundMs = 60_000): Promise<T> {
  const deadline = Date.now() + boundMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const backend of backends) {
  describe(`WORKERS (${backend.name})`, () => {
    test("starts that many processes on one port, replaces one that dies, and stops them all on SIGTERM", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "kavo-workers-"));
      const pgDb = backend.postgres ? await freshPostgresUrl() : undefined;
      // Declared outside the try so that the cleanup can reach it, and it stays undefined if the
      // start fails.
      let server: ServerProcess | undefined;
      try {
        server = await startServerProcess({
          DATA_DIR: dataDir,
          DATABASE_URL: pgDb?.url ?? "",
          WEB_DIR: join(dataDir, "no-web-build"),
          WORKERS: "2",
          SHUTDOWN_GRACE: "2",
        });
        // The started process is the parent of the serving ones, so WORKERS of 2 means two
        // children besides it.
        const primary = server.child.pid!;
        const first = childrenOf(primary);
        assert.equal(first.length, 2, server.output());
        // Sent together to the one shared port, so the requests may be spread over the workers;
        // whichever takes one has to answer.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => send(server!, "GET", "/api/health").then((r) => r.status)),
        );
        assert.deepEqual(answers, Array(8).fill(200));

        // SIGKILL cannot be caught, so the worker ends without any shutdown work of its own, as in
        // a crash.
        process.kill(first[0]!, "SIGKILL");
        const replaced = await until("a new process in place of the killed one", () => {
          const now = childrenOf(primary);
          // Both conditions are needed. Just after the kill the dead id may still be listed,
          // giving two children, and later there may be one; the wait ends when there are two
          // again and the killed id is not among them.
          return now.length === 2 && !now.includes(first[0]!) ? now : undefined;
        });
        assert.ok(replaced.includes(first[1]!), "the other process runs on");
        assert.equal((await send(server, "GET", "/api/health")).status, 200);

        // The signal goes to the parent alone, which has to take its workers down and still exit
        // with code 0.
        assert.equal(await stopProcess(server.child, "SIGTERM"), 0);
        // A process that has ended but was not yet collected by its parent keeps its /proc entry
        // with state Z, so it counts as stopped. The list holds the surviving worker and the
        // replacement.
        assert.deepEqual(
          replaced.filter(
            (pid) => existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z "),
          ),
          [],
          "no server process is left running",
        );
      } finally {
        // After a failed assertion the server may still be running, so it is killed before its
        // database and directory are removed.
        if (server) await stopProcess(server.child, "SIGKILL");
        await pgDb?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
