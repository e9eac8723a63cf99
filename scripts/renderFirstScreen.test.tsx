import { act, StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreRoot } from '../src/app/CoreRoot';
import { MyApp } from '../src/app/MyApp';
import { createMemoryPorts } from '../src/platform/memory/memoryPorts';
import { SETTINGS_KEYS } from '../src/providers/SettingsProvider';
import { AppColors } from '../src/theme';
import { renderFirstScreen } from './renderFirstScreen';

const { markup } = await renderFirstScreen();
let mounted: { root: Root; container: HTMLElement } | null = null;

afterEach(() => {
  act(() => mounted?.root.unmount());
  mounted?.container.remove();
  mounted = null;
  AppColors.applyDark(false);
});

/** Hydrates the built first screen over a root that has read `store`, as the page's start does. */
async function hydrateOver(store: (ports: ReturnType<typeof createMemoryPorts>) => Promise<void>) {
  const ports = createMemoryPorts();
  await store(ports);
  const core = new CoreRoot(ports, () => 'http://127.0.0.1:1');
  await core.readStored();
  const container = document.createElement('div');
  container.innerHTML = markup;
  document.body.append(container);
  const drawn = [...container.querySelectorAll('*')];
  const errors: unknown[] = [];
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    const root = hydrateRoot(
      container,
      <StrictMode>
        <MyApp root={core} />
      </StrictMode>,
      { onRecoverableError: (e) => errors.push(e) },
    );
    mounted = { root, container };
  });
  return { container, drawn, errors, consoleErrors: consoleError.mock.calls };
}

describe('the first screen built into the page', () => {
  it('is the login screen', () => {
    const page = document.createElement('div');
    page.innerHTML = markup;
    expect(page.querySelector('h1')?.textContent).toBe('欢迎使用岚札');
    expect(page.querySelector('input[placeholder="请输入手机号"]')).not.toBeNull();
    expect(page.querySelector('button[aria-label="登录"]')).not.toBeNull();
  });

  it.each<[string, (ports: ReturnType<typeof createMemoryPorts>) => Promise<void>]>([
    ['nothing stored', async () => {}],
    [
      'dark mode and a larger text',
      async (ports) => {
        await ports.kv.setBool(SETTINGS_KEYS.darkMode, true);
        await ports.kv.setDouble(SETTINGS_KEYS.fontSize, 17.5);
      },
    ],
    [
      'a stored login (the login screen shows until the rest of the app has loaded)',
      async (ports) => {
        await ports.kv.setString('auth_token', 'secret-token');
        await ports.kv.setString('auth_user', JSON.stringify({ id: 7, phone: '13800000001', nickname: '小岚' }));
      },
    ],
  ])('is taken over by the app as it is, node for node: %s', async (_case, store) => {
    const { container, drawn, errors, consoleErrors } = await hydrateOver(store);

    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect([...container.querySelectorAll('*')]).toEqual(drawn);
  });
});
