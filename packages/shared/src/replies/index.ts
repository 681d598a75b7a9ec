/** The body of every reply the server sends, declared once for the server's routes and the app's checks. */
export {
  AccountUser,
  AvatarReply,
  CaptchaReply,
  PrivacyPolicyReply,
  ProfileReply,
  SignInReply,
  TokensReply,
} from "./accounts.ts";
export {
  ErrorReply,
  FieldErrors,
  HealthFailureReply,
  HealthReply,
  MessageReply,
  type Static,
  type TSchema,
  Type,
} from "./common.ts";
export {
  DowngradeReply,
  LearnerLevel,
  LevelStats,
  LevelTakenReply,
  SetLevelReply,
  StatsReply,
  TaskTypeStats,
} from "./learner.ts";
export {
  Enrolment,
  EnrolmentReply,
  EnrolmentStartReply,
  KavoText,
  PointsGranted,
  PointsGrantedReply,
  ProgressReply,
  ResultsReply,
  SavedProgress,
  TextStartedReply,
} from "./lessons.ts";
export {
  CategoriesReply,
  Category,
  Level,
  LevelsReply,
  TextListEntry,
  TextListReply,
  TextStatus,
} from "./library.ts";
export {
  ReviewDueReply,
  ReviewGradeReply,
  ReviewQuestion,
  ReviewSummaryReply,
  ReviewWord,
} from "./review.ts";
