import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationPermission } from '../platform/memory/memoryPorts';
import { createWebKeyValueStore } from '../platform/web/WebKeyValueStore';
import { SettingsProvider } from '../providers/SettingsProvider';
import { NotificationPermissionService } from '../services/NotificationPermissionService';
import { AppColors, applyThemeToDocument } from '../theme';
import { FIRST_SCREEN_ATTRIBUTE, firstFrameThemeScript } from './firstScreen';

const root = document.documentElement;

/** The root's inline properties and theme attributes. */
function rootTheme() {
  const props: Record<string, string> = {};
  for (let i = 0; i < root.style.length; i++) {
    const name = root.style.item(i);
    props[name] = root.style.getPropertyValue(name);
  }
  return { props, theme: root.getAttribute('data-theme'), scheme: root.getAttribute('data-prefers-color-scheme') };
}

function clearRoot(): void {
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  root.removeAttribute('data-prefers-color-scheme');
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
}

/** What the app writes on the root once it has read the settings from the page's store. */
async function appTheme() {
  const settings = new SettingsProvider(
    () => Promise.resolve(createWebKeyValueStore(window.localStorage)),
    new NotificationPermissionService(new MemoryNotificationPermission()),
  );
  await settings.load().catch(() => {});
  clearRoot();
  applyThemeToDocument({ dark: settings.darkModeEnabled, fontSize: settings.fontSize });
  return rootTheme();
}

function runFirstFrameScript(): void {
  clearRoot();
  new Function(firstFrameThemeScript())();
}

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
  clearRoot();
  AppColors.applyDark(false);
  delete (window as { androidBridge?: unknown }).androidBridge;
});

describe('the first frame\'s theme script', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['dark mode and a larger text', { settings_dark_mode: 'b:true', settings_font_size: 'd:17.5' }],
    ['dark mode off, a smaller text', { settings_dark_mode: 'b:false', settings_font_size: 'd:12' }],
    ['a font size stored as a whole number', { settings_font_size: 'i:21' }],
    ['dark mode stored as text', { settings_dark_mode: 's:true' }],
    ['a font size stored as a flag', { settings_dark_mode: 'b:true', settings_font_size: 'b:true' }],
    ['values without a kind', { settings_dark_mode: 'true', settings_font_size: '18' }],
    ['an unknown kind', { settings_dark_mode: 'x:true' }],
    ['a font size that is no number', { settings_font_size: 'd:abc' }],
    ['a font size of zero', { settings_font_size: 'd:0' }],
    ['a negative font size', { settings_dark_mode: 'b:true', settings_font_size: 'd:-3' }],
  ])('writes the root as the app does once it has read the settings: %s', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(`lanzha:${key}`, value);
    const expected = await appTheme();
    AppColors.applyDark(false);

    runFirstFrameScript();

    expect(rootTheme()).toEqual(expected);
    expect(root.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('drawn');
  });

  it('gives the light theme when the page\'s store cannot be read, as the app does', async () => {
    window.localStorage.setItem('lanzha:settings_dark_mode', 'b:true');
    const refusing = {
      getItem: () => {
        throw new DOMException('storage is off', 'SecurityError');
      },
    } as unknown as Storage;
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(refusing);
    const expected = await appTheme();

    runFirstFrameScript();

    expect(rootTheme()).toEqual(expected);
    expect(expected.theme).toBe('light');
  });

  it('leaves the theme to the app in the native shell, whose store it cannot read, and hides the screen until then', () => {
    window.localStorage.setItem('lanzha:settings_dark_mode', 'b:true');
    (window as { androidBridge?: unknown }).androidBridge = {};

    runFirstFrameScript();

    expect(rootTheme()).toEqual({ props: {}, theme: null, scheme: null });
    expect(root.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('hidden');
  });

  it('keeps a "</script>" out of the page, whatever the styles hold', () => {
    expect(firstFrameThemeScript()).not.toMatch(/<\/script/i);
  });
});
