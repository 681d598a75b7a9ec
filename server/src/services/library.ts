/** The library: the levels, the categories, and the texts with the learner's standing on each. */
import { type Category, LEVEL_NAMES, type Level, type TextListEntry } from "@kavo/shared";
import { listCategories, listLibrary } from "../repositories/texts.ts";
import type { LessonDeps } from "./lessons.ts";

export class LibraryService {
  constructor(private readonly deps: LessonDeps) {}

  levels(): Level[] {
    // An id is the name's place in LEVEL_NAMES plus one, so reordering that list changes what
    // every id means.
    return LEVEL_NAMES.map((title, index) => ({ id: index + 1, title }));
  }

  categories(): Promise<Category[]> {
    return listCategories(this.deps.db.kysely);
  }

  async texts(learnerId: number, filter: { categoryId?: number; levelId?: number }): Promise<TextListEntry[]> {
    // Undoes the plus one of `levels()`: id 3 becomes rank 2. Without a level id the rank stays
    // undefined instead of becoming NaN.
    const levelFilter = filter.levelId === undefined ? undefined : filter.levelId - 1;
    const rows = await listLibrary(this.deps.db.kysely, learnerId, {
      categoryId: filter.categoryId,
      levelRank: levelFilter,
    });
    // A row without a status is still listed, as "NotStarted".
    return rows.map((row) => ({ id: row.id, title: row.title, level: row.level, status: row.status ?? "NotStarted" }));
  }
}
