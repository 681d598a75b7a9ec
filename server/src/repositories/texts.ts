/*
 * Queries for texts and categories, and for the library list that joins them to one learner's
 * status. Apart from that list, the exported functions accept either the database or an open
 * transaction, so a caller can group them into one unit of work. The four shapes of the list query
 * are built once when the module loads and then shared by its calls. The last part serves an
 * import, which can look a row up by title or slug and then insert or update it, with the time
 * handed in by the caller.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import type { LearnerTextStatus, TextsTable } from "../db/schema_lessons.ts";
import { type Prepared, prepared } from "./prepared.ts";

type Q = Kysely<Database> | Transaction<Database>;

export interface TextRow {
  id: number;
  slug: string;
  title: string;
  category: string;
  level: string;
  level_rank: number;
  content: string;
  version: number;
  total_score: number;
}

export async function findTextVersion(db: Q, textId: number): Promise<number | undefined> {
  const row = await db.selectFrom("texts").select("version").where("id", "=", textId).executeTakeFirst();
  return row?.version;
}

/**
 * The inner join drops a text whose category_id matches no category row, so such a text answers
 * undefined just like an unknown id.
 */
export async function findText(db: Q, textId: number): Promise<TextRow | undefined> {
  return db
    .selectFrom("texts")
    .innerJoin("categories", "categories.id", "texts.category_id")
    .select([
      "texts.id",
      "texts.slug",
      "texts.title",
      "categories.title as category",
      "texts.level",
      "texts.level_rank",
      "texts.content",
      "texts.version",
      "texts.total_score",
    ])
    .where("texts.id", "=", textId)
    .executeTakeFirst();
}

export async function countTexts(db: Q): Promise<number> {
  const row = await db
    .selectFrom("texts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler. Some drivers hand a count back as a
  // string or bigint, so it is converted here.
  return Number(row.n);
}

export async function countTextsAtLevel(db: Q, level: string): Promise<number> {
  const row = await db
    .selectFrom("texts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("level", "=", level)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listCategories(db: Q): Promise<{ id: number; title: string }[]> {
  return db.selectFrom("categories").select(["id", "title"]).orderBy("id").execute();
}

export interface LibraryEntry {
  id: number;
  title: string;
  level: string;
  status: LearnerTextStatus | null;
}

type LibraryValues = { learnerId: number; categoryId?: number; levelRank?: number };

function libraryQuery(filterCategory: boolean, filterLevel: boolean): Prepared<LibraryValues> {
  return prepared<LibraryValues>((db: Kysely<Database>, value) => {
    // The learner condition sits in the join, not in a where clause: texts without a row for this
    // learner then stay in the list with a null status instead of dropping out.
    let query = db
      .selectFrom("texts")
      .leftJoin("learner_texts", (join) =>
        join.onRef("learner_texts.text_id", "=", "texts.id").on("learner_texts.user_id", "=", value("learnerId")),
      )
      .select(["texts.id", "texts.title", "texts.level", "learner_texts.status"]);
    if (filterCategory) query = query.where("texts.category_id", "=", value("categoryId"));
    if (filterLevel) query = query.where("texts.level_rank", "=", value("levelRank"));
    return query.orderBy("texts.level_rank").orderBy("texts.id");
  });
}

/**
 * The position encodes the filters: category adds 1, level adds 2. Reordering the entries would
 * silently apply the wrong filter.
 */
const libraryQueries = [
  libraryQuery(false, false),
  libraryQuery(true, false),
  libraryQuery(false, true),
  libraryQuery(true, true),
];

/** The library as one learner sees it, lowest level first, with the learner's standing on each text. */
export async function listLibrary(
  db: Kysely<Database>,
  learnerId: number,
  filter: { categoryId?: number; levelRank?: number },
): Promise<LibraryEntry[]> {
  // Only undefined means no filter, so a value of 0 still filters. With categoryId 3 and no
  // levelRank the index is 1 + 0 = 1, category only; with both it is 1 + 2 = 3.
  const query = libraryQueries[(filter.categoryId === undefined ? 0 : 1) + (filter.levelRank === undefined ? 0 : 2)]!;
  const result = await query.execute(db, { learnerId, ...filter });
  return result.rows as LibraryEntry[];
}

/* Import */

export async function findCategoryId(db: Q, title: string): Promise<number | undefined> {
  const row = await db.selectFrom("categories").select("id").where("title", "=", title).executeTakeFirst();
  return row?.id;
}

export async function insertCategory(db: Q, title: string, now: number): Promise<number> {
  const row = await db
    .insertInto("categories")
    .values({ title, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findTextBySlug(
  db: Q,
  slug: string,
): Promise<{ id: number; content_hash: string; version: number } | undefined> {
  return db.selectFrom("texts").select(["id", "content_hash", "version"]).where("slug", "=", slug).executeTakeFirst();
}

/** What an import writes into a text's row; the id, the version and the instants are the repository's. */
export type TextValues = Omit<TextsTable, "id" | "version" | "created_at" | "updated_at">;

export async function insertText(db: Q, values: TextValues, now: number): Promise<number> {
  const row = await db
    .insertInto("texts")
    .values({ ...values, version: 1, created_at: now, updated_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The caller supplies the new version. created_at is left alone, and an id without a row changes
 * nothing and raises no error.
 */
export async function updateText(db: Q, id: number, values: TextValues, version: number, now: number): Promise<void> {
  await db
    .updateTable("texts")
    .set({ ...values, version, updated_at: now })
    .where("id", "=", id)
    .execute();
}
