import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The current user's pets. */
export class PetService extends ChangeNotifier {
  private _ready = false;

  /** Set once a start has loaded a pet list that is not empty. */
  get ready(): boolean {
    return this._ready;
  }

  /** Forgets the pets so that the next start loads them again. */
  async clear(): Promise<void> {
    this._ready = false;
    this.notifyListeners();
  }
}
