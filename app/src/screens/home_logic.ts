/**
 * The rules of the home screen that need no rendering: which texts are locked, the query of the
 * text list.
 */
import { LEVEL_NAMES } from "@kavo/shared";
import type { KavoCategory } from "../classes/kavo_category";
import type { KavoLevel } from "../classes/kavo_level";

/**
 * Whether a text of `textLevel` is closed to a learner of `userLevel`: open exactly when both
 * are level names and the text's level does not come after the learner's. An unknown name on
 * either side (an empty learner level while it is still being read, too) locks the text.
 */
export function levelIsLocked(textLevel: string, userLevel: string): boolean {
  const names: readonly string[] = LEVEL_NAMES;
  const text = names.indexOf(textLevel);
  const user = names.indexOf(userLevel);
  if (text < 0 || user < 0) return true;
  return text > user;
}

/** The query of "/api/texts": the ids of the selected category and level, as decimal texts. */
export function textsQuery(category: KavoCategory | undefined, level: KavoLevel | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  if (category) query.category_id = String(category.id);
  if (level) query.level_id = String(level.id);
  return query;
}
