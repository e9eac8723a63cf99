/*
 * Checks the page's start-up scripts against the app itself rather than against fixed values. The
 * scripts are built as text and run in the test's own document; for the theme and the login, the
 * app's own settings holder and login service read the same stored entries, and both sides have to
 * agree. The tests share the root element, the page's store and the palette, so whatever one
 * leaves there would reach the next unless it is cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationPermission } from '../platform/memory/memoryPorts';
import { createWebKeyValueStore } from '../platform/web/WebKeyValueStore';
import { SettingsProvider } from '../providers/SettingsProvider';
import { NotificationPermissionService } from '../services/account/NotificationPermissionService';
import { AppColors, applyThemeToDocument } from '../theme';
import { AuthService } from '../services/account/AuthService';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_SHELL_BARS_ID, FIRST_SHELL_ID, FIRST_TAB_ATTRIBUTE, firstFrameScript, firstShellScript, firstShellTab, SESSION_FILES_ID, sessionFilesOf, takeOverFirstScreen } from './firstScreen';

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

/**
 * Also called between the app's write and the script's, so that neither side can pass on what the
 * other left on the root.
 */
function clearRoot(): void {
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  root.removeAttribute('data-prefers-color-scheme');
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  root.removeAttribute(FIRST_TAB_ATTRIBUTE);
}

/** What the app writes on the root once it has read the settings from the page's store. */
async function appTheme() {
  const settings = new SettingsProvider(
    () => Promise.resolve(createWebKeyValueStore(window.localStorage)),
    new NotificationPermissionService(new MemoryNotificationPermission()),
  );
  // A load that fails is swallowed: the settings then keep the values they hold, and the
  // refusing-store test compares the script with those.
  await settings.load().catch(() => {});
  clearRoot();
  applyThemeToDocument({ dark: settings.darkModeEnabled, fontSize: settings.fontSize });
  return rootTheme();
}

function runFirstFrameScript(): void {
  clearRoot();
  // A function made from text sees the globals but none of this module's imports, as in the page's
  // head. A script that leaned on an imported name would throw here.
  new Function(firstFrameScript())();
}

afterEach(() => {
  // Spies go first: while the store's getter is mocked, `window.localStorage` has nothing but
  // `getItem`, and the `clear` below would throw.
  vi.restoreAllMocks();
  window.localStorage.clear();
  clearRoot();
  document.head.querySelectorAll('link, script[type="application/json"]').forEach((e) => e.remove());
  document.body.replaceChildren();
  AppColors.applyDark(false);
  delete (window as { androidBridge?: unknown }).androidBridge;
});

describe('the first frame\'s theme script', () => {
  // The malformed rows end in the defaults: `true` has no colon as its second character, so it
  // reads as null and gives the light theme; `d:abc` becomes NaN and `d:-3` is not above zero, so
  // the scale is 1.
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
    // Entries go in as raw stored text: a one-letter kind, a colon, then the value, so `d:17.5` is
    // kind `d` with the value 17.5.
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
    // Equality alone would also hold if both sides had read the stored dark mode, so the light
    // result is checked by itself.
    expect(expected.theme).toBe('light');
  });

  it('leaves the theme to the app in the native shell, whose store it cannot read, and hides the screen until then', () => {
    window.localStorage.setItem('lanzha:settings_dark_mode', 'b:true');
    // The script only asks whether a bridge is there, then returns before reading the store: the
    // dark mode stored above leaves no trace.
    (window as { androidBridge?: unknown }).androidBridge = {};

    runFirstFrameScript();

    expect(rootTheme()).toEqual({ props: {}, theme: null, scheme: null });
    expect(root.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('hidden');
  });

  it('keeps a "</script>" out of the page, whatever the styles hold', () => {
    // Only the script's JSON argument has its `<` escaped; the function's source goes in as it
    // stands, so the search covers the whole text. HTML ignores case in a closing tag, and so does
    // the pattern.
    expect(firstFrameScript()).not.toMatch(/<\/script/i);
  });
});

/** Whether the app finds someone logged in over the page's store, as its start does. */
async function appLoggedIn(): Promise<boolean> {
  const auth = new AuthService(() => Promise.resolve(createWebKeyValueStore(window.localStorage)));
  await auth.init();
  return auth.isLoggedIn;
}

/** The session's files as the build lists them in the page's head. */
function listSessionFiles(files: unknown): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = SESSION_FILES_ID;
  list.textContent = JSON.stringify(files);
  document.head.append(list);
}

const FILES = { shell: ['/assets/AppRoot-1.js', '/assets/MainPage-2.js'], later: ['/assets/OverlayView-3.js'], styles: ['/assets/MainPage-4.css'] };

describe('the first frame\'s choice of screen', () => {
  // The script judges by the token and does not look at the stored user, so the row without one
  // holds the login service to the same rule. `b:true` is not of the text kind and reads as null.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a login', { auth_token: 's:secret', auth_user: 's:{"id":7}' }],
    ['a login without its user', { auth_token: 's:secret' }],
    ['an empty token', { auth_token: 's:' }],
    ['a token of another kind', { auth_token: 'b:true' }],
    ['a token without a kind', { auth_token: 'secret' }],
  ])('shows the shell\'s frame exactly when the app finds someone logged in: %s', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(`lanzha:${key}`, value);
    const loggedIn = await appLoggedIn();

    runFirstFrameScript();

    expect(root.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(loggedIn ? 'shell' : 'drawn');
  });

  it('shows the login screen when the page\'s store cannot be read, as the app finds nobody logged in then', async () => {
    window.localStorage.setItem('lanzha:auth_token', 's:secret');
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue({
      getItem: () => {
        throw new DOMException('storage is off', 'SecurityError');
      },
    } as unknown as Storage);
    const loggedIn = await appLoggedIn();

    runFirstFrameScript();

    expect(loggedIn).toBe(false);
    expect(root.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe('drawn');
  });

  it.each([
    ['shell', '<nav>框</nav>'],
    ['drawn', '<h1>登录</h1>'],
  ])('puts the shell\'s frame in the login screen\'s place only where the head chose it: %s', (screen, shown) => {
    document.body.innerHTML = `<div id="root"><h1>登录</h1></div><template id="${FIRST_SHELL_ID}"><nav>框</nav></template>`;
    root.setAttribute(FIRST_SCREEN_ATTRIBUTE, screen);
    new Function(firstShellScript('root'))();
    expect(document.getElementById('root')!.innerHTML).toBe(shown);
  });
});

/** A bar as the frame draws it: two tabs, the camera, two tabs, the one chosen named. */
const bar = (chosen: number) =>
  `<nav inert="">${[0, 1, 2, 3].map((i) => `${i === 2 ? '<div><button>拍摄</button></div>' : ''}<button${i === chosen ? ' aria-current="page"' : ''}>${'首计记我'[i]}</button>`).join('')}</nav>`;

describe('a tap on the shell frame\'s tabs', () => {
  /** The frame drawn and shown; each tab 100 px wide along the bottom, the camera in the middle. */
  function showFrame(): HTMLElement {
    document.body.innerHTML = `<div id="root"></div><template id="${FIRST_SHELL_ID}"><div class="shell">${bar(0)}</div></template><template id="${FIRST_SHELL_BARS_ID}">${[0, 1, 2, 3].map(bar).join('')}</template>`;
    root.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'shell');
    // Positions follow from a button's place among its siblings: the tabs span 0-100, 100-200,
    // 250-350 and 350-450 px across, and 800-844 down. The camera's button sits in a div, not
    // directly in the nav, so it gets the gap at 200-250.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const tabs = [...(this.parentElement?.children ?? [])].filter((e) => e.tagName === 'BUTTON');
      const at = this.parentElement?.tagName === 'NAV' ? tabs.indexOf(this) : -1;
      const left = at < 2 ? at * 100 : at * 100 + 50;
      return at < 0 ? new DOMRect(200, 800, 50, 44) : new DOMRect(left, 800, 100, 44);
    });
    new Function(firstShellScript('root'))();
    return document.getElementById('root')!;
  }
  // The click goes to the frame's outer element, not to a tab: the script's listener sits on the
  // document and goes by the coordinates alone.
  const tapAt = (x: number, y = 820) => document.getElementById('root')!.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
  const chosen = (container: HTMLElement) => container.querySelector('[aria-current="page"]')?.textContent;

  // A tap at 150 falls in 100-200 and chooses index 1; 400 falls in 350-450 and chooses 3. At 225,
  // or at height 400, no tab holds the point, so nothing is noted and the shell opens on 0.
  it.each<[string, number, number, string | undefined, number]>([
    ['计划', 150, 820, '计', 1],
    ['我', 400, 820, '我', 3],
    ['the camera', 225, 820, '首', 0],
    ['above the bar', 150, 400, '首', 0],
  ])('shows the tab chosen and notes it for the shell: %s', (_case, x, y, shown, opensOn) => {
    const container = showFrame();
    tapAt(x, y);
    expect(chosen(container)).toBe(shown);
    expect(firstShellTab(document, 4)).toBe(opensOn);
  });

  it('answers no more once the app has taken the frame over, and leaves the next shell on the first tab', () => {
    const container = showFrame();
    tapAt(150);
    // Taking over removes the screen attribute but leaves the drawn bar alone. The next click
    // finds the attribute gone and takes the listener off, so the bar keeps the tab chosen at 150.
    takeOverFirstScreen(container);
    expect(firstShellTab(document, 4)).toBe(0);
    tapAt(400);
    expect(chosen(container)).toBe('计');
    expect(root.hasAttribute(FIRST_TAB_ATTRIBUTE)).toBe(false);
  });

  // With four tabs, 7 is past the end, -1 is below zero, 1.5 is not whole and `x` becomes NaN, so
  // each falls back to 0.
  it.each(['', '7', '-1', '1.5', 'x'])('opens on the first tab for a noted tab of %j', (noted) => {
    root.setAttribute(FIRST_TAB_ATTRIBUTE, noted);
    expect(firstShellTab(document, 4)).toBe(0);
  });
});

describe('the session\'s files the page lists', () => {
  // The list counts as a whole or not at all: in the last row `shell` is well formed, yet the
  // missing `styles` empties it too.
  it.each<[string, unknown, unknown]>([
    ['a list', FILES, FILES],
    ['no list', undefined, { shell: [], later: [], styles: [] }],
    ['a list of something else', { shell: [1], later: [], styles: [] }, { shell: [], later: [], styles: [] }],
    ['a part missing', { shell: ['/a.js'], later: [] }, { shell: [], later: [], styles: [] }],
  ])('%s', (_case, listed, read) => {
    if (listed !== undefined) listSessionFiles(listed);
    expect(sessionFilesOf(document)).toEqual(read);
  });
});
