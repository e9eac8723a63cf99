// The page's first screen. The build draws the login screen into the page itself, so that it
// shows before any of the app's script has run, and the app takes it over (hydrates it) once it
// has started. A small script in the page's head gives it the stored theme (dark mode, text
// scale) before the first frame, where the app would apply it a few hundred milliseconds later,
// and tells whether someone is logged in: then the page shows the shell's frame instead (the
// build draws it too, kept aside in a template), and the app fetches its session at once. In the
// browser the settings and the login live in localStorage, which a page script reads at once; in
// the native shell they answer only through the bridge, later, so there the first screen stays
// hidden until the app has read them and drawn its own. Before the app has taken the drawn screen
// over, its fields take the focus and the typing (which reach the app as it takes over), and the
// shell frame's tabs take a tap (the frame shows the tab tapped as chosen, and the shell opens on
// it); nothing else answers a touch: a tap would find no handler yet.
import { SETTINGS_KEYS } from '../providers/SettingsProvider';
import { AUTH_TOKEN_KEY } from '../services/account/AuthService';
import { AppColors, BASE_FONT_SIZE, themeCssText } from '../theme';
import { STORED_KIND_TAGS } from '../platform/EncodedKeyValueStore';
import { WEB_STORE_PREFIX } from '../platform/web/WebKeyValueStore';

/**
 * On the page's root from its first script until the app has taken the drawn screen over: which
 * screen the page shows ("drawn": the login screen; "shell": the shell's frame) or that it shows
 * none yet ("hidden", in the native shell).
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The template holding the shell's frame, and the list of the session's files, in the built page. */
export const FIRST_SHELL_ID = 'first-shell';
export const SESSION_FILES_ID = 'session-files';
/** The template holding the frame's bar with each tab chosen, in the tabs' order. */
export const FIRST_SHELL_BARS_ID = 'first-shell-bars';
/** On the page's root once a tab of the shell's frame has been tapped: the tab's index. */
export const FIRST_TAB_ATTRIBUTE = 'data-first-tab';

/** What the first frame's script needs, worked out when the page is built. */
export interface FirstFrameSettings {
  /** The root's inline style in each mode, at the default text scale. */
  light: string;
  dark: string;
  prefix: string;
  darkModeKey: string;
  fontSizeKey: string;
  tokenKey: string;
  boolTag: string;
  stringTag: string;
  /** The tags a font size may be stored under (a real, or a whole number). */
  fontSizeTags: string;
  baseFontSize: number;
  screenAttribute: string;
}

/**
 * Runs in the page's head, before its first frame, as the text `firstFrameScript` makes of it:
 * it can use nothing but its argument and the page's globals. It reads the two settings as the
 * settings holder does and the login as the login store does (a value of another kind, or a
 * store that cannot be read, is the default: nobody logged in), writes the root as
 * `applyThemeToDocument` does, and names the screen to show.
 */
export function prepareFirstFrame(settings: FirstFrameSettings): void {
  const root = document.documentElement;
  const bridges = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (bridges.androidBridge || bridges.webkit?.messageHandlers?.bridge) {
    root.setAttribute(settings.screenAttribute, 'hidden');
    return;
  }
  const read = (key: string, tags: string): string | null => {
    let stored: string | null;
    try {
      stored = window.localStorage.getItem(settings.prefix + key);
    } catch {
      return null;
    }
    return stored !== null && stored.charAt(1) === ':' && tags.includes(stored.charAt(0)) ? stored.slice(2) : null;
  };
  const loggedIn = !!read(settings.tokenKey, settings.stringTag);
  root.setAttribute(settings.screenAttribute, loggedIn ? 'shell' : 'drawn');
  const dark = read(settings.darkModeKey, settings.boolTag) === 'true';
  const fontSize = Number(read(settings.fontSizeKey, settings.fontSizeTags) ?? settings.baseFontSize);
  const scale = Number.isFinite(fontSize) && fontSize > 0 ? fontSize / settings.baseFontSize : 1;
  const mode = dark ? 'dark' : 'light';
  root.style.cssText = dark ? settings.dark : settings.light;
  root.style.setProperty('--text-scale', String(scale));
  root.setAttribute('data-theme', mode);
  root.setAttribute('data-prefers-color-scheme', mode);
}

/**
 * Runs in the page's body right after its root, as the text `firstShellScript` makes of it:
 * where the head's script chose the shell's frame, the frame takes the login screen's place
 * before anything is drawn. Until the app takes the frame over, a tap on one of its tabs is
 * answered as the shell would answer it: the frame's bar shows that tab chosen (the build drew
 * the bar with each tab chosen), and the root notes the tab for the shell to open on. The bar
 * itself takes no touch (it is inert), so the tap is found by where it fell.
 */
export function showFirstShell(ids: { screenAttribute: string; shell: string; bars: string; root: string; tabAttribute: string }): void {
  const root = document.documentElement;
  if (root.getAttribute(ids.screenAttribute) !== 'shell') return;
  const frame = document.getElementById(ids.shell) as HTMLTemplateElement | null;
  const container = document.getElementById(ids.root);
  if (!frame || !container) return;
  container.replaceChildren(frame.content.cloneNode(true));
  const tapped = (event: MouseEvent) => {
    if (root.getAttribute(ids.screenAttribute) !== 'shell') {
      document.removeEventListener('click', tapped, true);
      return;
    }
    const bar = container.querySelector('nav');
    const bars = document.getElementById(ids.bars) as HTMLTemplateElement | null;
    if (!bar || !bars) return;
    const tabs = Array.prototype.filter.call(bar.children, (e: Element) => e.tagName === 'BUTTON') as Element[];
    const index = tabs.findIndex((tab) => {
      const r = tab.getBoundingClientRect();
      return event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom;
    });
    const chosen = bars.content.children[index];
    if (index < 0 || !chosen) return;
    bar.replaceWith(chosen.cloneNode(true));
    root.setAttribute(ids.tabAttribute, String(index));
  };
  document.addEventListener('click', tapped, true);
}

/** The tab the shell opens on: the one tapped in the page's drawn frame, else the first. */
export function firstShellTab(doc: Document, tabs: number): number {
  const tapped = Number(doc.documentElement.getAttribute(FIRST_TAB_ATTRIBUTE) ?? 0);
  return Number.isInteger(tapped) && tapped >= 0 && tapped < tabs ? tapped : 0;
}

/** The root's style in a mode at the default text scale (this puts the mode's colours into the palette). */
function styleOf(dark: boolean): string {
  AppColors.applyDark(dark);
  return themeCssText({ dark, fontSize: BASE_FONT_SIZE });
}

/** A function of this module as a script of the page, called with `arg` (as JSON). */
function asScript<T>(run: (arg: T) => void, arg: T): string {
  // JSON is a script literal, but "</script>" in it would end the element.
  return `(${run.toString()})(${JSON.stringify(arg).replace(/</g, '\\u003c')});`;
}

/** The first frame's script: `prepareFirstFrame` with both modes' styles. It leaves the palette light. */
export function firstFrameScript(): string {
  return asScript(prepareFirstFrame, {
    dark: styleOf(true),
    light: styleOf(false),
    prefix: WEB_STORE_PREFIX,
    darkModeKey: SETTINGS_KEYS.darkMode,
    fontSizeKey: SETTINGS_KEYS.fontSize,
    tokenKey: AUTH_TOKEN_KEY,
    boolTag: STORED_KIND_TAGS.bool,
    stringTag: STORED_KIND_TAGS.string,
    fontSizeTags: STORED_KIND_TAGS.double + STORED_KIND_TAGS.int,
    baseFontSize: BASE_FONT_SIZE,
    screenAttribute: FIRST_SCREEN_ATTRIBUTE,
  });
}

/** The script after the page's root that puts the shell's frame in place of the login screen. */
export function firstShellScript(rootId: string): string {
  return asScript(showFirstShell, { screenAttribute: FIRST_SCREEN_ATTRIBUTE, shell: FIRST_SHELL_ID, bars: FIRST_SHELL_BARS_ID, root: rootId, tabAttribute: FIRST_TAB_ATTRIBUTE });
}

/** Which screen the page was built with and shows in `container`, if any. */
export function drawnScreen(container: HTMLElement): 'login' | 'shell' | null {
  if (!container.firstElementChild) return null;
  return container.ownerDocument.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) === 'shell' ? 'shell' : 'login';
}

/**
 * The session's files as the build lists them in the page: the scripts the shell needs and those
 * that may come after it, each after the files it imports, and the style sheets of them all.
 */
export interface SessionFiles {
  shell: readonly string[];
  later: readonly string[];
  styles: readonly string[];
}

/** The session's files the page lists; none without a list (the development server, tests). */
export function sessionFilesOf(doc: Document): SessionFiles {
  const none: SessionFiles = { shell: [], later: [], styles: [] };
  let read: unknown;
  try {
    read = JSON.parse(doc.getElementById(SESSION_FILES_ID)?.textContent ?? 'null');
  } catch {
    return none;
  }
  const texts = (of: unknown) => (Array.isArray(of) && of.every((f) => typeof f === 'string') ? (of as string[]) : null);
  const { shell, later, styles } = (read ?? {}) as Record<string, unknown>;
  const lists = [texts(shell), texts(later), texts(styles)] as const;
  return lists.every((l) => l !== null) ? { shell: lists[0]!, later: lists[1]!, styles: lists[2]! } : none;
}

/**
 * As the app's first commit takes the drawn screen over: the screen answers (and, in the
 * native shell, shows), the shell's frame kept aside goes (with the tab tapped in it, which the
 * shell has read as it was first drawn: `firstShellTab`), and what was done in the drawn fields
 * meanwhile reaches the app. The fields kept their text and the focus, but the app's state began
 * empty: each field with text is set back to what was drawn and given its text again as typing
 * would, so that the app reads it as input, and the field with the focus is told it has it.
 */
export function takeOverFirstScreen(container: HTMLElement): void {
  const doc = container.ownerDocument;
  const root = doc.documentElement;
  if (!root.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) return;
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  root.removeAttribute(FIRST_TAB_ATTRIBUTE);
  doc.getElementById(FIRST_SHELL_ID)?.remove();
  doc.getElementById(FIRST_SHELL_BARS_ID)?.remove();
  const view = doc.defaultView;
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
  const focused = doc.activeElement;
  if (focused instanceof view.HTMLInputElement && container.contains(focused)) focused.dispatchEvent(new view.FocusEvent('focusin', { bubbles: true }));
}
