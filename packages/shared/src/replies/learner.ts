/** The learner's statistics and level. */
import { type Static, Type } from "@sinclair/typebox";

/** Answered items, their credit (1 right, 0.5 half right) and credit / answered in percent, one decimal. */
const AnswerFigures = {
  questions_answered: Type.Integer(),
  correct_answers: Type.Number(),
  accuracy: Type.Number(),
};

export const LevelStats = Type.Object({ level_title: Type.String(), total_tries: Type.Integer(), ...AnswerFigures });
export type LevelStats = Static<typeof LevelStats>;

export const TaskTypeStats = Type.Object({
  /** The exercise type's key, such as "part_of_speech". */
  task_type: Type.String(),
  /** Its title, such as "Part of Speech". */
  task_type_tile: Type.String(),
  ...AnswerFigures,
});
export type TaskTypeStats = Static<typeof TaskTypeStats>;

/** GET /api/stats */
export const StatsReply = Type.Object({
  daily_streak: Type.Integer(),
  total_tries: Type.Integer(),
  ...AnswerFigures,
  /** Per level of the texts tried, lowest first. */
  levels_data: Type.Array(LevelStats),
  /** Per exercise type answered, in lesson order. */
  task_types_data: Type.Array(TaskTypeStats),
});
export type StatsReply = Static<typeof StatsReply>;

/** The learner's level and the downgrades left. */
export const LearnerLevel = Type.Object({ level: Type.String(), remaining_downgrades: Type.Integer() });
export type LearnerLevel = Static<typeof LearnerLevel>;

/** POST /api/set_level */
export const SetLevelReply = Type.Object({ message: Type.String(), level: Type.String(), user: LearnerLevel });
export type SetLevelReply = Static<typeof SetLevelReply>;

/** 409 of set_level: a level was set before; the level held. */
export const LevelTakenReply = Type.Object({ message: Type.String(), level: Type.Union([Type.String(), Type.Null()]) });
export type LevelTakenReply = Static<typeof LevelTakenReply>;

/** POST /api/downgrade_level */
export const DowngradeReply = Type.Object({ message: Type.String(), user: LearnerLevel });
export type DowngradeReply = Static<typeof DowngradeReply>;
