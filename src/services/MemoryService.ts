import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The current user's memories, held in memory. */
export class MemoryService extends ChangeNotifier {
  /** Restores what waits on the device to be sent. */
  async bootstrap(): Promise<void> {}

  /** Fetches the memories from the server and merges them into the list. */
  async fetchCardsFromServer(): Promise<void> {}

  /** Empties what the previous user had; used on every change of user. */
  reset(): void {
    this.notifyListeners();
  }
}
