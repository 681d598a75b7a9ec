import { ChangeNotifier } from "./change_notifier";

/** The learner's statistics as last fetched. Shared by every screen; it starts empty and lives as long as the app. */
export class StatsProvider extends ChangeNotifier {}
