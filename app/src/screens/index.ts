import type { ComponentType } from "react";
import type { RouteName } from "../routes";
import { ContinueRestart } from "./continue_restart";
import { DevCharacterScreen } from "./dev_character";
import { HomeScreen } from "./home_screen";
import { Level } from "./level";
import { LoginScreen } from "./login_screen";
import { Placeholder } from "./placeholder";
import { Placement } from "./placement";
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
import { SplashScreen } from "./splash_screen";
import { StatsDrillDown } from "./stats_drill_down";
import { StatsScreen } from "./stats_screen";
import { Upgrade } from "./upgrade";
import { Welcome } from "./welcome";
import { WordReviewScreen } from "./word_review/word_review";

/** The screen of every route. Screens not built yet are placeholders that show their route name. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  "/": SplashScreen,
  login: LoginScreen,
  register: Placeholder /* RegisterScreen */,
  registration_success: Placeholder /* RegistrationSuccess */,
  password_reset_request: Placeholder /* PasswordResetRequest */,
  welcome: Welcome,
  home: HomeScreen,
  main_profile: Placeholder /* MainProfile */,
  profile_info: Placeholder /* ProfileInfo */,
  delete_account: Placeholder /* DeleteAccount */,
  delete_account_confirm: Placeholder /* DeleteAccountConfirm */,
  account_deleted: Placeholder /* AccountDeleted */,
  change_password: Placeholder /* ChangePassword */,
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
