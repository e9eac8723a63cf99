// Taps from outside the page, as a finger would: from the moment a page is navigated to, the same
// spot is tapped again and again until the page answers (what answers is for the page's probe to
// say). Timing a tap that is answered, rather than the moment a screen is drawn, counts what a
// user meets: a drawn screen that ignores taps, or one whose script holds the thread.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phoneContext } from './browserKit';

/** A point on the page, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Between two taps: short enough to time the answer to a frame or two, long enough to cost nothing. */
const TAP_EVERY_MS = 20;

/**
 * The name of the function the page calls, once, when it has answered a tap (added to every
 * context of the page through the protocol, so that nothing polls the page meanwhile).
 */
export const ANSWERED_BINDING = '__benchAnswered';

/**
 * Makes `answered(name)` resolve once the page calls `window.__benchAnswered(name)`. Set up
 * before the navigation: the binding is added to every context the page makes later.
 */
export async function answers(cdp: CDPSession): Promise<(name: string) => Promise<void>> {
  const heard = new Set<string>();
  const waiting = new Map<string, () => void>();
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: ANSWERED_BINDING });
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== ANSWERED_BINDING) return;
    heard.add(payload);
    waiting.get(payload)?.();
  });
  return (name) => (heard.has(name) ? Promise.resolve() : new Promise<void>((resolve) => waiting.set(name, resolve)));
}

/** Taps `at` every few milliseconds until `until` settles (or after `timeoutMs`, gives up). */
export async function tapUntil(cdp: CDPSession, at: Point, until: Promise<unknown>, timeoutMs = 60_000): Promise<void> {
  let done = false;
  void until.finally(() => (done = true));
  const giveUp = Date.now() + timeoutMs;
  while (!done && Date.now() < giveUp) {
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } catch {
      // Before the page has a document to take input.
    }
    await Promise.race([until, new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS))]);
  }
}

/**
 * Where an element is once the page has settled, at full speed: the spot a cold run taps from
 * its first moment on, before the element is there to be found.
 */
export async function spotOf(browser: Browser, url: string, selector: string, stored?: Record<string, string>): Promise<Point> {
  const { context, page } = await phoneContext(browser, { stored, cpuSlowdown: 1 });
  try {
    await page.goto(url);
    const box = await page.locator(selector).first().boundingBox({ timeout: 120_000 });
    if (!box) throw new Error(`${selector}: not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * The gzip size (KiB) of the JavaScript files the page had received by `until` (its clock),
 * sized from the files served: `size(name)` gives a file's gzip bytes from its path.
 */
export async function scriptKiBUntil(page: Page, until: number, size: (path: string) => number): Promise<number> {
  const loaded = (await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    until,
  )) as string[];
  return [...new Set(loaded)].reduce((sum, path) => sum + size(path), 0) / 1024;
}
