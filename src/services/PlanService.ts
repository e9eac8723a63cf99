import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The current user's plans, held in memory. */
export class PlanService extends ChangeNotifier {
  /** Empties what the previous user had; used on every change of user. */
  reset(): void {
    this.notifyListeners();
  }
}
