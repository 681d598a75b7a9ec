/*
 * Maps each route name to the component that draws it, with three screens imported outright and
 * the rest wrapped in `lazyScreen`. Each wrapper gets a loader that calls `later` and picks one
 * export from the module it resolves to. The dynamic import sits inside a function, so building
 * the table fetches nothing; the first loader to run brings in the module for all of them, and
 * later calls get the same module back. Each wrapper still keeps its own loaded component, so
 * preloading one route does not mark another as ready.
 */
import type { ComponentType } from "react";
import type { RouteName } from "../routes";
import { HomeScreen } from "./home_screen";
import { lazyScreen } from "./lazy_screen";
import { LoginScreen } from "./login_screen";
import { SplashScreen } from "./splash_screen";

/**
 * The screen of every route. The screens of the first start (splash, sign-in, home) come with the
 * app; the others are loaded on first use, or ahead of time once the first screen is drawn
 * (`lazyScreen`), from later_screens.ts.
 */
const later = () => import("./later_screens");

/**
 * `Record<RouteName, …>` makes the compiler reject a missing or unknown route, so a new route
 * needs an entry here and, if lazy, an export in the later module. The `lazyScreen` calls run
 * once, when this module is evaluated; making a wrapper during a render would give React a new
 * component type each time and lose the screen's state. For example, the first draw of `level`
 * runs its loader, takes `m.Level` from the module and swaps it in for the plain page.
 */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  "/": SplashScreen,
  login: LoginScreen,
  register: lazyScreen(() => later().then((m) => m.RegisterScreen)),
  registration_success: lazyScreen(() => later().then((m) => m.RegistrationSuccess)),
  password_reset_request: lazyScreen(() => later().then((m) => m.PasswordResetRequest)),
  password_reset: lazyScreen(() => later().then((m) => m.PasswordReset)),
  welcome: lazyScreen(() => later().then((m) => m.Welcome)),
  home: HomeScreen,
  main_profile: lazyScreen(() => later().then((m) => m.MainProfile)),
  profile_info: lazyScreen(() => later().then((m) => m.ProfileInfo)),
  delete_account: lazyScreen(() => later().then((m) => m.DeleteAccount)),
  delete_account_confirm: lazyScreen(() => later().then((m) => m.DeleteAccountConfirm)),
  account_deleted: lazyScreen(() => later().then((m) => m.AccountDeleted)),
  change_password: lazyScreen(() => later().then((m) => m.ChangePassword)),
  stats: lazyScreen(() => later().then((m) => m.StatsScreen)),
  stats_drill_down: lazyScreen(() => later().then((m) => m.StatsDrillDown)),
  placement: lazyScreen(() => later().then((m) => m.Placement)),
  upgrade: lazyScreen(() => later().then((m) => m.Upgrade)),
  level: lazyScreen(() => later().then((m) => m.Level)),
  continue_restart: lazyScreen(() => later().then((m) => m.ContinueRestart)),
  word_review: lazyScreen(() => later().then((m) => m.WordReviewScreen)),
  "questions/comprehension1": lazyScreen(() => later().then((m) => m.Comprehension1Question)),
  "questions/comprehension2": lazyScreen(() => later().then((m) => m.Comprehension2Question)),
  "questions/overview": lazyScreen(() => later().then((m) => m.Overview)),
  "questions/part_of_speech": lazyScreen(() => later().then((m) => m.PartOfSpeechQuestion)),
  "questions/meaning_guess": lazyScreen(() => later().then((m) => m.MeaningGuessQuestion)),
  "questions/meaning_multiple_choice": lazyScreen(() => later().then((m) => m.MeaningMultipleChoice)),
  "questions/meaning": lazyScreen(() => later().then((m) => m.MeaningQuestion)),
  "questions/affix": lazyScreen(() => later().then((m) => m.AffixQuestion)),
  "questions/stress": lazyScreen(() => later().then((m) => m.StressQuestion)),
  "questions/collocation": lazyScreen(() => later().then((m) => m.CollocationQuestion)),
  "questions/quiz": lazyScreen(() => later().then((m) => m.QuizQuestion)),
  "questions/quiz_collocation_question": lazyScreen(() => later().then((m) => m.QuizCollocationQuestion)),
  "questions/cloze": lazyScreen(() => later().then((m) => m.ClozeQuestion)),
  "questions/review": lazyScreen(() => later().then((m) => m.Review)),
  "dev/character": lazyScreen(() => later().then((m) => m.DevCharacterScreen)),
};
