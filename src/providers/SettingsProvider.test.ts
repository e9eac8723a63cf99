/*
 * Checks that settings survive a trip through the key-value store, fall back to defaults one by
 * one, and reach listeners in the right order. Each test works on an in-memory store and a
 * scripted notification permission, so both failures and prompt answers can be chosen. Dark mode
 * also changes the palette in `AppColors`, which is shared by all the tests here and therefore has
 * to be put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore';
import { MemoryNotificationPermission } from '../platform/memory/memoryPorts';
import type { PermissionStatus } from '../platform/ports';
import { NotificationPermissionService } from '../services/account/NotificationPermissionService';
import { AppColors } from '../theme/AppColors';
import { SETTINGS_KEYS, SettingsProvider } from './SettingsProvider';

/**
 * `status` is the permission before the test acts and `answer` is what a prompt would turn it
 * into. The count is handed out as a function because a plain number would be copied at 0 and
 * never move.
 */
function setup(status: PermissionStatus = 'granted', answer: PermissionStatus = 'granted') {
  const kv = new MemoryKeyValueStore();
  const permission = new MemoryNotificationPermission(status, answer);
  const settings = new SettingsProvider(async () => kv, new NotificationPermissionService(permission));
  let notified = 0;
  settings.addListener(() => notified++);
  return { kv, permission, settings, notified: () => notified };
}

// The palette outlives the provider that switched it, so a test ending in dark mode would
// otherwise leak into the next.
afterEach(() => AppColors.applyDark(false));

// The palette must be light before the constant below reads its background.
AppColors.applyDark(false);
/** The light palette's background, to tell the two palettes apart. */
const LIGHT_BACKGROUND = AppColors.backgroundColor;

describe('SettingsProvider', () => {
  it('loads the defaults from an empty store and notifies once', async () => {
    const { settings, notified } = setup();
    // Nothing is stored yet, so these values are the defaults, and four settings and a backup time
    // together cause one notification.
    await settings.load();
    expect([settings.fontSize, settings.notificationsEnabled, settings.darkModeEnabled, settings.autoBackupEnabled]).toEqual([
      14,
      true,
      false,
      true,
    ]);
    expect(settings.lastBackupAt).toBeNull();
    expect(notified()).toBe(1);
  });

  it('marks the first load as ended even when the store cannot be read', async () => {
    const { kv, settings } = setup();
    kv.failWith(new Error('no store'));
    expect(settings.isLoaded).toBe(false);
    // The caller of `load` gets the error, while `loaded` still resolves; code waiting on it is
    // not stuck or made to fail by an unreadable store.
    await expect(settings.load()).rejects.toThrow('no store');
    await settings.loaded;
    expect(settings.isLoaded).toBe(true);
    expect(settings.fontSize).toBe(14);
  });

  it('reads back what the setters stored, the backup time to the millisecond', async () => {
    const { kv, settings } = setup();
    // Local time with 123 milliseconds (month 4 is May), so storing whole seconds would show up as
    // a difference.
    const at = new Date(2025, 4, 6, 7, 8, 9, 123);
    await settings.setFontSize(17.5);
    await settings.setDarkModeEnabled(true);
    await settings.setAutoBackupEnabled(false);
    await settings.setLastBackupAt(at);
    // A second provider over the same store holds none of the first one's fields, so what it
    // reports was read back.
    const again = new SettingsProvider(async () => kv, new NotificationPermissionService(new MemoryNotificationPermission()));
    await again.load();
    // The text scale is the size relative to the default of 14: 17.5 / 14 = 1.25.
    expect([again.fontSize, again.textScale, again.darkModeEnabled, again.autoBackupEnabled]).toEqual([17.5, 1.25, true, false]);
    expect(again.lastBackupAt?.getTime()).toBe(at.getTime());
    expect(AppColors.backgroundColor).toBe(0xff0c1412);
  });

  // Every value differs from its default (14, true, false, true, none), so a setting that was
  // skipped cannot pass as one that was read.
  const STORED = { fontSize: 16, notifications: false, darkMode: true, autoBackup: false, lastBackup: 1_741_134_600_000 };

  it.each<[string, string, string, Record<string, number | boolean | null>]>([
    ['the font size stored as text', SETTINGS_KEYS.fontSize, 's:18', { fontSize: 14 }],
    ['dark mode stored as a number', SETTINGS_KEYS.darkMode, 'i:1', { darkMode: false }],
    ['the backup time without its kind', SETTINGS_KEYS.lastBackupAt, '1741134600000', { lastBackup: null }],
  ])('takes the default for %s and still applies every other setting', async (_case, badKey, raw, defaulted) => {
    const { kv, settings, notified } = setup();
    await kv.setDouble(SETTINGS_KEYS.fontSize, STORED.fontSize);
    await kv.setBool(SETTINGS_KEYS.notifications, STORED.notifications);
    await kv.setBool(SETTINGS_KEYS.darkMode, STORED.darkMode);
    await kv.setBool(SETTINGS_KEYS.autoBackup, STORED.autoBackup);
    await kv.setInt(SETTINGS_KEYS.lastBackupAt, STORED.lastBackup);
    // Goes beneath the typed setters to replace one good entry with raw text they would not write
    // for that setting.
    kv.text.data.set(badKey, raw);
    await settings.load();
    // One entry falls back and four hold: with the bad font size, 14 is expected next to the
    // stored 16's four neighbours, unchanged.
    expect({
      fontSize: settings.fontSize,
      notifications: settings.notificationsEnabled,
      darkMode: settings.darkModeEnabled,
      autoBackup: settings.autoBackupEnabled,
      lastBackup: settings.lastBackupAt?.getTime() ?? null,
    }).toEqual({ ...STORED, ...defaulted });
    expect(notified()).toBe(1);
  });

  it('switches the palette before it tells listeners, on load and on every change of dark mode', async () => {
    const { kv, settings } = setup();
    const seen: number[] = [];
    // Reads the palette inside the notification; were listeners told first, each entry would show
    // the previous background.
    settings.addListener(() => seen.push(AppColors.backgroundColor));
    await kv.setBool(SETTINGS_KEYS.darkMode, true);
    await settings.load();
    await settings.setDarkModeEnabled(false);
    await settings.setDarkModeEnabled(true);
    expect(seen).toEqual([0xff0c1412, LIGHT_BACKGROUND, 0xff0c1412]);
  });

  it('ignores a font size equal to the current one', async () => {
    const { kv, settings, notified } = setup();
    // 14 is already the value before any load, so there is neither a notification nor a key
    // written.
    await settings.setFontSize(14);
    expect(notified()).toBe(0);
    expect(await kv.keys()).toEqual([]);
  });

  it('applies, announces and stores dark mode even when unchanged', async () => {
    const { kv, settings, notified } = setup();
    // False is already the current value, yet it is announced and stored, unlike an equal font
    // size.
    await settings.setDarkModeEnabled(false);
    expect(notified()).toBe(1);
    expect(await kv.getBool(SETTINGS_KEYS.darkMode)).toBe(false);
    await settings.setDarkModeEnabled(true);
    expect(AppColors.textPrimary).toBe(0xffe9f0ed);
  });

  // Only `denied` leads to a prompt. The last two rows script a granting answer that is never
  // asked for, so the switch stays off.
  it.each([
    // [status before, what the prompt leaves, asked?, switch and stored value]
    ['granted', 'granted', 0, true],
    ['denied', 'granted', 1, true],
    ['denied', 'denied', 1, false],
    ['permanentlyDenied', 'granted', 0, false],
    ['restricted', 'granted', 0, false],
  ] as const)('turning notifications on with the permission %s (prompt gives %s)', async (status, answer, asked, on) => {
    const { kv, permission, settings } = setup(status, answer);
    await settings.setNotificationsEnabled(true);
    expect(permission.asked).toBe(asked);
    expect(settings.notificationsEnabled).toBe(on);
    // The store gets the outcome, not the request: a refused permission saves false although true
    // was passed in.
    expect(await kv.getBool(SETTINGS_KEYS.notifications)).toBe(on);
  });

  it('turns notifications off without touching the permission', async () => {
    // Starts from `denied`, the status that does prompt when turning on, so a count of 0 shows
    // that turning off skips the question.
    const { permission, settings } = setup('denied');
    await settings.setNotificationsEnabled(false);
    expect(permission.asked).toBe(0);
    expect(settings.notificationsEnabled).toBe(false);
  });

  it('announces a change before a failing store rejects the write', async () => {
    const { kv, settings, notified } = setup();
    kv.failWith(new Error('disk full'));
    await expect(settings.setAutoBackupEnabled(false)).rejects.toThrow('disk full');
    // The new value stays in memory after the failed write; it is not rolled back, and listeners
    // have already been told of it.
    expect(settings.autoBackupEnabled).toBe(false);
    expect(notified()).toBe(1);
  });
});
