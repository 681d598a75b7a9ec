/** Tables of texts, enrolments, answers and statistics. */
// biome-ignore lint/complexity/noBannedTypes: filled in by the lessons module
export type LessonTables = {};
