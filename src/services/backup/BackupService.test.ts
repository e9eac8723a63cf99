import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS, SettingsProvider } from '../../providers/SettingsProvider';
import { loggedInRoot } from '../../testing/testRoot';
import { setLogSink } from '../../utils/log';
import type { MemoryPorts } from '../../platform/memory/memoryPorts';
import { BackupService, backupFileName, type BackupView } from './BackupService';
import { fetchExport, type ExportApart } from './exportFile';
import { NotificationPermissionService } from '../account/NotificationPermissionService';

const HOUR = 60 * 60 * 1000;
/**
 * The month counts from 0, so 2 is March. The 250 ms show up in the log line and the stored time,
 * but not in the file name, which stops at seconds.
 */
const NOW = new Date(2025, 2, 3, 9, 5, 7, 250);
const DIR = '/documents/backups';
const FILE = `${DIR}/export_20250303_090507.json`;

let lines: string[];
let restoreLog: () => void;
/** How the export is asked for and made into the file in the runs of `setup`: here, or apart as the worker does. */
let apart: ((ports: MemoryPorts) => ExportApart) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Settings are changed through the provider itself, so a given last time is both in memory and in
 * storage before the service is made. The automatic backup is on unless switched off here.
 */
async function setup({ autoBackup = true, lastBackupAt = null as Date | null } = {}) {
  const t = await loggedInRoot();
  const settings = new SettingsProvider(async () => t.ports.kv, new NotificationPermissionService(t.ports.notifications));
  await settings.load();
  if (!autoBackup) await settings.setAutoBackupEnabled(false);
  if (lastBackupAt) await settings.setLastBackupAt(lastBackupAt);
  // Drops whatever login and the settings logged, so that cases can compare the whole of `lines`
  // with what the run wrote.
  lines.length = 0;
  // With `apart` null the spread adds nothing, and the service takes its own path of parsing and
  // slicing the export.
  const backup = new BackupService({ api: t.root.api, files: t.ports.files, ...(apart && { exportApart: apart(t.ports) }) });
  const exports = () => t.standin.control.requests().filter((r) => r.path === '/card/export');
  const backups = async () => ((await t.ports.files.exists(DIR)) ? (await t.ports.files.list(DIR)).sort() : []);
  // Reads the store directly, past the settings holder, so a case can tell a time that was stored
  // from one held only in memory.
  const storedTime = () => t.ports.kv.getInt(SETTINGS_KEYS.lastBackupAt);
  // The run yields to the screen between its steps: the fake clock moves on until it ends.
  const run = async (view: Partial<BackupView> = {}) => {
    let done = false;
    // `maybeRun` reads the clock before its first await, so file name, log line and stored time
    // carry the moment of the call, however many 16 ms steps follow. `finally` ends the loop below
    // even if the run should reject.
    const running = backup.maybeRun({ settings, ...view }).finally(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(16);
    return running;
  };
  return { ...t, settings, backup, exports, backups, storedTime, run };
}

describe('backupFileName', () => {
  it.each([
    [new Date(2025, 2, 3, 9, 5, 7), 'export_20250303_090507.json'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 'export_20241231_235959.json'],
    [new Date(2026, 0, 1, 0, 0, 0), 'export_20260101_000000.json'],
  ])('names a backup made at %s', (at, name) => {
    expect(backupFileName(at)).toBe(name);
  });
});

// Every case, with the file made on this thread and with it made apart as in the app (the worker's
// own work, without the worker, which tests cannot start): the same files, failures and log lines.
describe.each<[string, ((ports: MemoryPorts) => ExportApart) | null]>([
  ['made here', null],
  ['made apart', (ports) => (call) => fetchExport(ports.http, call)],
])('BackupService.maybeRun, the file %s', (_how, made) => {
  beforeEach(() => {
    apart = made;
  });

  // The offset is added to `NOW`, and a backup is due unless less than 86,400,000 ms have passed.
  // One minute short gives 86,340,000, so none is made; exactly 24 hours is no longer less, so one
  // is. An hour ahead gives -3,600,000, which also counts as too recent.
  it.each<[string, number | null, boolean]>([
    ['no backup yet', null, true],
    ['the last one 23 h 59 min ago', -(24 * HOUR - 60_000), false],
    ['the last one exactly 24 h ago', -24 * HOUR, true],
    ['the last one three days ago', -72 * HOUR, true],
    ['the last one an hour ahead (the clock was set back)', HOUR, false],
  ])('with %s (%s ms from now), backs up: %s', async (_case, offset, made) => {
    const last = offset === null ? null : new Date(NOW.getTime() + offset);
    const t = await setup({ lastBackupAt: last });
    await t.run();
    expect(t.exports()).toHaveLength(made ? 1 : 0);
    expect(await t.backups()).toEqual(made ? ['export_20250303_090507.json'] : []);
    expect(t.settings.lastBackupAt).toEqual(made ? NOW : last);
    expect(await t.storedTime()).toBe(made ? NOW.getTime() : (last?.getTime() ?? null));
    // A run that is not due leaves no log line, so silence means skipped, not failed.
    expect(lines).toEqual(made ? ['[Backup] success at 2025-03-03T09:05:07.250'] : []);
  });

  it('after a last time in the future, waits until 24 hours after it, and keeps every backup', async () => {
    const last = new Date(NOW.getTime() + HOUR);
    const t = await setup({ lastBackupAt: last });
    // The last time is 10:05:07.250 on 3 March, so this is one millisecond before a backup falls
    // due on 4 March. Each clock setting is absolute, so the steps taken by an earlier run don't
    // add up.
    vi.setSystemTime(last.getTime() + 24 * HOUR - 1);
    await t.run();
    expect(t.exports()).toHaveLength(0);
    vi.setSystemTime(last.getTime() + 24 * HOUR);
    await t.run();
    // The second backup stored exactly `last` + 24 h as its time, so this one is due to the
    // millisecond.
    vi.setSystemTime(last.getTime() + 48 * HOUR);
    await t.run();
    expect(await t.backups()).toEqual(['export_20250304_100507.json', 'export_20250305_100507.json']);
  });

  it('writes the export pretty-printed as UTF-8, only under the documents directory, and logs no contents', async () => {
    const t = await setup();
    // The empty list and empty object are there because the indented text keeps them on one line
    // as `[]` and `{}`; the Chinese title takes several bytes a character, which the byte
    // comparison below checks.
    const data = { cards: [{ id: 1, card_title: '早餐', media: [] }], version: 1, nested: {} };
    t.standin.control.injectFault({ path: '/card/export', code: 0, data });
    await t.run();
    const expected = '{\n  "cards": [\n    {\n      "id": 1,\n      "card_title": "早餐",\n      "media": []\n    }\n  ],\n  "version": 1,\n  "nested": {}\n}';
    expect(await t.ports.files.readBytes(FILE)).toEqual(new TextEncoder().encode(expected));
    expect(await t.ports.files.list('/')).toEqual(['documents']);
    expect(await t.ports.files.list('/documents')).toEqual(['backups']);
    expect(lines).toEqual(['[Backup] success at 2025-03-03T09:05:07.250']);
  });

  it('posts an empty object and keeps the whole export the server sends', async () => {
    const t = await setup();
    await t.run();
    // The body is `{}` on both paths: one posts an empty object through the client, the other has
    // `fetchExport` write it.
    expect(t.exports().map((r) => [r.method, r.bodyText])).toEqual([['POST', '{}']]);
    expect(JSON.parse(await t.ports.files.readText(FILE))).toMatchObject({ version: 1, cards: [] });
  });

  it('keeps an empty object when the export has no data, and stores the time', async () => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/card/export', code: 0, data: null });
    await t.run();
    expect(await t.ports.files.readText(FILE)).toBe('{}');
    expect(await t.storedTime()).toBe(NOW.getTime());
  });

  it('does nothing at all while the automatic backup is off', async () => {
    const t = await setup({ autoBackup: false });
    await t.run();
    expect([t.exports(), await t.backups(), lines, t.settings.lastBackupAt]).toEqual([[], [], [], null]);
  });

  // Each `arrange` sets its fault and returns what to override in the view, hence the comma
  // expressions ending in `{}`. The last number is how many exports are asked for: 1 even for the
  // failing file system, since files are touched only after the reply, and 0 where the run stops
  // before asking.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Partial<BackupView>, string, number]>([
    ['a server error', (t) => (t.standin.control.injectFault({ path: '/card/export', code: 500, msg: '服务器内部错误' }), {}), '服务器内部错误', 1],
    ['no connection', (t) => (t.standin.control.injectFault({ path: '/card/export', drop: true }), {}), '网络异常，请稍后重试', 1],
    ['data that is no object', (t) => (t.standin.control.injectFault({ path: '/card/export', code: 0, data: [1, 2] }), {}), 'the reply\'s "data" is not an object', 1],
    ['a failing file system', (t) => (t.ports.files.failWith(new Error('磁盘已满')), {}), '磁盘已满', 1],
    ['no settings holder', () => ({ settings: null }), 'no settings holder', 0],
    ['a shell already gone', () => ({ signal: AbortSignal.abort() }), 'the main page is no longer shown', 0],
  ])('logs %s, writes nothing and leaves the last backup time', async (_case, arrange, error, asked) => {
    const t = await setup();
    const view = arrange(t);
    await expect(t.run(view)).resolves.toBeUndefined();
    // Lifts the file system's fault, or `backups` below would fail as well.
    t.ports.files.failWith(null);
    expect(lines.at(-1)).toBe(`[Backup] failed: ${error}`);
    expect(t.exports()).toHaveLength(asked);
    expect([await t.backups(), t.settings.lastBackupAt, await t.storedTime()]).toEqual([[], null, null]);
  });

  it('writes nothing when the shell goes away while the export is on its way, and tries again next time', async () => {
    const t = await setup();
    const shown = new AbortController();
    // `times: 1` limits the delay to the first request, so the second run gets its reply at once.
    t.standin.control.injectFault({ path: '/card/export', delayMs: 5_000, times: 1 });
    // Calls the service directly, because the `run` helper would carry the clock on to the end.
    // Here the shell goes at 1 s, while the reply is due at 5 s; the request isn't cut off, and
    // its result is dropped once it arrives.
    const run = t.backup.maybeRun({ settings: t.settings, signal: shown.signal });
    await vi.advanceTimersByTimeAsync(1_000);
    shown.abort();
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    expect(t.exports()).toHaveLength(1);
    expect([await t.backups(), t.settings.lastBackupAt]).toEqual([[], null]);
    expect(lines).toEqual(['[Backup] failed: the main page is no longer shown']);

    // Six seconds later, on the fake clock.
    await t.run();
    expect(await t.backups()).toEqual(['export_20250303_090513.json']);
  });

  it('asks for nothing when the shell goes away before its first screen is drawn', async () => {
    const t = await setup();
    const shown = new AbortController();
    // When this returns, the run has passed its due check and waits in `yieldToScreen`. The abort
    // on the next line is therefore seen by the check right after that wait, before any request.
    const run = t.run({ signal: shown.signal });
    shown.abort();
    await run;
    expect([t.exports(), await t.backups()]).toEqual([[], []]);
  });

  it('keeps the file and the time in memory when storing the time fails', async () => {
    const t = await setup();
    // Only writes fail, and only from here on. The file is already complete when the time is
    // stored, so the run logs a failure although a backup exists.
    t.ports.kv.text.failWith(new Error('存储失败'), ['write']);
    await t.run();
    expect(await t.backups()).toEqual(['export_20250303_090507.json']);
    // The time held in memory still keeps the next run from being due for 24 hours.
    expect(t.settings.lastBackupAt).toEqual(NOW);
    expect(lines).toEqual(['[Backup] failed: 存储失败']);
  });
});
