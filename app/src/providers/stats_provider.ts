import type { Envelope } from "../api";
import { ChangeNotifier } from "./change_notifier";

/** The learner's statistics as last fetched. Shared by every screen; it starts empty and lives as long as the app. */
export class StatsProvider extends ChangeNotifier {
  /** The last answer of "/api/stats", as its envelope. */
  stats: Envelope | undefined = undefined;

  /** Replaces the statistics; listeners hear of it when it is another envelope. */
  setStats(stats: Envelope): void {
    if (stats === this.stats) return;
    this.stats = stats;
    this.notify();
  }
}
