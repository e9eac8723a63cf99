import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform/ports';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { SettingsPage } from './SettingsPage';

async function openSettings(status: PermissionStatus, answer: PermissionStatus = status) {
  const t = await loggedInRoot();
  await t.root.settingsProvider.load();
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
    expect(t.ports.appSettings.opened).toBe(0);
  });

  it('stays on when the user allows it', async () => {
    const t = await openSettings('denied', 'granted');
    await t.user.click(t.toggle);
    await waitFor(() => expect(t.toggle).toBeChecked());
    expect(await screen.findByText('已授权 · 接收计划提醒和互动消息')).toBeInTheDocument();
  });
});
