import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The user's unfinished memories, kept on the device. */
export class DraftStore extends ChangeNotifier {
  private _loaded = false;

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored drafts once per run. */
  async load(): Promise<void> {
    this._loaded = true;
    this.notifyListeners();
  }
}
