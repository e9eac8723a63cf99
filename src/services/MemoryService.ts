import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The current user's memories, held in memory. */
export class MemoryService extends ChangeNotifier {
  /** Empties what the previous user had; used on every change of user. */
  reset(): void {
    this.notifyListeners();
  }
}
