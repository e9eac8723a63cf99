/*
 * Checks that React can hydrate the screens drawn at build time without a mismatch, and that what
 * a user did on them beforehand survives. The markup is rendered once and shared. Each hydration
 * case goes through one helper, which fills in-memory storage, reads it into a CoreRoot, puts the
 * markup into the document and hydrates it there. The helper leaves its root in a shared variable,
 * from which the clean-up after each test unmounts it.
 */
import { act, StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreRoot } from '../src/app/CoreRoot';
import { FIRST_SCREEN_ATTRIBUTE, takeOverFirstScreen } from '../src/app/firstScreen';
import { MyApp } from '../src/app/MyApp';
import { createMemoryPorts } from '../src/platform/memory/memoryPorts';
import { SETTINGS_KEYS } from '../src/providers/SettingsProvider';
import { AppColors } from '../src/theme';
import { renderFirstScreen } from './renderFirstScreen';

/**
 * Awaited at the top level because the case table below takes these strings while the tests are
 * being collected, before a hook could have set them.
 */
const { markup, shellMarkup } = await renderFirstScreen('root');
let mounted: { root: Root; container: HTMLElement } | null = null;

afterEach(() => {
  act(() => mounted?.root.unmount());
  mounted?.container.remove();
  mounted = null;
  // The theme and the attribute on the html element live outside the container, so removing it
  // would leave them set for the next case.
  AppColors.applyDark(false);
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
});

type Store = (ports: ReturnType<typeof createMemoryPorts>) => Promise<void>;

/**
 * Hydrates a built first screen over a root that has read `store`, as the page's start does;
 * `meanwhile` is what the user did on the drawn screen before.
 */
async function hydrateOver(store: Store, page = markup, meanwhile?: (container: HTMLElement) => void) {
  const ports = createMemoryPorts();
  await store(ports);
  const core = new CoreRoot(ports, () => 'http://127.0.0.1:1');
  // Must finish before hydrating: the first render has to know of a stored login already, or it
  // would not match the shell's frame.
  await core.readStored();
  const container = document.createElement('div');
  container.innerHTML = page;
  document.body.append(container);
  const drawn = [...container.querySelectorAll('*')];
  // Runs once the container is in the document, since a detached field cannot take focus, and
  // before React attaches.
  meanwhile?.(container);
  const errors: unknown[] = [];
  // Silences the console but records its calls, so that a case can check that React reported
  // nothing.
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    const root = hydrateRoot(
      container,
      <StrictMode>
        <MyApp root={core} onCommitted={() => takeOverFirstScreen(container)} />
      </StrictMode>,
      { onRecoverableError: (e) => errors.push(e) },
    );
    mounted = { root, container };
  });
  return { container, drawn, errors, consoleErrors: consoleError.mock.calls };
}

/**
 * The built frame was rendered for a user with id 1 and an empty nickname. Hydrating it with
 * another user would show a mismatch if the frame drew any of these details.
 */
const login: Store = async (ports) => {
  await ports.kv.setString('auth_token', 'secret-token');
  await ports.kv.setString('auth_user', JSON.stringify({ id: 7, phone: '13800000001', nickname: '小岚' }));
};

describe('the first screens built into the page', () => {
  it('are the login screen, and the shell\'s frame on the home tab, with a bar that takes no touch', () => {
    const page = document.createElement('div');
    page.innerHTML = markup;
    expect(page.querySelector('h1')?.textContent).toBe('欢迎使用岚札');
    expect(page.querySelector('input[placeholder="请输入手机号"]')).not.toBeNull();
    expect(page.querySelector('button[aria-label="登录"]')).not.toBeNull();

    page.innerHTML = shellMarkup;
    const bar = page.querySelector('nav.shell-bar');
    expect(bar?.hasAttribute('inert')).toBe(true);
    expect(bar?.getAttribute('aria-label')).toBeNull();
    expect([...bar!.querySelectorAll('.shell-tab')].map((t) => [t.textContent, t.getAttribute('aria-current')])).toEqual([
      ['首页', 'page'],
      ['计划', null],
      ['记忆', null],
      ['我', null],
    ]);
    expect(page.querySelector('input')).toBeNull();
  });

  // The dark cases expect the same markup as the light ones: one drawing per login state has to
  // serve whatever theme and text size are stored.
  it.each<[string, Store, string]>([
    ['nothing stored', async () => {}, markup],
    [
      'dark mode and a larger text',
      async (ports) => {
        await ports.kv.setBool(SETTINGS_KEYS.darkMode, true);
        await ports.kv.setDouble(SETTINGS_KEYS.fontSize, 17.5);
      },
      markup,
    ],
    ['a stored login: the shell\'s frame, which shows until the rest of the app has loaded', login, shellMarkup],
    [
      'a stored login in dark mode',
      async (ports) => {
        await login(ports);
        await ports.kv.setBool(SETTINGS_KEYS.darkMode, true);
      },
      shellMarkup,
    ],
  ])('is taken over by the app as it is, node for node: %s', async (_case, store, drawn) => {
    const { container, drawn: nodes, errors, consoleErrors } = await hydrateOver(store, drawn);

    // React repairs a mismatch by rendering again, which could leave equal elements behind, so the
    // reported errors are checked as well as the nodes.
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect([...container.querySelectorAll('*')]).toEqual(nodes);
  });
});

describe('taking over the drawn login screen', () => {
  it('keeps what was done in its fields: the text typed, and the focus, which the field then draws as its own', async () => {
    // Set by hand, as no page script runs here; it is expected to be gone once the app has
    // committed.
    document.documentElement.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'drawn');
    const { container, errors } = await hydrateOver(async () => {}, markup, (drawn) => {
      const phone = drawn.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!;
      // No React handler is attached yet to hear the typing or the focus, so both have to be
      // picked up from the field afterwards.
      phone.value = '13800000001';
      phone.focus();
    });

    const phone = container.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!;
    expect(errors).toEqual([]);
    expect(document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
    expect(phone.value).toBe('13800000001');
    expect(document.activeElement).toBe(phone);
    expect(phone.closest('.app-input__box')!.hasAttribute('data-focused')).toBe(true);
    // The other field is as it was drawn.
    expect(container.querySelector('input[type="password"]')!.closest('.app-input__box')!.hasAttribute('data-focused')).toBe(false);
  });
});
