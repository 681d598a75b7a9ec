/*
 * Turns a folder of texts into rows of the database, or just reports whether it could be. Both
 * commands settle the folder first, then print what is wrong with it, and stop with exit code 1 if
 * no pack came out. The import alone goes on to the database and the media folder.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { formatContentError, readContentPack } from "../services/content_format.ts";
import { importContentPack } from "../services/content_import.ts";
import { loadLessonSettings } from "../services/lesson_settings.ts";
import type { CliContext, CommandGroup } from "./types.ts";

/** A folder given on the command line, relative to where the command was typed (npm runs us in server/). */
function folder(args: string[]): string {
  const given = args[0];
  // Left out, the argument falls back to the configured folder; an empty string counts as given
  // and resolves to the base folder itself.
  if (given === undefined) return loadLessonSettings(process.env).contentDir;
  // With INIT_CWD at /srv/work, "texts" becomes /srv/work/texts, while an absolute path stays as
  // it is.
  return resolve(process.env.INIT_CWD || process.cwd(), given);
}

/**
 * A missing pack is the sign of failure for both callers, which need not look at the errors again.
 */
function check(dir: string, ctx: CliContext) {
  const { pack, errors } = readContentPack(dir);
  for (const error of errors) ctx.out(formatContentError(error));
  if (!pack) ctx.out(`${errors.length} problem(s) in ${dir}; nothing was imported.`);
  return pack;
}

export const contentCommands: CommandGroup = {
  import: {
    usage: "[DIR]   check every text of a content folder (default CONTENT_DIR) and import them all, or none",
    run: async (args, ctx) => {
      if (args.length > 1) return usageError(ctx);
      const dir = folder(args);
      const pack = check(dir, ctx);
      if (!pack) return 1;
      const mediaDir = join(ctx.config.dataDir, "media");
      // Made only after the check has passed, so a refused folder leaves no media folder behind;
      // an existing one is accepted.
      mkdirSync(mediaDir, { recursive: true });
      const summary = await importContentPack(ctx.db, pack, mediaDir);
      for (const slug of summary.created) ctx.out(`created    ${slug}`);
      for (const slug of summary.updated) ctx.out(`updated    ${slug}`);
      for (const slug of summary.unchanged) ctx.out(`unchanged  ${slug}`);
      ctx.out(
        `${pack.texts.length} text(s): ${summary.created.length} created, ${summary.updated.length} updated, ${summary.unchanged.length} unchanged.`,
      );
      return 0;
    },
  },
  validate: {
    usage: "[DIR] check a content folder without importing it",
    run: async (args, ctx) => {
      if (args.length > 1) return usageError(ctx);
      const dir = folder(args);
      const pack = check(dir, ctx);
      if (!pack) return 1;
      ctx.out(`${pack.texts.length} text(s) in ${dir} are valid.`);
      return 0;
    },
  },
};

function usageError(ctx: CliContext): number {
  ctx.out("Usage: npm run kavo -- content import [DIR]   |   npm run kavo -- content validate [DIR]");
  return 2;
}
