import { ChangeNotifier } from "./change_notifier";

/** The state of the lesson under way: step, word, enrolment, answers and results. Shared by every screen; it starts empty and lives as long as the app. */
export class ProgressProvider extends ChangeNotifier {}
