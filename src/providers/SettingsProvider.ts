import type { KeyValueStore } from '../platform/ports';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { AppColors } from '../theme/AppColors';
import type { NotificationPermissionService } from '../services/account/NotificationPermissionService';
import { StoredKindError } from '../platform/EncodedKeyValueStore';
import { debugLog, errorText } from '../utils/log';

export const SETTINGS_KEYS = {
  fontSize: 'settings_font_size',
  notifications: 'settings_notifications',
  darkMode: 'settings_dark_mode',
  autoBackup: 'settings_auto_backup',
  lastBackupAt: 'last_backup_at',
} as const;

export const DEFAULT_FONT_SIZE = 14;

/**
 * The device's settings: font size, notifications, dark mode, automatic backup and the time
 * of the last backup. Setters change the value and notify first, then write the store.
 */
export class SettingsProvider extends ChangeNotifier {
  private _fontSize = DEFAULT_FONT_SIZE;
  private _notificationsEnabled = true;
  private _darkModeEnabled = false;
  private _autoBackupEnabled = true;
  private _lastBackupAt: Date | null = null;
  private _isLoaded = false;
  private markLoaded!: () => void;
  /** Settles once the first load has ended, read or not; until then the values are the defaults. */
  readonly loaded: Promise<void> = new Promise((resolve) => (this.markLoaded = resolve));

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
    private readonly permission: NotificationPermissionService,
  ) {
    super();
  }

  /** True once the first load has ended. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get fontSize(): number {
    return this._fontSize;
  }

  /** The app's text scale: the body font size over the default 14. */
  get textScale(): number {
    return this._fontSize / DEFAULT_FONT_SIZE;
  }

  get notificationsEnabled(): boolean {
    return this._notificationsEnabled;
  }

  get darkModeEnabled(): boolean {
    return this._darkModeEnabled;
  }

  get autoBackupEnabled(): boolean {
    return this._autoBackupEnabled;
  }

  get lastBackupAt(): Date | null {
    return this._lastBackupAt;
  }

  /**
   * Reads every setting on its own: one stored as another kind than its own takes its default
   * (with a log line) and the others still apply. A store that cannot be read fails the load.
   */
  async load(): Promise<void> {
    try {
      const store = await this.openStore();
      const read = async <T,>(key: string, get: (key: string) => Promise<T | null>): Promise<T | null> => {
        try {
          return await get.call(store, key);
        } catch (e) {
          if (!(e instanceof StoredKindError)) throw e;
          debugLog(`SettingsProvider: ${errorText(e)}，使用默认值`);
          return null;
        }
      };
      this._fontSize = (await read(SETTINGS_KEYS.fontSize, store.getDouble)) ?? DEFAULT_FONT_SIZE;
      this._notificationsEnabled = (await read(SETTINGS_KEYS.notifications, store.getBool)) ?? true;
      this._darkModeEnabled = (await read(SETTINGS_KEYS.darkMode, store.getBool)) ?? false;
      this._autoBackupEnabled = (await read(SETTINGS_KEYS.autoBackup, store.getBool)) ?? true;
      const last = await read(SETTINGS_KEYS.lastBackupAt, store.getInt);
      this._lastBackupAt = last === null ? null : new Date(last);
      AppColors.applyDark(this._darkModeEnabled);
      this.notifyListeners();
    } finally {
      this._isLoaded = true;
      this.markLoaded();
    }
  }

  async setFontSize(size: number): Promise<void> {
    if (size === this._fontSize) return;
    this._fontSize = size;
    this.notifyListeners();
    await (await this.openStore()).setDouble(SETTINGS_KEYS.fontSize, size);
  }

  /** Turning notifications on asks for the permission; without it the switch stays off. */
  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    const allowed = enabled && (await this.permission.request()) === 'granted';
    this._notificationsEnabled = allowed;
    this.notifyListeners();
    await (await this.openStore()).setBool(SETTINGS_KEYS.notifications, allowed);
  }

  async setDarkModeEnabled(enabled: boolean): Promise<void> {
    AppColors.applyDark(enabled);
    this._darkModeEnabled = enabled;
    this.notifyListeners();
    await (await this.openStore()).setBool(SETTINGS_KEYS.darkMode, enabled);
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    this._autoBackupEnabled = enabled;
    this.notifyListeners();
    await (await this.openStore()).setBool(SETTINGS_KEYS.autoBackup, enabled);
  }

  async setLastBackupAt(at: Date): Promise<void> {
    this._lastBackupAt = at;
    this.notifyListeners();
    await (await this.openStore()).setInt(SETTINGS_KEYS.lastBackupAt, at.getTime());
  }
}
