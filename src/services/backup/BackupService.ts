import type { FileSystem } from '../../platform/ports';
import { toLocalIso } from '../../utils/dates';
import { StateError } from '../../utils/errors';
import { JsonShapeError, toJsonTextSliced } from '../../utils/json';
import { yieldToScreen } from '../../utils/yieldToScreen';
import { debugLog, errorText } from '../../utils/log';
import type { ApiClient } from '../ApiClient';
import type { ExportApart, ExportFile } from './exportFile';

/** A backup is due once this long has passed since the last one. */
export const BACKUP_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** What the backup reads and writes of the settings holder. */
export interface BackupSettings {
  readonly autoBackupEnabled: boolean;
  readonly lastBackupAt: Date | null;
  setLastBackupAt(at: Date): Promise<void>;
}

/** What the shell hands to a run: its settings holder, and a signal that fires once it is gone. */
export interface BackupView {
  readonly settings: BackupSettings | null | undefined;
  readonly signal?: AbortSignal;
}

export interface BackupServiceDeps {
  api: ApiClient;
  files: FileSystem;
  /** The local time now (default: the clock). */
  now?: () => Date;
  /**
   * Asks for the export and makes it into the file away from the screen's thread (in a worker);
   * without it, the export is parsed here and its text made and written in slices.
   */
  exportApart?: ExportApart;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "export_20250303_090507.json" for a backup made at 09:05:07 on 3 March 2025 (local time). */
export function backupFileName(at: Date): string {
  const day = `${String(at.getFullYear()).padStart(4, '0')}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
  const time = `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
  return `export_${day}_${time}.json`;
}

/**
 * The daily backup: once a day, while the automatic backup is on, asks the server for an
 * export of all of the user's cards and keeps it as a JSON file in the app's private
 * documents directory. The export holds everything the user recorded, so its contents
 * never reach the log, and it is never written anywhere else.
 */
export class BackupService {
  private readonly now: () => Date;

  constructor(private readonly deps: BackupServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** Where the backups go: "<documents>/backups". */
  get backupDir(): string {
    return `${this.deps.files.documentsDir}/backups`;
  }

  /** The export as the file's bytes, made apart; or as its text, made here in slices. */
  private async exportFile(): Promise<Uint8Array<ArrayBuffer> | string> {
    const { api, exportApart } = this.deps;
    if (!exportApart) return toJsonTextSliced(await api.post('/card/export', {}), 2);
    const call = api.prepareCall('/card/export', { method: 'POST' });
    // The client's checks, as for its own calls; on success the "data" is the file made apart.
    const file = (await api.acceptReply(call, await exportApart(call))) as ExportFile;
    if ('fault' in file) throw new JsonShapeError(file.fault);
    return file.bytes;
  }

  /** Makes a backup when one is due. Never fails: every failure is logged and ends the run. */
  async maybeRun(view: BackupView): Promise<void> {
    try {
      const { settings, signal } = view;
      if (!settings) throw new StateError('no settings holder');
      if (!settings.autoBackupEnabled) return;
      const now = this.now();
      const last = settings.lastBackupAt;
      // A last time in the future (the clock was set back) also waits until 24 hours after it.
      if (last !== null && now.getTime() - last.getTime() < BACKUP_INTERVAL_MS) return;
      // The first screen is drawn before the export is asked for, and the export is written
      // in slices, so a large account's backup never holds the screen.
      await yieldToScreen();
      stopIfGone(signal);

      const file = await this.exportFile();
      stopIfGone(signal);

      const dir = this.backupDir;
      const path = `${dir}/${backupFileName(now)}`;
      if (!(await this.deps.files.exists(dir))) await this.deps.files.mkdirs(dir);
      if (typeof file === 'string') await this.deps.files.writeText(path, file);
      else await this.deps.files.writeBytes(path, file);
      await settings.setLastBackupAt(now);
      debugLog(`[Backup] success at ${toLocalIso(now)}`);
    } catch (e) {
      debugLog(`[Backup] failed: ${errorText(e)}`);
    }
  }
}

/** The shell that started the run is gone (logout): stop before writing anything. */
function stopIfGone(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new StateError('the main page is no longer shown');
}
