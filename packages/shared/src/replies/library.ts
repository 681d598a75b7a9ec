/** The library: levels, categories, and the texts as one learner sees them. */
import { type Static, Type } from "@sinclair/typebox";

/** One of the twelve levels: ids 1 ("A1.1") to 12 ("C2.2"). */
export const Level = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Level = Static<typeof Level>;

/** GET /api/levels */
export const LevelsReply = Type.Object({ levels: Type.Array(Level) });
export type LevelsReply = Static<typeof LevelsReply>;

export const Category = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Category = Static<typeof Category>;

/** GET /api/categories, in the order they were created. */
export const CategoriesReply = Type.Object({ categories: Type.Array(Category) });
export type CategoriesReply = Static<typeof CategoriesReply>;

/** The learner's standing on a text. */
export const TextStatus = Type.Union([
  Type.Literal("Completed"),
  Type.Literal("PartiallyCompleted"),
  Type.Literal("NotStarted"),
]);
export type TextStatus = Static<typeof TextStatus>;

export const TextListEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The level's name, such as "B1.1". */
  level: Type.String(),
  /**
   * One of `TextStatus` today. Declared as any text: a reader shows a status it does not know
   * as a text not begun, so a status added later never makes a whole list unreadable.
   */
  status: Type.String(),
});
export type TextListEntry = Static<typeof TextListEntry>;

/** GET /api/texts: lowest level first. */
export const TextListReply = Type.Object({ data: Type.Array(TextListEntry) });
export type TextListReply = Static<typeof TextListReply>;
