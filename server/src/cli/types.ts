import type { Config } from "../config.ts";
import type { Db } from "../db/database.ts";

export interface CliContext {
  config: Config;
  db: Db;
  out: (line: string) => void;
  readStdin: () => Promise<string>;
}

export interface CliCommand {
  usage: string;
  /** Runs the command on its arguments; resolves with the exit code. */
  run: (args: string[], ctx: CliContext) => Promise<number>;
}

export type CommandGroup = Record<string, CliCommand>;
