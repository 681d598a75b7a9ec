import type { KavoTextDetails } from "../classes/text_details";
import { ChangeNotifier } from "./change_notifier";

/** The current text of the lesson under way. Shared by every screen; it starts empty and lives as long as the app. */
export class TextProvider extends ChangeNotifier {
  textDetails: KavoTextDetails | undefined = undefined;

  /** Replaces the current text; listeners hear of it when it is another text. */
  setTextDetails(details: KavoTextDetails): void {
    if (details === this.textDetails) return;
    this.textDetails = details;
    this.notify();
  }
}
