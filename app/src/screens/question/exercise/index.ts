/**
 * The exercise kit: what every exercise screen of a lesson is built from.
 *
 * - `useLessonScreen`: the engine read once, the back gesture, the whoosh, a guarded `goToNextScreen`.
 * - `useExerciseScreen`: the answer stages, selection, answer from before, report, judgement, "Continue".
 * - `useWordQuestion`: the current word, its question record of one type, its tip and instruction number.
 * - `FeedbackAnnouncement`: the judgement in words for screen readers, shown by the frame.
 * - `ExerciseScreen`, `Panel`, `InstructionRow`, `TextPicture`: the frame and the shared parts.
 * - the stage names, which the controls read too.
 */
export * from "./announcement";
export * from "./announcement_logic";
export * from "./choice_state";
export * from "./exercise_state";
export * from "./frame";
export * from "./instruction";
export * from "./lesson_screen";
export * from "./picture";
export * from "./stages";
export * from "./word_question";
