/*
 * Tests the operator's user commands against the database of a running test app, once per backend.
 * Some tests start the real command line as a child process, which covers argument passing,
 * standard input, output and exit code; the others call the command functions directly with a
 * hand-made context, which is quicker for many cases. Accounts made by a command are then checked
 * through the app, by signing in or by reading its tables. The tests of a group share one
 * database, so they use different e-mail addresses.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import type { CliContext } from "../src/cli/types.ts";
import { userCommands } from "../src/cli/users.ts";
import { repoRoot } from "../src/config.ts";
import { addLearner, claims, makeAccountApp, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/**
 * Resolved from this file's own place, so it does not depend on the folder the tests are started
 * in.
 */
const main = fileURLToPath(new URL("../src/cli/main.ts", import.meta.url));

/** Runs `npm run kavo -- ...` as the operator would, on the test app's database. */
function kavo(t: TestApp, args: string[], input = ""): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The child's environment is built from scratch, so settings in the developer's shell do not
    // leak in. It gets the data folder, database address and secret of the test app, and therefore
    // works on the same accounts.
    const child = spawn(process.execPath, ["--import", "tsx", main, ...args], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: t.config.dataDir,
        DATABASE_URL: t.config.databaseUrl ?? "",
        JWT_SECRET: t.config.jwtSecret,
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("error", reject);
    // "close" comes after the output streams have ended, while "exit" may come before the last
    // output has arrived. The code is null when a signal ended the child, which is reported as 1.
    // A non-zero code still resolves, so callers can check it; the promise rejects when the
    // process cannot be started.
    child.on("close", (code) => resolve({ code: code ?? 1, stdout, stderr }));
    // Writes the input and closes the stream, so a command that reads standard input to its end is
    // not left waiting.
    child.stdin.end(input);
  });
}

for (const backend of backends) {
  describe(`operator command line (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    test("user create prints a password that signs in, with a short access and a long refresh token", async () => {
      // Covers both ways of giving a value, "--level B1.1" and "--last-name=Oyl", and an address
      // with capitals.
      const created = await kavo(t, [
        "user",
        "create",
        "--email",
        "Op@Example.com",
        "--first-name",
        "Olive",
        "--last-name=Oyl",
        "--level",
        "B1.1",
        "--points",
        "40",
      ]);
      assert.equal(created.code, 0, created.stderr);
      // With the m flag the pattern must match one complete line of the output. The password may
      // hold no blanks, or it could not be told apart from other text.
      const password = /^Password: (\S+)$/m.exec(created.stdout)?.[1];
      assert.ok(password && password.length >= 12, created.stdout);
      const now = Date.now() / 1000;
      const session = await signIn(t, "op@example.com", password);
      assert.deepEqual(
        [session.user.first_name, session.user.last_name, session.user.level, session.user.points],
        ["Olive", "Oyl", "B1.1", 40],
      );
      const accessLife = (claims(session.access_token).exp as number) - now;
      const refreshLife = (claims(session.refresh_token).exp as number) - now;
      // 900 s is 15 minutes and 30 * 86400 s is 30 days. The 5 s of slack cover the time that the
      // sign-in takes after the clock was read.
      assert.ok(Math.abs(accessLife - 900) < 5, `access lives ${accessLife} s`);
      assert.ok(Math.abs(refreshLife - 30 * 86400) < 5, `refresh lives ${refreshLife} s`);
    });

    test("--password-stdin takes the password from standard input and does not print it", async () => {
      const created = await kavo(
        t,
        ["user", "create", "--email", "stdin@example.com", "--first-name", "S", "--last-name", "T", "--password-stdin"],
        "my own secret\n",
      );
      assert.equal(created.code, 0, created.stderr);
      assert.doesNotMatch(created.stdout, /Password|my own secret/);
      // The input ended with a line break and the sign-in leaves it out, so the break is not part
      // of the password, whereas the blanks inside are.
      const session = await signIn(t, "stdin@example.com", "my own secret");
      assert.equal(session.user.level, null);
    });

    test("user list shows the learners and user delete removes one with its data", async (context) => {
      const errors: string[] = [];
      // The commands report faults through console.error, so it is replaced to collect them. A
      // mock made on the test's context is restored when the test ends.
      context.mock.method(console, "error", (line: string) => errors.push(line));
      const out: string[] = [];
      // Takes the place of what the command line hands to a command: the app's own configuration
      // and database, an array for the output, and an empty standard input.
      const ctx: CliContext = { config: t.config, db: t.db, out: (line) => out.push(line), readStdin: async () => "" };
      const learner = await addLearner(t, { email: "gone@example.com", first_name: "G", last_name: "One" });
      // Signing in stores a refresh token, which gives the deletion below some dependent data to
      // remove.
      await signIn(t, learner.email, learner.password);
      assert.equal(await userCommands.list!.run([], ctx), 0);
      assert.match(out[0]!, /^id\s+email\s+name\s+level\s+points\s+created$/);
      // A learner without a level is listed with "-" in that column, followed by 0 points.
      assert.ok(
        out.some((line) => /gone@example\.com\s+G One\s+-\s+0/.test(line)),
        out.join("\n"),
      );
      // The address is typed in other case than stored and must still find the account.
      assert.equal(await userCommands.delete!.run(["--email", "GONE@example.com"], ctx), 0);
      const left = await t.db.kysely
        .selectFrom("refresh_tokens")
        .select("jti")
        .where("user_id", "=", learner.id)
        .execute();
      assert.deepEqual(left, []);
      // Emptied so that the search below sees the second listing and not the first.
      out.length = 0;
      await userCommands.list!.run([], ctx);
      assert.ok(!out.some((line) => line.includes("gone@example.com")));
      // The command is well formed but finds no account, hence 1; a malformed command gives 2.
      assert.equal(await userCommands.delete!.run(["--email", "gone@example.com"], ctx), 1);
      assert.match(errors.join("\n"), /No account/);
    });

    test("bad arguments are refused with a message and a non-zero exit code", async (context) => {
      const errors: string[] = [];
      context.mock.method(console, "error", (line: string) => errors.push(line));
      const out: string[] = [];
      // A function here, because the cases differ in what they supply on standard input.
      const ctx = (stdin = ""): CliContext => ({
        config: t.config,
        db: t.db,
        out: (line) => out.push(line),
        readStdin: async () => stdin,
      });
      // Sets up the account that the "taken address" case runs into, typed there in capitals.
      await userCommands.create!.run(["--email", "taken@example.com", "--first-name", "A", "--last-name", "B"], ctx());
      // Supplies the two names, so that a case shows just its own fault. create(["--email"]) puts
      // "--email" at the very end, where no value can follow it.
      const create = (extra: string[]) => ["--first-name", "A", "--last-name", "B", ...extra];
      // Code 2 stands for a command that is wrong in itself, code 1 for a valid one that the
      // stored data rules out, as with the taken address. For "--points -3" two messages are
      // accepted, since "-3" may be read as the next option or as a bad number.
      const cases: { name: string; command: string; args: string[]; stdin?: string; code: number; says: RegExp }[] = [
        { name: "no e-mail", command: "create", args: create([]), code: 2, says: /--email is required/ },
        { name: "bad e-mail", command: "create", args: create(["--email", "nope"]), code: 2, says: /valid email/ },
        { name: "no value", command: "create", args: create(["--email"]), code: 2, says: /needs a value/ },
        {
          name: "unknown option",
          command: "create",
          args: create(["--email", "x@y.zz", "--admin"]),
          code: 2,
          says: /Unknown option --admin/,
        },
        {
          name: "stray word",
          command: "create",
          args: create(["--email", "x@y.zz", "extra"]),
          code: 2,
          says: /Unexpected argument/,
        },
        {
          name: "given twice",
          command: "create",
          args: create(["--email", "x@y.zz", "--email", "y@y.zz"]),
          code: 2,
          says: /twice/,
        },
        {
          name: "unknown level",
          command: "create",
          args: create(["--email", "x@y.zz", "--level", "D1.1"]),
          code: 2,
          says: /--level must be one of/,
        },
        {
          name: "negative points",
          command: "create",
          args: create(["--email", "x@y.zz", "--points", "-3"]),
          code: 2,
          says: /needs a value|--points/,
        },
        {
          name: "fractional points",
          command: "create",
          args: create(["--email", "x@y.zz", "--points", "1.5"]),
          code: 2,
          says: /--points/,
        },
        {
          name: "short password",
          command: "create",
          args: create(["--email", "x@y.zz", "--password-stdin"]),
          stdin: "abc\n",
          code: 2,
          says: /at least 6/,
        },
        {
          name: "two lines",
          command: "create",
          args: create(["--email", "x@y.zz", "--password-stdin"]),
          stdin: "abcdefg\nhij\n",
          code: 2,
          says: /single line/,
        },
        {
          name: "taken address",
          command: "create",
          args: create(["--email", "TAKEN@example.com"]),
          code: 1,
          says: /exists already/,
        },
        { name: "delete without address", command: "delete", args: [], code: 2, says: /--email is required/ },
        { name: "list with options", command: "list", args: ["--all"], code: 2, says: /Unknown option/ },
      ];
      for (const c of cases) {
        // The array is shared by all cases, and a message left from the case before could satisfy
        // the pattern of this one.
        errors.length = 0;
        const code = await userCommands[c.command]!.run(c.args, ctx(c.stdin));
        assert.equal(code, c.code, c.name);
        assert.match(errors.join("\n"), c.says, c.name);
      }
      // Apart from the codes, no case may have created an account before it noticed its fault;
      // nearly all the faulty create commands use this address.
      const rows = await t.db.kysely.selectFrom("users").select("email").where("email", "=", "x@y.zz").execute();
      assert.deepEqual(rows, [], "nothing was created");
    });

    test("an unknown command prints the usage and exits with 2", async () => {
      // Run as a child process, because choosing the command and printing the usage happen before
      // any function in userCommands is called.
      const reply = await kavo(t, ["user", "promote"]);
      assert.equal(reply.code, 2);
      assert.match(reply.stderr, /user create --email E/);
    });
  });
}
