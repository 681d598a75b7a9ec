/**
 * Importing a checked content pack. A text's slug is its identity: importing again updates the
 * text in place (same id) when anything changed and leaves it alone otherwise. Media files are
 * copied into the data folder under names made from their content hash.
 */
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, readFileSync, renameSync } from "node:fs";
import { basename, join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/database.ts";
import {
  countTexts,
  findCategoryId,
  findTextBySlug,
  insertCategory,
  insertText,
  updateText,
} from "../repositories/texts.ts";
import { type ContentError, type ContentPack, formatContentError, readContentPack } from "./content_format.ts";
import { totalScoreOf } from "./scoring.ts";
import { levelRank, type StoredText } from "./text_store.ts";

export interface ImportSummary {
  created: string[];
  updated: string[];
  unchanged: string[];
}

function sha256(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

/** Copies a media file into the media folder (once) and gives its stored name. */
function storeMedia(source: string, mediaDir: string): string {
  const bytes = readFileSync(source);
  const name = `${sha256(bytes).slice(0, 16)}-${basename(source)}`;
  const target = join(mediaDir, name);
  if (!existsSync(target)) {
    const partial = `${target}.${process.pid}.part`;
    copyFileSync(source, partial);
    renameSync(partial, target);
  }
  return name;
}

/** The text as stored: without its slug, its media named by their stored names. */
function storedContent(text: Record<string, unknown>, stored: Map<string, string>): StoredText {
  const content = structuredClone(text) as Record<string, unknown>;
  delete content.slug;
  const copy = content as unknown as StoredText;
  copy.image = stored.get(copy.image) ?? copy.image;
  for (const word of Object.values(copy.words)) {
    if (typeof word.pronunciation === "string")
      word.pronunciation = stored.get(word.pronunciation) ?? word.pronunciation;
  }
  return copy;
}

export async function importContentPack(db: Db, pack: ContentPack, mediaDir: string): Promise<ImportSummary> {
  const stored = new Map<string, string>();
  for (const text of pack.texts) {
    for (const [ref, source] of text.media) {
      if (!stored.has(ref)) stored.set(ref, storeMedia(source, mediaDir));
    }
  }
  const summary: ImportSummary = { created: [], updated: [], unchanged: [] };
  const now = Date.now();
  await db.kysely.transaction().execute(async (trx) => {
    const categories = new Map<string, number>();
    for (const { slug, text } of pack.texts) {
      const content = storedContent(text, stored);
      const category = String(text.category);
      const contentJson = JSON.stringify(content);
      const hash = sha256(JSON.stringify([category, contentJson]));
      let categoryId = categories.get(category) ?? (await findCategoryId(trx, category));
      categoryId ??= await insertCategory(trx, category, now);
      categories.set(category, categoryId);
      const values = {
        slug,
        title: content.title,
        category_id: categoryId,
        level: content.level,
        level_rank: levelRank(content.level),
        content: contentJson,
        content_hash: hash,
        total_score: totalScoreOf(content),
      };
      const existing = await findTextBySlug(trx, slug);
      if (!existing) {
        await insertText(trx, values, now);
        summary.created.push(slug);
      } else if (existing.content_hash === hash) {
        summary.unchanged.push(slug);
      } else {
        await updateText(trx, existing.id, values, existing.version + 1, now);
        summary.updated.push(slug);
      }
    }
  });
  return summary;
}

/** Checks a content folder and, when nothing is wrong, imports it. */
export async function importContentDir(
  db: Db,
  dir: string,
  mediaDir: string,
): Promise<{ errors: ContentError[]; summary?: ImportSummary }> {
  const { pack, errors } = readContentPack(dir);
  if (!pack) return { errors };
  return { errors: [], summary: await importContentPack(db, pack, mediaDir) };
}

/** At start: the content folder is imported into a database without texts. Problems are logged, not fatal. */
export async function importSampleContentIfEmpty(
  db: Db,
  options: { contentDir: string; mediaDir: string },
  log: FastifyBaseLogger,
): Promise<void> {
  if ((await countTexts(db.kysely)) > 0) return;
  const { errors, summary } = await importContentDir(db, options.contentDir, options.mediaDir);
  if (summary) {
    log.info({ contentDir: options.contentDir, texts: summary.created.length }, "sample content imported");
    return;
  }
  log.error(
    { contentDir: options.contentDir, errors: errors.slice(0, 50).map(formatContentError) },
    "sample content not imported",
  );
}
