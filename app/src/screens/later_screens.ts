/**
 * The screens loaded after start-up (see `SCREENS`), gathered in one module so that the web
 * build fetches them as one file once the first screen is drawn.
 */

export { AccountDeleted } from "./account_deleted";
export { ChangePassword } from "./change_password";
export { ContinueRestart } from "./continue_restart";
export { DeleteAccount } from "./delete_account";
export { DeleteAccountConfirm } from "./delete_account_confirm";
export { DevCharacterScreen } from "./dev_character";
export { Level } from "./level";
export { MainProfile } from "./main_profile";
export { PasswordReset } from "./password_reset";
export { PasswordResetRequest } from "./password_reset_request";
export { Placement } from "./placement";
export { ProfileInfo } from "./profile_info";
export { AffixQuestion } from "./question/affix";
export { ClozeQuestion } from "./question/cloze";
export { CollocationQuestion } from "./question/collocation";
export { Comprehension1Question } from "./question/comprehension1";
export { Comprehension2Question } from "./question/comprehension2";
export { MeaningQuestion } from "./question/meaning";
export { MeaningGuessQuestion } from "./question/meaning_guess";
export { MeaningMultipleChoice } from "./question/meaning_multiple_choice";
export { Overview } from "./question/overview";
export { PartOfSpeechQuestion } from "./question/part_of_speech";
export { QuizQuestion } from "./question/quiz";
export { QuizCollocationQuestion } from "./question/quiz_collocation_question";
export { Review } from "./question/review";
export { StressQuestion } from "./question/stress";
export { RegisterScreen } from "./register_screen";
export { RegistrationSuccess } from "./registration_success";
export { StatsDrillDown } from "./stats_drill_down";
export { StatsScreen } from "./stats_screen";
export { Upgrade } from "./upgrade";
export { Welcome } from "./welcome";
export { WordReviewScreen } from "./word_review/word_review";
