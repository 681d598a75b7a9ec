import type { CommandGroup } from "./types.ts";

export const userCommands: CommandGroup = {};
