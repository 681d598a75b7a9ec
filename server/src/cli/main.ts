/**
 * The operator command line: `npm run kavo -- <command> ...` at the repository root.
 * It works on the database that the server's settings (DATA_DIR, DATABASE_URL) name.
 */
import { ConfigError, loadConfig } from "../config.ts";
import { openDatabase } from "../db/database.ts";
import { migrateToLatest } from "../migrations/index.ts";
import { contentCommands } from "./content.ts";
import type { CliContext, CommandGroup } from "./types.ts";
import { userCommands } from "./users.ts";

const groups: Record<string, CommandGroup> = { user: userCommands, content: contentCommands };

/**
 * Built from the groups themselves, so a command added to one of them shows up here by itself.
 */
function usage(): string {
  const lines = ["Usage: npm run kavo -- <group> <command> [options]", ""];
  for (const [name, group] of Object.entries(groups)) {
    for (const [command, entry] of Object.entries(group)) lines.push(`  ${name} ${command} ${entry.usage}`);
  }
  return lines.join("\n");
}

async function main(argv: string[]): Promise<number> {
  const [groupName, commandName, ...rest] = argv;
  const command = groupName && commandName ? groups[groupName]?.[commandName] : undefined;
  if (!command) {
    console.error(usage());
    // Asking for help or typing nothing counts as success; "user" alone or an unknown command
    // gives 2.
    return argv.length === 0 || groupName === "help" ? 0 : 2;
  }
  // Loaded only once the command is known, because loading creates the data folder and may write a
  // signing secret into it.
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrateToLatest(db.kysely);
    const ctx: CliContext = { config, db, out: (line) => console.log(line), readStdin };
    // The await keeps the finally block from closing the database while the command is still
    // running.
    return await command.run(rest, ctx);
  } finally {
    await db.close();
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    // Only the message is printed, without a stack trace, and the exit code is 1.
    console.error(error instanceof ConfigError || error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
