// The page's first screen. The build draws the login screen into the page itself, so that it
// shows before any of the app's script has run, and the app takes it over (hydrates it) once it
// has started. A small script in the page's head gives it the stored theme (dark mode, text
// scale) before the first frame, where the app would apply it a few hundred milliseconds later. In the browser the settings live in localStorage, which a page
// script reads at once; in the native shell they answer only through the bridge, later, so there
// the first screen stays hidden until the app has applied the theme itself. Either way the drawn
// screen answers no touch before the app has taken it over: a tap would find no handler yet.
import { SETTINGS_KEYS } from '../providers/SettingsProvider';
import { AppColors, BASE_FONT_SIZE, themeCssText } from '../theme';
import { STORED_KIND_TAGS } from '../platform/EncodedKeyValueStore';
import { WEB_STORE_PREFIX } from '../platform/web/WebKeyValueStore';

/**
 * On the page's root from its first script until the app has taken the drawn screen over: the
 * screen answers no touch until then ("drawn"), and in the native shell it is not shown ("hidden").
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** What the first frame's script needs, worked out when the page is built. */
export interface FirstFrameTheme {
  /** The root's inline style in each mode, at the default text scale. */
  light: string;
  dark: string;
  prefix: string;
  darkModeKey: string;
  fontSizeKey: string;
  boolTag: string;
  /** The tags a font size may be stored under (a real, or a whole number). */
  fontSizeTags: string;
  baseFontSize: number;
  screenAttribute: string;
}

/**
 * Runs in the page, before its first frame, as the text `firstFrameThemeScript` makes of it: it
 * can use nothing but its argument and the page's globals. It reads the two settings as the
 * settings holder does (a value of another kind, or a store that cannot be read, is the default)
 * and writes the root as `applyThemeToDocument` does.
 */
export function applyStoredTheme(theme: FirstFrameTheme): void {
  const root = document.documentElement;
  const bridges = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (bridges.androidBridge || bridges.webkit?.messageHandlers?.bridge) {
    root.setAttribute(theme.screenAttribute, 'hidden');
    return;
  }
  root.setAttribute(theme.screenAttribute, 'drawn');
  const read = (key: string, tags: string): string | null => {
    let stored: string | null;
    try {
      stored = window.localStorage.getItem(theme.prefix + key);
    } catch {
      return null;
    }
    return stored !== null && stored.charAt(1) === ':' && tags.includes(stored.charAt(0)) ? stored.slice(2) : null;
  };
  const dark = read(theme.darkModeKey, theme.boolTag) === 'true';
  const fontSize = Number(read(theme.fontSizeKey, theme.fontSizeTags) ?? theme.baseFontSize);
  const scale = Number.isFinite(fontSize) && fontSize > 0 ? fontSize / theme.baseFontSize : 1;
  const mode = dark ? 'dark' : 'light';
  root.style.cssText = dark ? theme.dark : theme.light;
  root.style.setProperty('--text-scale', String(scale));
  root.setAttribute('data-theme', mode);
  root.setAttribute('data-prefers-color-scheme', mode);
}

/** The root's style in a mode at the default text scale (this puts the mode's colours into the palette). */
function styleOf(dark: boolean): string {
  AppColors.applyDark(dark);
  return themeCssText({ dark, fontSize: BASE_FONT_SIZE });
}

/** The first frame's script: `applyStoredTheme` with both modes' styles. It leaves the palette light. */
export function firstFrameThemeScript(): string {
  const theme: FirstFrameTheme = {
    dark: styleOf(true),
    light: styleOf(false),
    prefix: WEB_STORE_PREFIX,
    darkModeKey: SETTINGS_KEYS.darkMode,
    fontSizeKey: SETTINGS_KEYS.fontSize,
    boolTag: STORED_KIND_TAGS.bool,
    fontSizeTags: STORED_KIND_TAGS.double + STORED_KIND_TAGS.int,
    baseFontSize: BASE_FONT_SIZE,
    screenAttribute: FIRST_SCREEN_ATTRIBUTE,
  };
  // JSON is a script literal, but "</script>" in it would end the element.
  return `(${applyStoredTheme.toString()})(${JSON.stringify(theme).replace(/</g, '\\u003c')});`;
}

/**
 * As the app's first commit takes the drawn screen over: the screen answers (and, in the
 * native shell, shows), and what was typed into its fields meanwhile reaches the app. The fields
 * kept the text, but the app's state began empty: each such field is set back to what was drawn
 * and given its text again as typing would, so that the app reads it as input.
 */
export function takeOverFirstScreen(container: HTMLElement): void {
  const root = container.ownerDocument.documentElement;
  if (!root.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) return;
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  const view = container.ownerDocument.defaultView;
  const typeValue = view && Object.getOwnPropertyDescriptor(view.HTMLInputElement.prototype, 'value')?.set;
  if (!typeValue) return;
  for (const field of container.querySelectorAll('input')) {
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    // Through the field's own setter, where the app follows its value; then as the browser types.
    field.value = field.defaultValue;
    typeValue.call(field, typed);
    field.dispatchEvent(new view.Event('input', { bubbles: true }));
  }
}
