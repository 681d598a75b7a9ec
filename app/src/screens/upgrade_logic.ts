/**
 * The level-up screen's rules without the screen: the new level read from the route arguments,
 * and the words that name it.
 */
import { KavoLevel } from "../classes/kavo_level";

export const LEVEL_UP = "Level Up!";
export const REACHED = "Congratulations! You've reached";
export const LOWER_LEVELS_NOTE =
  "lower level texts are still available and you can return to them for practicing any time you wish.";

/**
 * The level the arguments name: "level_id" (0 when it is no whole number) and "level_title"
 * ("" when it is no text); none without arguments.
 */
export function levelOfUpgradeArguments(args: Record<string, unknown> | undefined): KavoLevel | undefined {
  if (!args) return undefined;
  const id = Number.isSafeInteger(args.level_id) ? (args.level_id as number) : 0;
  const title = typeof args.level_title === "string" ? args.level_title : "";
  return new KavoLevel(id, title);
}

/** The words of the screen for a level named `title`. */
export function upgradeTexts(title: string) {
  return {
    badge: `Level ${title}`,
    unlocked: `Level ${title} texts are now unlocked for you. So you can explore and learn more!`,
    button: `Continue to ${title}`,
  };
}
