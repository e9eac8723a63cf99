import type { MediaFile } from '../../models/MediaFile';
import type { LivpFileInfo, MotionExtractService } from '../../services/media/MotionExtractService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { formatDateTime } from '../../utils/dates';

/** How long a scan waits for the phone's listing before it shows nothing found. */
export const LIVP_LIST_TIMEOUT_MS = 12_000;

export interface LivpSheetDeps {
  /** The system file picker for one file of any kind. */
  pickFile(): Promise<MediaFile | null>;
  motion: Pick<MotionExtractService, 'hasAllFilesAccess' | 'listLivp' | 'requestAllFilesAccess'>;
}

export interface LivpSheetHost {
  /** The sheet is still open. */
  shown(): boolean;
  /** Closes the sheet with the chosen file's path, or with nothing. */
  close(path: string | null): void;
}

/** The listing, or an empty list when it has not answered in time; a late answer is dropped. */
function listWithin(motion: LivpSheetDeps['motion'], ms: number): Promise<LivpFileInfo[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve([]), ms);
    void motion.listLivp().then((files) => {
      clearTimeout(timer);
      resolve(files);
    });
  });
}

/**
 * The live-photo picker sheet's state: one scan of the phone at a time, the last finished
 * scan's files (kept on show while the next one runs), and whether the scan lacked access.
 */
export class LivpSheetState extends ChangeNotifier {
  _scanning = false;
  /** The last finished scan's files; null until a scan has finished. */
  _files: LivpFileInfo[] | null = null;
  _needsAccess = false;
  private closed = false;

  constructor(
    private readonly deps: LivpSheetDeps,
    private readonly host: LivpSheetHost,
  ) {
    super();
  }

  private get shown(): boolean {
    return !this.closed && this.host.shown();
  }

  /** Closes the sheet; anything finishing after that is dropped. */
  close(path: string | null): void {
    if (this.closed) return;
    this.closed = true;
    this.host.close(path);
  }

  async _pickFile(): Promise<void> {
    const file = await this.deps.pickFile();
    if (this.shown) this.close(file?.path ?? null);
  }

  async _scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    this._needsAccess = false;
    this.notifyListeners();
    const { motion } = this.deps;
    const access = await motion.hasAllFilesAccess();
    if (!this.shown) return;
    if (!access) {
      this._scanning = false;
      this._needsAccess = true;
      this.notifyListeners();
      return;
    }
    const files = await listWithin(motion, LIVP_LIST_TIMEOUT_MS);
    if (!this.shown) return;
    this._scanning = false;
    this._files = files;
    this.notifyListeners();
  }

  /** Asks for all-files access; the hint stays and the user scans again. */
  async _openAccessSettings(): Promise<void> {
    await this.deps.motion.requestAllFilesAccess();
  }

  /** "-" below one byte, one decimal of megabytes from 1 MB, else whole kilobytes. */
  static _size(bytes: number): string {
    if (bytes < 1) return '-';
    const mb = bytes / 1024 / 1024;
    if (mb >= 1) return `${mb.toFixed(1)}MB`;
    return `${Math.round(bytes / 1024)}KB`;
  }

  /** A file's second line: its time, then its size. */
  static subtitle(file: LivpFileInfo): string {
    return `${formatDateTime(file.date)} · ${LivpSheetState._size(file.size)}`;
  }
}
