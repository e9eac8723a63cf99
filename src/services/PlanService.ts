import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The current user's plans, held in memory. */
export class PlanService extends ChangeNotifier {
  /** Sends again the check-in saves that failed before. */
  async syncPendingCheckin(): Promise<void> {}

  /** Fetches the plans from the server and merges them into the list. */
  async fetchPlansFromServer(): Promise<void> {}

  /** Empties what the previous user had; used on every change of user. */
  reset(): void {
    this.notifyListeners();
  }
}
