/** Every route of the app, by name. The lesson's routes are "questions/" + an exercise type. */
export const ROUTE_NAMES = [
  "/",
  "login",
  "register",
  "registration_success",
  "password_reset_request",
  "password_reset",
  "welcome",
  "home",
  "main_profile",
  "profile_info",
  "delete_account",
  "delete_account_confirm",
  "account_deleted",
  "change_password",
  "stats",
  "stats_drill_down",
  "placement",
  "upgrade",
  "level",
  "continue_restart",
  "word_review",
  "questions/comprehension1",
  "questions/comprehension2",
  "questions/overview",
  "questions/part_of_speech",
  "questions/meaning_guess",
  "questions/meaning_multiple_choice",
  "questions/meaning",
  "questions/affix",
  "questions/stress",
  "questions/collocation",
  "questions/quiz",
  "questions/quiz_collocation_question",
  "questions/cloze",
  "questions/review",
  // A development screen of the feedback character; nothing links to it.
  "dev/character",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Route arguments: "home" and "upgrade" take a map; the account screens that show an address take it. */
export type RootStackParamList = {
  [K in RouteName]: K extends "home" | "upgrade"
    ? Record<string, unknown> | undefined
    : K extends EmailRoute
      ? EmailArguments | undefined
      : undefined;
};

/** The routes whose screen is given the learner's e-mail address. */
export type EmailRoute = "registration_success" | "password_reset";
export interface EmailArguments {
  email?: string;
}

/** The address of a route in the browser's location bar. */
export function routePath(name: RouteName): string {
  return name === "/" ? "" : name;
}
