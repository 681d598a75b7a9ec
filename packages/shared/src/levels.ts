/** The twelve levels, lowest first. Placement starts at "B1.1". */
export const LEVEL_NAMES = [
  "A1.1",
  "A1.2",
  "A2.1",
  "A2.2",
  "B1.1",
  "B1.2",
  "B2.1",
  "B2.2",
  "C1.1",
  "C1.2",
  "C2.1",
  "C2.2",
] as const;

export type LevelName = (typeof LEVEL_NAMES)[number];

export function isLevelName(value: unknown): value is LevelName {
  return typeof value === "string" && (LEVEL_NAMES as readonly string[]).includes(value);
}
