import { ChangeNotifier } from "./change_notifier";

/** The current text of the lesson under way. Shared by every screen; it starts empty and lives as long as the app. */
export class TextProvider extends ChangeNotifier {}
