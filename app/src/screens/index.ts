import type { ComponentType } from "react";
import type { RouteName } from "../routes";
import { AccountDeleted } from "./account_deleted";
import { ChangePassword } from "./change_password";
import { ContinueRestart } from "./continue_restart";
import { DeleteAccount } from "./delete_account";
import { DeleteAccountConfirm } from "./delete_account_confirm";
import { DevCharacterScreen } from "./dev_character";
import { HomeScreen } from "./home_screen";
import { Level } from "./level";
import { LoginScreen } from "./login_screen";
import { MainProfile } from "./main_profile";
import { PasswordReset } from "./password_reset";
import { PasswordResetRequest } from "./password_reset_request";
import { Placement } from "./placement";
import { ProfileInfo } from "./profile_info";
import { AffixQuestion } from "./question/affix";
import { ClozeQuestion } from "./question/cloze";
import { CollocationQuestion } from "./question/collocation";
import { Comprehension1Question } from "./question/comprehension1";
import { Comprehension2Question } from "./question/comprehension2";
import { MeaningQuestion } from "./question/meaning";
import { MeaningGuessQuestion } from "./question/meaning_guess";
import { MeaningMultipleChoice } from "./question/meaning_multiple_choice";
import { Overview } from "./question/overview";
import { PartOfSpeechQuestion } from "./question/part_of_speech";
import { QuizQuestion } from "./question/quiz";
import { QuizCollocationQuestion } from "./question/quiz_collocation_question";
import { Review } from "./question/review";
import { StressQuestion } from "./question/stress";
import { RegisterScreen } from "./register_screen";
import { RegistrationSuccess } from "./registration_success";
import { SplashScreen } from "./splash_screen";
import { StatsDrillDown } from "./stats_drill_down";
import { StatsScreen } from "./stats_screen";
import { Upgrade } from "./upgrade";
import { Welcome } from "./welcome";
import { WordReviewScreen } from "./word_review/word_review";

/** The screen of every route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  "/": SplashScreen,
  login: LoginScreen,
  register: RegisterScreen,
  registration_success: RegistrationSuccess,
  password_reset_request: PasswordResetRequest,
  password_reset: PasswordReset,
  welcome: Welcome,
  home: HomeScreen,
  main_profile: MainProfile,
  profile_info: ProfileInfo,
  delete_account: DeleteAccount,
  delete_account_confirm: DeleteAccountConfirm,
  account_deleted: AccountDeleted,
  change_password: ChangePassword,
  stats: StatsScreen,
  stats_drill_down: StatsDrillDown,
  placement: Placement,
  upgrade: Upgrade,
  level: Level,
  continue_restart: ContinueRestart,
  word_review: WordReviewScreen,
  "questions/comprehension1": Comprehension1Question,
  "questions/comprehension2": Comprehension2Question,
  "questions/overview": Overview,
  "questions/part_of_speech": PartOfSpeechQuestion,
  "questions/meaning_guess": MeaningGuessQuestion,
  "questions/meaning_multiple_choice": MeaningMultipleChoice,
  "questions/meaning": MeaningQuestion,
  "questions/affix": AffixQuestion,
  "questions/stress": StressQuestion,
  "questions/collocation": CollocationQuestion,
  "questions/quiz": QuizQuestion,
  "questions/quiz_collocation_question": QuizCollocationQuestion,
  "questions/cloze": ClozeQuestion,
  "questions/review": Review,
  "dev/character": DevCharacterScreen,
};
