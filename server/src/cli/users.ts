/*
 * Creates, lists and deletes learner accounts from the command line. Each command's arguments go
 * through one small option parser, and its body runs inside a wrapper that turns a UsageError into
 * a message with the usage line and exit code 2. Bodies can therefore throw from a helper instead
 * of passing failures back. A well-formed command that cannot be carried out, such as creating an
 * account whose address is taken, returns 1 instead.
 */
import { isLevelName, LEVEL_NAMES } from "@kavo/shared";
import { findUserByEmail, listUsers } from "../repositories/users.ts";
import { loadAccountSettings } from "../services/account_settings.ts";
import { createLearner, deleteLearner } from "../services/account_store.ts";
import { AvatarStore } from "../services/avatar_files.ts";
import { generatePassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, PasswordHasher } from "../services/passwords.ts";
import { checkEmail, checkName, Problems } from "../services/validation.ts";
import type { CliContext, CommandGroup } from "./types.ts";

/** Problems go to standard error, results to standard output (`ctx.out`). */
const err = (line: string) => console.error(line);

/** A bad command line: the message is printed with the command's usage, and the exit code is 2. */
export class UsageError extends Error {}

interface Parsed {
  /**
   * An option that was not given has no entry here, which is how callers tell it from one given as
   * an empty string.
   */
  values: Record<string, string>;
  flags: Set<string>;
}

/** Reads "--name value", "--name=value" and bare flags; anything else is a usage error. */
export function parseOptions(args: string[], valued: string[], flags: string[] = []): Parsed {
  const values: Record<string, string> = {};
  const seen = new Set<string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    // The name ends at the first "=", so "--last-name=a=b" yields the value "a=b", and
    // "--last-name=" yields an empty string rather than a missing value. The s flag lets a value
    // contain line breaks.
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new UsageError(`Unexpected argument "${arg}".`);
    const name = match[1]!;
    if (flags.includes(name)) {
      if (match[2] !== undefined) throw new UsageError(`--${name} takes no value.`);
      // Repeating a flag changes nothing, unlike repeating an option with a value, which is
      // refused below.
      seen.add(name);
      continue;
    }
    if (!valued.includes(name)) throw new UsageError(`Unknown option --${name}.`);
    if (name in values) throw new UsageError(`--${name} is given twice.`);
    let value = match[2];
    if (value === undefined) {
      value = args[i + 1];
      // "--email --level B1.1" is reported as a missing email instead of taking "--level" for the
      // address. A value that really starts with "--" has to be written as "--name=--value".
      if (value === undefined || value.startsWith("--")) throw new UsageError(`--${name} needs a value.`);
      // Steps over the value just taken, or the next turn would refuse it as an unexpected
      // argument.
      i += 1;
    }
    values[name] = value;
  }
  return { values, flags: seen };
}

function required(parsed: Parsed, name: string): string {
  const value = parsed.values[name];
  if (value === undefined) throw new UsageError(`--${name} is required.`);
  return value;
}

/** Runs a command body, turning usage errors into a message and exit code 2. */
function command(name: string, usage: string, body: (args: string[], ctx: CliContext) => Promise<number>) {
  return {
    usage,
    run: async (args: string[], ctx: CliContext): Promise<number> => {
      try {
        // Without the await, a rejected promise would leave this block before the catch could see
        // it.
        return await body(args, ctx);
      } catch (error) {
        // Other failures travel on to the caller in main.ts, which prints them and exits with 1.
        if (!(error instanceof UsageError)) throw error;
        err(`${error.message}\nUsage: npm run kavo -- user ${name} ${usage}`.trimEnd());
        return 2;
      }
    },
  };
}

/**
 * Called only when an account is created, so listing and deleting do not depend on the account
 * settings being readable here.
 */
function hasher(): PasswordHasher {
  const settings = loadAccountSettings(process.env);
  return new PasswordHasher({ logN: settings.scryptLogN, concurrency: settings.hashConcurrency });
}

/** The password given on standard input: one line, its line break not counted. */
function passwordFromStdin(raw: string): string {
  // Takes off one line break at most: "secret\r\n" becomes "secret", but a second break stays and
  // is refused by the next check.
  const password = raw.replace(/\r?\n$/, "");
  if (/[\r\n]/.test(password)) throw new UsageError("The password on standard input must be a single line.");
  // Spaces at either end do not count towards the minimum, yet they stay part of the password and
  // do count towards the maximum.
  if (password.trim().length < PASSWORD_MIN_LENGTH) {
    throw new UsageError(`The password must be at least ${PASSWORD_MIN_LENGTH} characters long.`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw new UsageError(`The password may be at most ${PASSWORD_MAX_LENGTH} characters long.`);
  }
  return password;
}

export const userCommands: CommandGroup = {
  create: command(
    "create",
    "--email E --first-name F --last-name L [--level B1.1] [--points N] [--password-stdin]",
    async (args, ctx) => {
      const parsed = parseOptions(args, ["email", "first-name", "last-name", "level", "points"], ["password-stdin"]);
      const problems = new Problems();
      const email = checkEmail(problems, "email", required(parsed, "email"));
      const firstName = checkName(problems, "first-name", required(parsed, "first-name"), "first name");
      const lastName = checkName(problems, "last-name", required(parsed, "last-name"), "last name");
      // Bad values of the three fields are gathered and reported together, one message per field;
      // an option left out altogether has already stopped the command in required().
      if (problems.has()) {
        throw new UsageError(
          Object.values(problems.errors)
            .map((messages) => messages[0])
            .join("\n"),
        );
      }
      const level = parsed.values.level;
      if (level !== undefined && !isLevelName(level)) {
        throw new UsageError(`--level must be one of ${LEVEL_NAMES.join(", ")}.`);
      }
      const pointsText = parsed.values.points;
      // Testing the digits first keeps out what Number would accept, such as "1e3", "-5" or an
      // empty string read as 0.
      if (pointsText !== undefined && !/^\d{1,9}$/.test(pointsText)) {
        throw new UsageError("--points must be a whole number from 0 to 999999999.");
      }
      const fromStdin = parsed.flags.has("password-stdin");
      // Standard input is read only after the other options have passed, so a wrong --level fails
      // at once instead of waiting for a password.
      const password = fromStdin ? passwordFromStdin(await ctx.readStdin()) : generatePassword();
      const id = await createLearner(ctx.db, hasher(), {
        email,
        first_name: firstName,
        last_name: lastName,
        password,
        level: level ?? null,
        points: pointsText === undefined ? 0 : Number(pointsText),
      });
      // An undefined id means the address is taken.
      if (id === undefined) {
        err(`An account with the address ${email} exists already.`);
        return 1;
      }
      ctx.out(`Created learner ${email} (id ${id}).`);
      // A generated password has to be shown, as the operator has no other way to learn it here;
      // one they supplied is not echoed.
      if (!fromStdin) ctx.out(`Password: ${password}`);
      return 0;
    },
  ),

  list: command("list", "", async (args, ctx) => {
    // With no names allowed, this call is there only to refuse stray arguments.
    parseOptions(args, []);
    const rows = await listUsers(ctx.db.kysely);
    if (rows.length === 0) {
      ctx.out("No learners yet.");
      return 0;
    }
    // The header is a row like the others, so it takes part in the widths. Creation times are
    // epoch milliseconds, shown as the UTC day.
    const table = [
      ["id", "email", "name", "level", "points", "created"],
      ...rows.map((row) => [
        String(row.id),
        row.email,
        `${row.first_name} ${row.last_name}`.trim(),
        row.level ?? "-",
        String(row.points),
        new Date(Number(row.created_at)).toISOString().slice(0, 10),
      ]),
    ];
    // Each column is as wide as its longest cell: ids 7 and 120 under the heading "id" give a
    // width of 3.
    const widths = table[0]!.map((_, column) => Math.max(...table.map((line) => line[column]!.length)));
    for (const line of table)
      ctx.out(
        line
          .map((cell, column) => cell.padEnd(widths[column]!))
          .join("  ")
          .trimEnd(),
      );
    return 0;
  }),

  delete: command("delete", "--email E", async (args, ctx) => {
    const parsed = parseOptions(args, ["email"]);
    const email = required(parsed, "email").trim().toLowerCase();
    const row = await findUserByEmail(ctx.db.kysely, email);
    // The deletion runs only when a row was found, and if it reports that nothing was deleted, the
    // operator gets the same message as for an unknown address.
    if (!row || !(await deleteLearner(ctx.db, new AvatarStore(ctx.config.dataDir), row.id))) {
      err(`No account uses the address ${email}.`);
      return 1;
    }
    ctx.out(`Deleted learner ${email} (id ${row.id}) with all of their data.`);
    return 0;
  }),
};
