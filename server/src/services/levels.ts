import { LEVEL_NAMES } from "@kavo/shared";

/** A lesson counts towards moving up when its accuracy is at least this, in tenths of a percent (80.0%). */
export const UPGRADE_MIN_ACCURACY_TENTHS = 800;

/** How many texts of the learner's level must be passed to move up (fewer when the level has fewer). */
export const UPGRADE_TEXTS_REQUIRED = 2;

/** The level above, or undefined at the top. */
export function nextLevel(level: string): string | undefined {
  const index = (LEVEL_NAMES as readonly string[]).indexOf(level);
  return index < 0 ? undefined : LEVEL_NAMES[index + 1];
}

/** Whether passing `passed` texts of a level with `available` texts moves the learner up. */
export function earnsUpgrade(passed: number, available: number): boolean {
  const required = Math.min(UPGRADE_TEXTS_REQUIRED, available);
  return required > 0 && passed >= required;
}
