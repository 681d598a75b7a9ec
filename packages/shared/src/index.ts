export { isLevelName, LEVEL_NAMES, type LevelName } from "./levels.ts";
