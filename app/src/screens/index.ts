import type { ComponentType } from "react";
import type { RouteName } from "../routes";
import { ContinueRestart } from "./continue_restart";
import { DevCharacterScreen } from "./dev_character";
import { HomeScreen } from "./home_screen";
import { LoginScreen } from "./login_screen";
import { Placeholder } from "./placeholder";
import { Comprehension1Question } from "./question/comprehension1";
import { Comprehension2Question } from "./question/comprehension2";
import { Overview } from "./question/overview";
import { SplashScreen } from "./splash_screen";

/** The screen of every route. Screens not built yet are placeholders that show their route name. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  "/": SplashScreen,
  login: LoginScreen,
  register: Placeholder /* RegisterScreen */,
  registration_success: Placeholder /* RegistrationSuccess */,
  password_reset_request: Placeholder /* PasswordResetRequest */,
  welcome: Placeholder /* Welcome */,
  home: HomeScreen,
  main_profile: Placeholder /* MainProfile */,
  profile_info: Placeholder /* ProfileInfo */,
  delete_account: Placeholder /* DeleteAccount */,
  delete_account_confirm: Placeholder /* DeleteAccountConfirm */,
  account_deleted: Placeholder /* AccountDeleted */,
  change_password: Placeholder /* ChangePassword */,
  stats: Placeholder /* StatsScreen */,
  stats_drill_down: Placeholder /* StatsDrillDown */,
  placement: Placeholder /* Placement */,
  upgrade: Placeholder /* Upgrade */,
  level: Placeholder /* Level */,
  continue_restart: ContinueRestart,
  "questions/comprehension1": Comprehension1Question,
  "questions/comprehension2": Comprehension2Question,
  "questions/overview": Overview,
  "questions/part_of_speech": Placeholder /* PartOfSpeechQuestion */,
  "questions/meaning_guess": Placeholder /* MeaningGuessQuestion */,
  "questions/meaning_multiple_choice": Placeholder /* MeaningMultipleChoice */,
  "questions/meaning": Placeholder /* MeaningQuestion */,
  "questions/affix": Placeholder /* AffixQuestion */,
  "questions/stress": Placeholder /* StressQuestion */,
  "questions/collocation": Placeholder /* CollocationQuestion */,
  "questions/quiz": Placeholder /* QuizQuestion */,
  "questions/quiz_collocation_question": Placeholder /* QuizCollocationQuestion */,
  "questions/cloze": Placeholder /* ClozeQuestion */,
  "questions/review": Placeholder /* Review */,
  "dev/character": DevCharacterScreen,
};
