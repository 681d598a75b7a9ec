import type { ComponentType } from "react";
import type { RouteName } from "../routes";
import { DevCharacterScreen } from "./dev_character";
import { Placeholder } from "./placeholder";
import { SplashScreen } from "./splash_screen";

/** The screen of every route. Screens not built yet are placeholders that show their route name. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  "/": SplashScreen,
  login: Placeholder /* LoginScreen */,
  register: Placeholder /* RegisterScreen */,
  registration_success: Placeholder /* RegistrationSuccess */,
  password_reset_request: Placeholder /* PasswordResetRequest */,
  welcome: Placeholder /* Welcome */,
  home: Placeholder /* HomeScreen */,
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
  continue_restart: Placeholder /* ContinueRestart */,
  "questions/comprehension1": Placeholder /* Comprehension1Question */,
  "questions/comprehension2": Placeholder /* Comprehension2Question */,
  "questions/overview": Placeholder /* Overview */,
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
