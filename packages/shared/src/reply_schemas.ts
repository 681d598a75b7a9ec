// Made by packages/shared/scripts/reply_schemas.ts from src/replies: do not edit.
import type { Static } from "@sinclair/typebox";
import type * as replies from "./replies/index.ts";
import type { SchemaObject } from "./schema_check.ts";

export type ReplyName =
  | "AccountUser"
  | "AvatarReply"
  | "CaptchaReply"
  | "CategoriesReply"
  | "Category"
  | "DowngradeReply"
  | "Enrolment"
  | "EnrolmentReply"
  | "EnrolmentStartReply"
  | "ErrorReply"
  | "FieldErrors"
  | "HealthFailureReply"
  | "HealthReply"
  | "KavoText"
  | "LearnerLevel"
  | "Level"
  | "LevelStats"
  | "LevelTakenReply"
  | "LevelsReply"
  | "MessageReply"
  | "PointsGranted"
  | "PointsGrantedReply"
  | "PrivacyPolicyReply"
  | "ProfileReply"
  | "ProgressReply"
  | "ResultsReply"
  | "ReviewDueReply"
  | "ReviewGradeReply"
  | "ReviewQuestion"
  | "ReviewSummaryReply"
  | "ReviewWord"
  | "SavedProgress"
  | "SetLevelReply"
  | "SignInReply"
  | "StatsReply"
  | "TaskTypeStats"
  | "TextListEntry"
  | "TextListReply"
  | "TextStartedReply"
  | "TextStatus"
  | "TokensReply";

/** The value a reply of that name holds. */
export type ReplyOf<N extends ReplyName> = Static<(typeof replies)[N]>;

/** The shapes that stand inside other replies, each written once; a schema refers to them by name. */
const $defs: Readonly<Record<string, SchemaObject>> = {
  AccountUser: {
    type: "object",
    required: ["first_name", "last_name", "email", "avatar", "points", "level", "remaining_downgrades"],
    properties: {
      first_name: { type: "string" },
      last_name: { type: "string" },
      email: { type: "string" },
      avatar: { anyOf: [{ type: "string" }, { type: "null" }] },
      points: { type: "integer" },
      level: { anyOf: [{ type: "string" }, { type: "null" }] },
      remaining_downgrades: { type: "integer" },
    },
  },
  Category: {
    type: "object",
    required: ["id", "title"],
    properties: { id: { type: "integer" }, title: { type: "string" } },
  },
  Enrolment: {
    type: "object",
    required: ["kavo_text", "user_points", "user_text_id"],
    properties: {
      kavo_text: { $ref: "#/$defs/KavoText" },
      user_points: { type: "integer" },
      user_text_id: { type: "integer" },
      start_point: { type: "string" },
      answers: { type: "object", patternProperties: { "^(.*)$": {} } },
    },
  },
  KavoText: {
    type: "object",
    required: [
      "id",
      "title",
      "category",
      "level",
      "progress",
      "image",
      "description",
      "words",
      "questions",
      "quiz",
      "quiz_collocation_questions",
      "cloze",
      "tips",
    ],
    properties: {
      id: { type: "integer" },
      title: { type: "string" },
      category: { type: "string" },
      level: { type: "string" },
      progress: { type: "number" },
      image: { type: "string" },
      description: { type: "array", items: { type: "string" } },
      words: { type: "object", patternProperties: { "^(.*)$": {} } },
      questions: { type: "object", patternProperties: { "^(.*)$": {} } },
      quiz: { type: "object", patternProperties: { "^(.*)$": {} } },
      quiz_collocation_questions: { type: "object", patternProperties: { "^(.*)$": {} } },
      cloze: { type: "object", patternProperties: { "^(.*)$": {} } },
      tips: {
        type: "object",
        patternProperties: {
          "^(.*)$": {
            additionalProperties: true,
            type: "object",
            required: ["point_token"],
            properties: { point_token: { type: "string" } },
          },
        },
      },
    },
  },
  LearnerLevel: {
    type: "object",
    required: ["level", "remaining_downgrades"],
    properties: { level: { type: "string" }, remaining_downgrades: { type: "integer" } },
  },
  Level: {
    type: "object",
    required: ["id", "title"],
    properties: { id: { type: "integer" }, title: { type: "string" } },
  },
  LevelStats: {
    type: "object",
    required: ["level_title", "total_tries", "questions_answered", "correct_answers", "accuracy"],
    properties: {
      level_title: { type: "string" },
      total_tries: { type: "integer" },
      questions_answered: { type: "integer" },
      correct_answers: { type: "number" },
      accuracy: { type: "number" },
    },
  },
  ReviewQuestion: {
    type: "object",
    required: ["type", "record"],
    properties: { type: { type: "string" }, record: { type: "object", patternProperties: { "^(.*)$": {} } } },
  },
  ReviewWord: {
    type: "object",
    required: [
      "word_id",
      "text_id",
      "text_title",
      "word",
      "extract",
      "part_of_speech",
      "definition",
      "pronunciation",
      "pronunciation_waveform",
      "due_at",
      "question",
    ],
    properties: {
      word_id: { type: "integer" },
      text_id: { type: "integer" },
      text_title: { type: "string" },
      word: { type: "string" },
      extract: { type: "string" },
      part_of_speech: { type: "string" },
      definition: { type: "string" },
      pronunciation: { type: "string" },
      pronunciation_waveform: { type: "string" },
      due_at: { type: "string" },
      question: { anyOf: [{ $ref: "#/$defs/ReviewQuestion" }, { type: "null" }] },
    },
  },
  SavedProgress: {
    type: "object",
    required: ["progress"],
    properties: { progress: { type: "number" }, start_point: { type: "string" } },
  },
  TaskTypeStats: {
    type: "object",
    required: ["task_type", "task_type_tile", "questions_answered", "correct_answers", "accuracy"],
    properties: {
      task_type: { type: "string" },
      task_type_tile: { type: "string" },
      questions_answered: { type: "integer" },
      correct_answers: { type: "number" },
      accuracy: { type: "number" },
    },
  },
  TextListEntry: {
    type: "object",
    required: ["id", "title", "level", "status"],
    properties: {
      id: { type: "integer" },
      title: { type: "string" },
      level: { type: "string" },
      status: { type: "string" },
    },
  },
};

export const replySchemas: Readonly<Record<ReplyName, SchemaObject>> = {
  AccountUser: { $defs, $ref: "#/$defs/AccountUser" },
  AvatarReply: {
    type: "object",
    required: ["status", "avatar"],
    properties: { status: { const: 1, type: "number" }, avatar: { type: "string" } },
  },
  CaptchaReply: {
    type: "object",
    required: ["captcha_image", "captcha_key"],
    properties: { captcha_image: { type: "string" }, captcha_key: { type: "string" } },
  },
  CategoriesReply: {
    $defs,
    type: "object",
    required: ["categories"],
    properties: { categories: { type: "array", items: { $ref: "#/$defs/Category" } } },
  },
  Category: { $defs, $ref: "#/$defs/Category" },
  DowngradeReply: {
    $defs,
    type: "object",
    required: ["message", "user"],
    properties: { message: { type: "string" }, user: { $ref: "#/$defs/LearnerLevel" } },
  },
  Enrolment: { $defs, $ref: "#/$defs/Enrolment" },
  EnrolmentReply: { $defs, type: "object", required: ["data"], properties: { data: { $ref: "#/$defs/Enrolment" } } },
  EnrolmentStartReply: {
    type: "object",
    required: ["data"],
    properties: {
      data: {
        type: "object",
        required: ["user_points", "user_text_id", "kavo_text"],
        properties: {
          user_points: { type: "integer" },
          user_text_id: { type: "integer" },
          start_point: { type: "string" },
          answers: { type: "object", patternProperties: { "^(.*)$": {} } },
          kavo_text: {},
        },
      },
    },
  },
  ErrorReply: {
    type: "object",
    required: ["message"],
    properties: {
      message: { type: "string" },
      errors: { type: "object", patternProperties: { "^(.*)$": { type: "array", items: { type: "string" } } } },
    },
  },
  FieldErrors: { type: "object", patternProperties: { "^(.*)$": { type: "array", items: { type: "string" } } } },
  HealthFailureReply: {
    type: "object",
    required: ["status", "message"],
    properties: { status: { const: "unavailable", type: "string" }, message: { type: "string" } },
  },
  HealthReply: {
    type: "object",
    required: ["status", "database"],
    properties: {
      status: { const: "ok", type: "string" },
      database: {
        anyOf: [
          { const: "sqlite", type: "string" },
          { const: "postgres", type: "string" },
        ],
      },
    },
  },
  KavoText: { $defs, $ref: "#/$defs/KavoText" },
  LearnerLevel: { $defs, $ref: "#/$defs/LearnerLevel" },
  Level: { $defs, $ref: "#/$defs/Level" },
  LevelStats: { $defs, $ref: "#/$defs/LevelStats" },
  LevelTakenReply: {
    type: "object",
    required: ["message", "level"],
    properties: { message: { type: "string" }, level: { anyOf: [{ type: "string" }, { type: "null" }] } },
  },
  LevelsReply: {
    $defs,
    type: "object",
    required: ["levels"],
    properties: { levels: { type: "array", items: { $ref: "#/$defs/Level" } } },
  },
  MessageReply: { type: "object", required: ["message"], properties: { message: { type: "string" } } },
  PointsGranted: {
    type: "object",
    required: ["points_granted", "user_points"],
    properties: { points_granted: { type: "integer" }, user_points: { type: "integer" } },
  },
  PointsGrantedReply: {
    type: "object",
    required: ["message", "points_granted", "user_points"],
    properties: { message: { type: "string" }, points_granted: { type: "integer" }, user_points: { type: "integer" } },
  },
  PrivacyPolicyReply: { type: "string" },
  ProfileReply: {
    $defs,
    type: "object",
    required: ["message", "user"],
    properties: {
      message: { type: "string" },
      user: { $ref: "#/$defs/AccountUser" },
      access_token: { type: "string" },
      refresh_token: { type: "string" },
    },
  },
  ProgressReply: { $defs, type: "object", required: ["data"], properties: { data: { $ref: "#/$defs/SavedProgress" } } },
  ResultsReply: {
    $defs,
    type: "object",
    required: ["user_score", "total_score", "accuracy", "upgrade", "user_points"],
    properties: {
      user_score: { type: "integer" },
      total_score: { type: "integer" },
      accuracy: { type: "string" },
      upgrade: { anyOf: [{ $ref: "#/$defs/Level" }, { type: "null" }] },
      user_points: { type: "integer" },
    },
  },
  ReviewDueReply: {
    $defs,
    type: "object",
    required: ["words"],
    properties: { words: { type: "array", items: { $ref: "#/$defs/ReviewWord" } } },
  },
  ReviewGradeReply: {
    type: "object",
    required: ["word_id", "due_at", "scheduled_days", "counted"],
    properties: {
      word_id: { type: "integer" },
      due_at: { type: "string" },
      scheduled_days: { type: "integer" },
      counted: { type: "boolean" },
    },
  },
  ReviewQuestion: { $defs, $ref: "#/$defs/ReviewQuestion" },
  ReviewSummaryReply: {
    type: "object",
    required: ["due_now", "due_today", "learned", "retention_30d", "next_due_at"],
    properties: {
      due_now: { type: "integer" },
      due_today: { type: "integer" },
      learned: { type: "integer" },
      retention_30d: { anyOf: [{ type: "number" }, { type: "null" }] },
      next_due_at: { anyOf: [{ type: "string" }, { type: "null" }] },
    },
  },
  ReviewWord: { $defs, $ref: "#/$defs/ReviewWord" },
  SavedProgress: { $defs, $ref: "#/$defs/SavedProgress" },
  SetLevelReply: {
    $defs,
    type: "object",
    required: ["message", "level", "user"],
    properties: { message: { type: "string" }, level: { type: "string" }, user: { $ref: "#/$defs/LearnerLevel" } },
  },
  SignInReply: {
    $defs,
    type: "object",
    required: ["access_token", "refresh_token", "user"],
    properties: {
      access_token: { type: "string" },
      refresh_token: { type: "string" },
      user: { $ref: "#/$defs/AccountUser" },
    },
  },
  StatsReply: {
    $defs,
    type: "object",
    required: [
      "daily_streak",
      "total_tries",
      "questions_answered",
      "correct_answers",
      "accuracy",
      "levels_data",
      "task_types_data",
    ],
    properties: {
      daily_streak: { type: "integer" },
      total_tries: { type: "integer" },
      questions_answered: { type: "integer" },
      correct_answers: { type: "number" },
      accuracy: { type: "number" },
      levels_data: { type: "array", items: { $ref: "#/$defs/LevelStats" } },
      task_types_data: { type: "array", items: { $ref: "#/$defs/TaskTypeStats" } },
    },
  },
  TaskTypeStats: { $defs, $ref: "#/$defs/TaskTypeStats" },
  TextListEntry: { $defs, $ref: "#/$defs/TextListEntry" },
  TextListReply: {
    $defs,
    type: "object",
    required: ["data"],
    properties: { data: { type: "array", items: { $ref: "#/$defs/TextListEntry" } } },
  },
  TextStartedReply: {
    $defs,
    type: "object",
    required: ["message", "kavo_text"],
    properties: { message: { type: "string" }, kavo_text: { $ref: "#/$defs/KavoText" } },
  },
  TextStatus: {
    anyOf: [
      { const: "Completed", type: "string" },
      { const: "PartiallyCompleted", type: "string" },
      { const: "NotStarted", type: "string" },
    ],
  },
  TokensReply: {
    type: "object",
    required: ["access_token", "refresh_token"],
    properties: { access_token: { type: "string" }, refresh_token: { type: "string" } },
  },
};
