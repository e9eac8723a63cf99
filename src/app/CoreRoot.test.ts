/*
 * Runs `CoreRoot.readStored` over in-memory ports, once with a login and settings stored and once
 * with none. Storage is filled before the call, since the first read of each holder starts its
 * loading.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../platform/memory/memoryPorts';
import { SETTINGS_KEYS } from '../providers/SettingsProvider';
import { CoreRoot } from './CoreRoot';

describe('the start-up part of the root', () => {
  it('reads the stored login and settings before the first screen, so it is drawn once, in its theme', async () => {
    const ports = createMemoryPorts();
    await ports.kv.setString('auth_token', 'secret-token');
    await ports.kv.setString('auth_user', JSON.stringify({ id: 7, phone: '13800000001', nickname: '小岚' }));
    await ports.kv.setBool(SETTINGS_KEYS.darkMode, true);
    await ports.kv.setDouble(SETTINGS_KEYS.fontSize, 18);
    const root = new CoreRoot(ports, () => 'http://127.0.0.1:1');
    let notified = 0;
    await root.readStored();
    // Listening starts only after `readStored` has resolved, so changes announced while it reads
    // are not counted; a count above 0 means something arrived after the wait.
    root.authProvider.addListener(() => notified++);
    root.settingsProvider.addListener(() => notified++);

    expect([root.authProvider.isLoggedIn, root.authProvider.user?.nickname]).toEqual([true, '小岚']);
    expect([root.settingsProvider.isLoaded, root.settingsProvider.darkModeEnabled, root.settingsProvider.fontSize]).toEqual([true, true, 18]);
    // Nothing read arrives later to draw the screen again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toBe(0);
  });

  it('starts with nobody logged in and the default settings when nothing is stored', async () => {
    const root = new CoreRoot(createMemoryPorts(), () => 'http://127.0.0.1:1');
    await root.readStored();
    // `isLoaded` is true even with empty storage, which shows that dark mode's false is the
    // settled default, not a value still waiting to be read.
    expect([root.authProvider.isLoggedIn, root.settingsProvider.isLoaded, root.settingsProvider.darkModeEnabled]).toEqual([false, true, false]);
  });
});
