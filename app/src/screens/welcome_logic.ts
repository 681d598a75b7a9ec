/** The welcome screen's words. */
export const WELCOME_TITLE = "Welcome to KavoTexts!";
/**
 * Each paragraph is its own React key on the welcome screen, so no two of them may be equal.
 */
export const WELCOME_PARAGRAPHS = [
  "With this app you will learn useful vocabulary (lexis) and reading skills through fun and interesting texts.",
  "To start using app you should first find your starting level.",
] as const;
export const FIND_LEVEL_LABEL = "Find My Starting Level";
