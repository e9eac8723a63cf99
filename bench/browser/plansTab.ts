// The plans tab's part of the browser benchmark: its plans are written through the stand-in's
// test control in one call (most with check-in media, module records and a digest, some
// of the records of the wrong kinds on purpose), then the tab is opened and scrolled from top
// to bottom under the long-task probe of run.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Standin } from '../../standin-server/app';
import type { SeedPlanRow } from '../../standin-server/planSeed';

export const PLANS_BUDGETS = { firstRenderMs: 300, scrollTaskMs: 50 };

/** Distinct picture files the covers use; each is fetched and decoded once. */
const PICTURES = 120;

const pad = (n: number) => String(n).padStart(2, '0');
const day = (offset: number) => {
  const d = new Date(2026, 0, 1 + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function upload(standin: Standin, userId: number, name: string, bytes: Buffer): Promise<string> {
  const saved = await standin.context.uploads.save(userId, {
    name,
    size: bytes.byteLength,
    type: 'application/octet-stream',
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  });
  return saved.url;
}

/**
 * The account's plans in one request to the test-control route: every third plan done, most
 * with pictures on their check-ins (a few with a video and its still), numeric, bookkeeping,
 * focus and stage rows for the digests, and every 40th with records of the wrong kinds.
 */
export async function seedBenchPlans(standin: Standin, userId: number, count: number, title: string): Promise<void> {
  const photo = readFileSync(join(import.meta.dirname, '../../e2e/media/photo.jpg'));
  const pictures: string[] = [];
  for (let i = 0; i < PICTURES; i++) pictures.push(await upload(standin, userId, `plan_${i}.jpg`, photo));
  const clip = await upload(standin, userId, 'plan_clip.webm', readFileSync(join(import.meta.dirname, '../../e2e/media/clip.webm')));

  const plans = Array.from({ length: count }, (_v, i) => {
    const picture = (k: number) => pictures[(i * 3 + k) % PICTURES]!;
    const media = i % 5 === 4 ? [] : i % 7 === 0 ? [picture(0), clip, picture(1)] : Array.from({ length: 1 + (i % 3) }, (_m, k) => picture(k));
    const records: Record<string, SeedPlanRow[]> = {
      numeric: i % 2 === 0 ? Array.from({ length: 5 }, (_r, k) => ({ record_date: day(k), payload: { value: 60 + k * 0.5 } })) : [],
      account: i % 3 === 0 ? [{ payload: { amount: 12.5 } }, { payload: { amount: 100, type: 'income' } }] : [],
      focusTimer: i % 4 === 1 ? [{ payload: { duration: 25 } }, { payload: { duration: 30.9 } }] : [],
      stage: i % 6 === 5 ? [{ payload: { status: 'completed' } }, { payload: { status: 'active' } }] : [],
      photoWall: i % 9 === 0 ? [{ media_urls: [picture(2)], payload: { mediaTypes: ['image'] } }] : [],
    };
    if (i % 40 === 3) {
      records.photoWall = [{ payload: { media: 'not a list', imageUrl: 7 } }, { media_urls: [picture(0)], payload: { mediaTypes: 'image', mediaThumbnails: {} } }];
      records.numeric = [{ payload: { value: '65' } }, { payload: { value: null } }];
    }
    return {
      card_title: `${title} ${i + 1}`,
      card_content: i % 4 === 0 ? '每天坚持一点点，慢慢变成更好的自己' : '',
      record_date: day(i % 30),
      plan_date: day(60 + (i % 90)),
      plan_status: i % 3 === 2 ? 2 : 0,
      created_at: `${day(i % 30)}T08:00:00.000`,
      module_config: {
        modules: [
          { type: 'checkin', enabled: true, order: 0, params: {} },
          { type: 'numeric', enabled: true, order: 1, params: { label: '体重', unit: 'kg' } },
        ],
        checkin_data: { checked_days: [`${day(i % 30)}T00:00:00.000`], continuous_days: 1, last_checkin_time: `${day(i % 30)}T08:00:00.000` },
        checkin_records: media.length === 0 ? [] : [{ id: `checkin_${i}`, date: `${day(i % 30)}T08:00:00.000`, content: '', mediaUrls: media }],
      },
      records,
    };
  });
  standin.control.seedPlans({ user_id: userId, plans });
}

type Probe = { longTasks: { start: number; duration: number }[] };
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.longTasks.length);
const longestSince = (page: Page, from: number) =>
  page.evaluate((n) => (window as unknown as { __bench: Probe }).__bench.longTasks.slice(n).reduce((m, t) => Math.max(m, t.duration), 0), from);

export interface PlansTabSample {
  plansFirstRenderMs: number;
  plansFirstRenderTaskMs: number;
  plansScrollTaskMs: number;
  plansCardsMax: number;
  /** Plans the grid placed while scrolling: drawn, or a box of their size where a fast scroll passed them by. */
  plansItemsSeen: number;
  plansItemsDrawn: number;
  plansDomAfterScroll: number;
}

/**
 * With the plans loaded: switches to the plans tab and times it until its first cards are on
 * screen, then scrolls the tab from top to bottom and back and takes the longest task meanwhile.
 */
export async function plansTabFigures(page: Page, expected: number): Promise<PlansTabSample> {
  const nav = page.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('button', { name: '首页' }).click();
  await page.waitForTimeout(500);
  const before = await longTasks(page);
  // As text: the runner's transpiler would wrap named functions in helpers the page lacks.
  const firstRender = (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const tab = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find((b) => b.textContent.includes('计划'));
    const start = performance.now();
    tab.click();
    while (!document.querySelector('[aria-label="进行中的计划"] .plan-card')) await frame();
    await frame();
    return performance.now() - start;
  })()`)) as number;
  const firstRenderTask = await longestSince(page, before);
  // The tab's tap fetched the plans again: the scroll starts once their rows have all come.
  await waitForQuiet(page);

  const scrollFrom = await longTasks(page);
  const { max, seen, drawn } = (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const target = document.querySelector('.plan-list-page__scroll');
    const seen = new Set();
    const drawn = new Set();
    let max = 0;
    for (let i = 0; i < 6000; i++) {
      const top = target.scrollTop;
      target.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      const items = target.querySelectorAll('[role="listitem"]');
      max = Math.max(max, target.querySelectorAll('.plan-card, .plan-done').length);
      for (const item of items) drawn.add(item.getAttribute('data-key'));
      for (const box of target.querySelectorAll('[role="listitem"], .masonry-grid__placeholder')) seen.add(box.getAttribute('data-key'));
      if (target.scrollTop === top) break;
    }
    // And back to the top, the rows drawn on the way down taken out again.
    for (let i = 0; i < 6000 && target.scrollTop > 0; i++) {
      target.scrollBy(0, -innerHeight * 0.8);
      await frame();
      await frame();
    }
    return { max, seen: seen.size, drawn: drawn.size };
  })()`)) as { max: number; seen: number; drawn: number };
  await page.waitForTimeout(300);
  const scrollTask = await longestSince(page, scrollFrom);
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  if (seen !== expected) console.log(`[bench:browser] the plans tab placed ${seen} of ${expected} plans while scrolling`);
  return {
    plansFirstRenderMs: firstRender,
    plansFirstRenderTaskMs: firstRenderTask,
    plansScrollTaskMs: scrollTask,
    plansCardsMax: max,
    plansItemsSeen: seen,
    plansItemsDrawn: drawn,
    plansDomAfterScroll: dom,
  };
}

/** Waits until no plan-data request has been answered for a second. */
export async function waitForQuiet(page: Page): Promise<void> {
  let last = Date.now();
  const onResponse = (r: { url(): string }) => {
    if (r.url().includes('/plan-data/list') || r.url().includes('/card/upcoming')) last = Date.now();
  };
  page.on('response', onResponse);
  while (Date.now() - last < 1000) await page.waitForTimeout(200);
  page.off('response', onResponse);
}

/** The plans tab's lines of the report. */
export function printPlansTab(row: (name: string, xs: number[], budget?: string) => string, col: (k: keyof PlansTabSample) => number[], plans: number): void {
  console.log(`\nThe plans tab over ${plans} plans (min / median / max)`);
  console.log(row('first render on opening the tab (ms)', col('plansFirstRenderMs'), `≤ ${PLANS_BUDGETS.firstRenderMs}`));
  console.log(row('longest task, opening the tab (ms)', col('plansFirstRenderTaskMs'), `≤ ${PLANS_BUDGETS.scrollTaskMs}`));
  console.log(row('longest task, scroll to the end and back (ms)', col('plansScrollTaskMs'), `≤ ${PLANS_BUDGETS.scrollTaskMs}`));
  console.log(row('cards and rows in the page at most', col('plansCardsMax'), 'bounded'));
  console.log(row('plans placed while scrolling', col('plansItemsSeen'), `= ${plans}`));
  console.log(row('  of them drawn, not a box', col('plansItemsDrawn'), 'fewer, the faster'));
  console.log(row('DOM elements after scrolling', col('plansDomAfterScroll')));
}
