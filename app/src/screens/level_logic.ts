/**
 * The level screen without the screen: the lower levels on offer, when the downgrade button
 * is active, its words, and the downgrade itself with its store writes.
 */
import * as endpoints from "../api/endpoints";
import { openTokenStore } from "../api/token_store";
import { LEVEL_NAMES } from "./placement_logic";

export const LEVEL_SCREEN_TITLE = "Level Downgrade";
export const LOWEST_LEVEL_NOTE = "You are in the lowest level and can't downgrade.";
export const NO_DOWNGRADES_NOTE = "You have already used your available downgrades and can't downgrade any more.";
export const DOWNGRADE_SUCCESS_TITLE = "Successful downgrade";
export const DOWNGRADE_ERROR_TITLE = "Error in downgrading level";

/** The names before `level` in the level table; none for an empty level or one not in the table. */
export function lowerLevels(level: string): string[] {
  const index = LEVEL_NAMES.indexOf(level);
  return index < 0 ? [] : LEVEL_NAMES.slice(0, index);
}

export function downgradeActive(target: string, remaining: number, lower: readonly string[]): boolean {
  return target !== "" && remaining !== 0 && lower.length > 0;
}

export function downgradeLabel(active: boolean, target: string): string {
  return active ? `Downgrade to ${target}` : "Downgrade";
}

export function changeText(level: string): string {
  return `You can change level ${level} to any lower level of your choice. Remember that you are only allowed to downgrade two times.`;
}

export function remainingNote(remaining: number): string {
  return remaining < 1 ? NO_DOWNGRADES_NOTE : `You have ${remaining} remaining downgrades.`;
}

export function successMessage(level: string): string {
  return `You successfully downgraded to level ${level}`;
}

/** The learner's level and downgrades left as the token store holds them. */
export interface StoredLevel {
  level: string;
  remaining: number;
}

export async function readStoredLevel(): Promise<StoredLevel> {
  const store = openTokenStore();
  const level = (await store.read("user_level")) ?? "";
  const remaining = (await store.read("remaining_downgrades")) ?? 0;
  return { level, remaining };
}

export type DowngradeOutcome = { kind: "done"; level: string; remaining: number } | { kind: "failed"; message: string };

/**
 * Sends the downgrade and, once the server has taken it, stores the downgrades left and then
 * the new level, both writes finished before this answers. A refusal or a malformed reply
 * leaves the store as it was. Never rejects.
 */
export async function downgrade(target: string): Promise<DowngradeOutcome> {
  try {
    const outcome = await endpoints.downgradeLevel(target);
    if (!outcome.ok) return { kind: "failed", message: outcome.failure.message };
    const { level, remainingDowngrades } = outcome.value;
    const store = openTokenStore();
    await store.write("remaining_downgrades", remainingDowngrades);
    await store.write("user_level", level);
    return { kind: "done", level, remaining: remainingDowngrades };
  } catch (error) {
    console.warn("The downgrade failed:", error);
    return { kind: "failed", message: endpoints.UNKNOWN_ERROR_MESSAGE };
  }
}
