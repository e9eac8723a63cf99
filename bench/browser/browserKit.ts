// What the browser benchmarks share: the Chromium they drive, a phone-sized page with the CPU
// slowed four times, and the long tasks the page reports.
import { execSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** Collects the page's long tasks, from its first script on, into `window.__bench.longTasks`. */
export const LONG_TASK_PROBE = `(() => {
  const probe = (window.__bench = window.__bench || { longTasks: [], marks: {} });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/**
 * A fresh phone-sized page, logged in with the given stored entries (already encoded), with the
 * given scripts run before the app's own, and the CPU slowed (four times unless told).
 */
export async function phoneContext(
  browser: Browser,
  { stored, scripts = [], cpuSlowdown = CPU_SLOWDOWN }: { stored?: Record<string, string>; scripts?: string[]; cpuSlowdown?: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (stored) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
    }, stored);
  }
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/** The longest task that started at or after the moment (the page's clock), 0 when none. */
export function longTasksSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks
        .filter((t) => t.start + t.duration >= from)
        .reduce((m, t) => Math.max(m, t.duration), 0),
    since,
  );
}
