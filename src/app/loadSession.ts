import { debugLog, errorText } from '../utils/log';
import { nextTask, whenIdle } from '../utils/yieldToScreen';
import { preloadOverlays } from '../toolkit';
import { appNavigatorKey } from './appNavigation';
import type { AppPorts } from '../platform/ports';
import type { CoreRoot } from './CoreRoot';
import type { SessionFiles } from './firstScreen';

const RETRY_MS = 1_000;
const RETRY_MAX_MS = 10_000;
/** An idle period is waited for this long at most, so a page that is never idle still loads. */
const IDLE_WAIT_MAX_MS = 10_000;

/** How the rest of the root is loaded: at once (someone is logged in), or in idle time (nobody yet). */
export type SessionPace = 'now' | 'idle';

/** What the loader does to the page; tests hand in their own. */
export interface SessionLoadSteps {
  /** Evaluates one of the session's files (its own dependencies come before it in the list). */
  importFile(url: string): Promise<unknown>;
  /** Starts fetching the style sheets without applying them (the modules apply them as they load). */
  preloadStyles(urls: readonly string[]): void;
  /** Resolves once the page is idle (or after `maxMs`). */
  idle(maxMs: number): Promise<void>;
  /** Resolves in a task of its own, after whatever is queued (input first). */
  nextTask(): Promise<void>;
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>;
}

/** The page's own steps: module imports and preloads, `requestIdleCallback`, a message port. */
export const pageSteps: SessionLoadSteps = {
  importFile: (url) => import(/* @vite-ignore */ url),
  preloadStyles(urls) {
    for (const url of urls) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = '';
      link.href = url;
      document.head.append(link);
    }
  },
  idle: (maxMs) => new Promise((resolve) => void whenIdle(resolve, maxMs)),
  nextTask,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Loads the rest of the root (the app's services, the tab shell, antd-mobile's binding, the rest
 * of the ports, and then the sheets' code) and attaches it to the core.
 *
 * The build lists the session's files in the order they are evaluated, each after the files it
 * imports, so that the loader evaluates one file per task and no task holds the screen for the
 * whole session's worth of code; the root is attached as soon as the shell's files are in, and
 * the sheets' follow. Someone logged in needs the shell at once: the files are all asked for side
 * by side, and each is evaluated as it comes (`now`). Nobody logged in needs only the login screens:
 * the files come one at a time while the page is idle, after the form is the app's, so they never
 * compete with a tap (`idle`); a login meanwhile turns the pace to `now`. Without a list (the
 * development server, tests), the session's modules are imported as they are. A failed fetch is
 * tried again, later each time.
 */
export class SessionLoader {
  private pace: SessionPace | null = null;
  private running: Promise<void> | null = null;
  private preloaded = false;
  /** Ends a wait for an idle period early, once the pace has turned to `now`. */
  private hurry: (() => void) | null = null;

  constructor(
    private readonly core: CoreRoot,
    private readonly loadPorts: () => Promise<AppPorts>,
    private readonly files: SessionFiles,
    private readonly steps: SessionLoadSteps = pageSteps,
  ) {}

  /** Loads at once (also when a load in idle time is under way). */
  now(): Promise<void> {
    this.pace = 'now';
    this.hurry?.();
    if (!this.preloaded && !this.core.session) {
      this.preloaded = true;
      this.steps.preloadStyles(this.files.styles);
    }
    return (this.running ??= this.run());
  }

  /** Loads in idle time, one file at a time, unless a load at once has been asked for. */
  whenIdle(): Promise<void> {
    this.pace ??= 'idle';
    return (this.running ??= this.run());
  }

  /** The page's next turn: an idle period while the pace is `idle`, else the next task. */
  private async turn(): Promise<void> {
    if (this.pace === 'now') return this.steps.nextTask();
    await new Promise<void>((resolve) => {
      this.hurry = resolve;
      void this.steps.idle(IDLE_WAIT_MAX_MS).then(resolve);
    });
    this.hurry = null;
  }

  /**
   * Evaluates the files: one per turn while the pace is `idle`; once it is `now`, all those left
   * at once, each evaluated as soon as it and the files it imports have come (so again about one
   * per task), which fetches them side by side. Stops at a file that fails: the modules' own
   * imports try again.
   */
  private async evaluate(files: readonly string[]): Promise<void> {
    for (let next = 0; next < files.length; next++) {
      await this.turn();
      try {
        if (this.pace === 'now') {
          await Promise.all(files.slice(next).map((url) => this.steps.importFile(url)));
          return;
        }
        await this.steps.importFile(files[next]!);
      } catch (e) {
        debugLog(`loadSession: ${errorText(e)}`);
        return;
      }
    }
  }

  private async run(): Promise<void> {
    await this.evaluate(this.files.shell);
    if (this.files.shell.length === 0) await this.turn();
    for (let attempt = 1; !this.core.session; attempt++) {
      try {
        const [{ AppRoot, MainPage, installReactRender }, ports] = await Promise.all([import('./session'), this.loadPorts()]);
        // antd-mobile's imperative views render through React 19 roots (the login screens show none).
        installReactRender();
        if (this.core.session) break;
        // The shell is drawn in a task of its own, not in the one that evaluated its code.
        await this.turn();
        if (this.core.session) break;
        this.core.shellView = MainPage;
        new AppRoot(ports, this.core.baseUrl, appNavigatorKey, this.core);
      } catch (e) {
        debugLog(`loadSession: 应用服务加载失败（第 ${attempt} 次）: ${errorText(e)}`);
        await this.steps.sleep(Math.min(RETRY_MAX_MS, RETRY_MS * 2 ** (attempt - 1)));
      }
    }
    await this.evaluate(this.files.later);
    await this.turn();
    // Tried again with the first sheet, should it fail.
    void preloadOverlays().catch(() => {});
  }
}
