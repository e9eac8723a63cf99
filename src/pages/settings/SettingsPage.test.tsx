/*
 * Drives the settings page as a user would, over a logged-in root whose device ports are fakes.
 * The first group follows the notification switch through a permission that is denied for good,
 * declined or allowed. The second makes storage writes fail and checks that the choices still
 * show. Each test prepares the ports through one helper before the page is drawn, because the page
 * reads the permission as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform/ports';
import { renderApp } from '../../testing/accountTestHarness';
import { captureLog } from '../../testing/logLines';
import { loggedInRoot } from '../../testing/testRoot';
import { SettingsPage } from './SettingsPage';

/**
 * `status` is what the permission reads as at first and `answer` is what the fake prompt gives;
 * left out, the answer equals the status, so asking changes nothing.
 */
async function openSettings(status: PermissionStatus, answer: PermissionStatus = status) {
  const t = await loggedInRoot();
  await t.root.settingsProvider.load();
  // Starting from off means that the first tap on the switch asks for on.
  await t.root.settingsProvider.setNotificationsEnabled(false);
  t.ports.notifications.current = status;
  t.ports.notifications.answer = answer;
  const app = renderApp(t.root, <SettingsPage />);
  const toggle = screen.getByRole('switch', { name: '消息通知' });
  return { ...t, ...app, toggle, user: userEvent.setup() };
}

describe('the notification switch', () => {
  it('opens the system settings when the permission is off for good, and reads it again on return', async () => {
    const t = await openSettings('permanentlyDenied');
    expect(await screen.findByText('已禁用 · 前往系统设置开启')).toBeInTheDocument();
    await t.user.click(t.toggle);
    expect(t.ports.appSettings.opened).toBe(1);
    expect(t.toggle).not.toBeChecked();
    expect(t.root.settingsProvider.notificationsEnabled).toBe(false);

    // Changing the fake's status tells the page nothing; the page reads it again when the
    // lifecycle reports 'resumed'.
    t.ports.notifications.current = 'granted';
    act(() => t.ports.lifecycle.emit('resumed'));
    expect(await screen.findByText('已授权 · 接收计划提醒和互动消息')).toBeInTheDocument();
  });

  it('springs back when the user declines the prompt, and says what it read afterwards', async () => {
    const t = await openSettings('denied', 'denied');
    await t.user.click(t.toggle);
    await waitFor(() => expect(t.ports.notifications.asked).toBe(1));
    await waitFor(() => expect(t.toggle).not.toBeChecked());
    expect(screen.getByText('未授权 · 请允许通知权限')).toBeInTheDocument();
    // A plain 'denied' can still be asked about, so the system settings stay closed, unlike with
    // 'permanentlyDenied'.
    expect(t.ports.appSettings.opened).toBe(0);
  });

  it('stays on when the user allows it', async () => {
    const t = await openSettings('denied', 'granted');
    await t.user.click(t.toggle);
    await waitFor(() => expect(t.toggle).toBeChecked());
    expect(await screen.findByText('已授权 · 接收计划提醒和互动消息')).toBeInTheDocument();
  });
});

describe('a device that cannot store the settings', () => {
  const log = captureLog();

  it('shows each change as chosen and logs why it was not kept, for the app\'s and the pet\'s settings alike', async () => {
    const t = await openSettings('granted');
    // Set after openSettings, whose own setup changes a setting and should not meet the failure.
    t.ports.kv.failWith(new Error('disk full'), ['write']);
    await t.user.click(screen.getByRole('switch', { name: '深色模式' }));
    await t.user.click(screen.getByRole('switch', { name: '自动备份' }));
    await t.user.click(screen.getByRole('radio', { name: '大' }));
    await t.user.click(t.toggle);
    await t.user.click(screen.getByRole('switch', { name: '悬浮宠物' }));
    // One line for each of the five changes. The saves run on after the clicks return, so the
    // count is waited for. The pet's line does not come through the page's `notStored`, which
    // wraps the app settings' setters alone.
    await waitFor(() => expect(log.filter((l) => l.includes('disk full'))).toHaveLength(5));
    expect(screen.getByRole('switch', { name: '深色模式' })).toBeChecked();
    // Automatic backup and the floating pet start switched on, so their taps turn them off; the
    // other two switches go on.
    expect(screen.getByRole('switch', { name: '自动备份' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '大' })).toHaveAttribute('aria-checked', 'true');
    expect(t.toggle).toBeChecked();
    expect(screen.getByRole('switch', { name: '悬浮宠物' })).not.toBeChecked();
  });
});
