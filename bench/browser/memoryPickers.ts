// The two pages that pick out of the memories, in Chromium: the memory picker ("选择记忆", from a
// plan's 关联记忆 tab) and the media picker ("从记忆选择", from a plan's photo wall), over 5,000
// memories holding thousands of distinct photos and videos (a few with addresses that are bad on
// purpose), on a phone-sized page with the CPU slowed four times. Each is scrolled from top to
// bottom under the long-task probe, and one keystroke of the picker's search is timed. It prints
// figures and budgets; it fails nothing.
//
//   npx tsx bench/browser/memoryPickers.ts        (BENCH_RUNS=n for more or fewer runs, default 3;
//                                                  BENCH_MEMORIES=n for fewer memories while debugging;
//                                                  BENCH_TRACE=1 splits each scroll's tasks by kind from a
//                                                  Chromium trace, with its garbage collections
//                                                  (TRACE_OUT=dir keeps the raw traces);
//                                                  BENCH_HEAP=1 prints what the heap holds as each picker opens;
//                                                  BENCH_ALLOC=1 what each scroll's script allocates, by function)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import type { Standin } from '../../standin-server/app';
import type { SeedMemory } from '../../standin-server/memorySeed';
import { startStandinServer, type RunningStandin } from '../../standin-server/server';
import { chromiumPath, LONG_TASK_PROBE, longTasksSince, phoneContext } from './browserKit';
import { allocationProfile, heapSummary, keepTrace, report, reportGc, tasks, trace } from './traceKit';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const MEMORIES = Math.max(1, Number(process.env.BENCH_MEMORIES ?? 5000));
const TRACE = process.env.BENCH_TRACE === '1';
const HEAP = process.env.BENCH_HEAP === '1';
const ALLOC = process.env.BENCH_ALLOC === '1';
/** Photos of the memories already on the wall, so the picker shows some as "已在墙". */
const ON_WALL = 24;
const FILES = 100;
const TASK_BUDGET_MS = 50;
const PLAN_TITLE = '照片墙基准';
const root = resolve(import.meta.dirname, '../..');

const pad = (n: number) => String(n).padStart(2, '0');
const createdAt = (i: number) => {
  const d = new Date(new Date(2026, 0, 1, 20).getTime() - i * 90 * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/**
 * A user with one plan holding a photo wall, and the memories: most with one to three photos of
 * their own address. A few of those photos are on the wall already (kept by their full address on
 * `origin`, as the wall keeps them), so the wall shows its tiles and the picker its "已在墙" cells.
 */
async function seed(standin: Standin, origin: string): Promise<{ stored: Record<string, string>; media: number }> {
  const { user, token } = await standin.control.createUser({ phone: '13900000034', password: 'bench-pass-1', nickname: '基准用户' });
  const call = async (path: string, body: unknown) => {
    const res = await standin.fetch(`http://standin${standin.apiPrefix}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: { card_id?: number } };
    if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
    return reply.data;
  };
  const { card_id: planId } = await call('/card/create', {
    card_title: PLAN_TITLE,
    card_content: '',
    card_type: 'plan',
    record_date: '2025-01-01',
    plan_date: '2099-12-31',
    module_config: { modules: ['checkin', 'photoWall'].map((type, order) => ({ type, enabled: true, order, params: {} })) },
  });
  const bytes = readFileSync(join(import.meta.dirname, '../../e2e/media/photo.jpg'));
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const saved = await standin.context.uploads.save(user.id, {
      name: `picker_${i}.jpg`,
      size: bytes.byteLength,
      type: 'image/jpeg',
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    });
    files.push(saved.url);
  }
  const memories: SeedMemory[] = Array.from({ length: MEMORIES }, (_v, i) => {
    // Each photo its own stored address (the same few files behind them), so none is folded into another.
    const photo = (k: number) => ({ media_type: 'image', url: `${files[(i + k) % FILES]!}?m=${i}_${k}` });
    let media: SeedMemory['media'] = [photo(0)];
    if (i % 3 === 0) media = [photo(0), photo(1), photo(2)];
    if (i % 11 === 0) media = [{ media_type: 'audio', url: `/uploads/voice_${i}.m4a` }, { media_type: 'doc', url: `/uploads/report_${i}.PDF?v=1` }];
    if (i % 97 === 0) media = [{ media_type: 'image', url: 'javascript:alert(1)' }];
    if (i % 13 === 0) media = [];
    return { card_title: i % 4 === 0 ? '' : `回忆 ${i + 1}`, card_content: `第 ${i + 1} 条记忆：海边走了很久。`, card_type: i % 5 === 0 ? 'life' : 'normal', created_at: createdAt(i), media };
  });
  standin.control.seedMemories({ user_id: user.id, memories });
  const photos = memories.flatMap((m) => (m.media ?? []).filter((x) => x.media_type === 'image' && x.url.startsWith('/')).map((x) => x.url));
  const records = photos.slice(0, ON_WALL).map((url, i) => ({ record_id: `wall_${i}`, record_date: '2025-06-01', payload: { imageUrl: new URL(url, origin).href, type: 'image' } }));
  await call('/plan-data/batch-save', { plan_id: planId, module_type: 'photoWall', records });
  // What the media picker offers: each stored address of a photo or video once.
  const media = new Set(memories.flatMap((m) => (m.media ?? []).filter((x) => x.media_type === 'image' || x.media_type === 'video').map((x) => x.url))).size;
  return { stored: { auth_token: `s:${token}`, auth_user: `s:${JSON.stringify(user)}` }, media };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Counts the pictures the page fetches from the server's uploads, into `window.__pictures`. */
const PICTURE_PROBE = `(() => {
  window.__pictures = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/uploads/')) window.__pictures += 1;
    }).observe({ type: 'resource', buffered: true });
  } catch {}
})();`;
const picturesFetched = (page: Page) => page.evaluate(() => (window as unknown as { __pictures: number }).__pictures);

/**
 * Waits until the page has had no long task for a while (at most half a minute), so that work
 * the app does in the background as it comes up (tabs beneath catching up, pictures arriving) is
 * not timed as the picker's.
 */
async function settle(page: Page, quietMs = 2000): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const quiet = await page.evaluate(
      (ms) => {
        const tasks = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks;
        const last = tasks.reduce((m, t) => Math.max(m, t.start + t.duration), 0);
        return performance.now() - last >= ms;
      },
      quietMs,
    );
    if (quiet) return;
    await page.waitForTimeout(250);
  }
}

/** How many of the page's long tasks (over 50 ms) started at or after the moment. */
const longTaskCountSince = (page: Page, since: number) =>
  page.evaluate((from) => (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks.filter((t) => t.start + t.duration >= from).length, since);

/** Scrolls the list's scrolling parent to its end, a screen at a time; how many items were drawn at most and in all. */
async function scrollToEnd(page: Page, listName: string): Promise<{ max: number; seen: number }> {
  // As text: the runner's transpiler would wrap named functions in helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const list = document.querySelector('[aria-label="${listName}"]');
    const pane = list.parentElement;
    const seen = new Set();
    let max = 0;
    const look = () => {
      max = Math.max(max, list.querySelectorAll('button').length);
      for (const li of list.querySelectorAll('li[data-index]')) li.querySelectorAll('button').forEach((_b, k) => seen.add(li.dataset.index + ':' + k));
    };
    look();
    for (let i = 0; i < 5000; i++) {
      const top = pane.scrollTop;
      pane.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      look();
      if (pane.scrollTop === top) break;
    }
    return { max, seen: seen.size };
  })()`)) as { max: number; seen: number };
}

/** Runs a scroll, under a trace whose split it prints when BENCH_TRACE is set, or the allocation sampler with BENCH_ALLOC. */
async function traced<T>(cdp: CDPSession, name: string, scroll: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  if (ALLOC) {
    console.log(`${name}, what the script allocates:\n${await allocationProfile(cdp, async () => void (result = await scroll()))}`);
    return result!;
  }
  if (!TRACE) return scroll();
  const events = await trace(cdp, async () => {
    result = await scroll();
  });
  keepTrace(process.env.TRACE_OUT, name.split(',')[0]!, events);
  report(name, tasks(events));
  reportGc(events);
  return result!;
}

async function run(browser: Browser, server: RunningStandin, stored: Record<string, string>) {
  const { context, page } = await phoneContext(browser, { stored, scripts: [LONG_TASK_PROBE, PICTURE_PROBE] });
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // The plan's card in the plans tab (the home tab's strip holds a chip of it too).
  await page.getByRole('region', { name: '计划', exact: true }).getByRole('button', { name: PLAN_TITLE }).click({ timeout: 120_000 });
  await page.getByRole('tab', { name: '关联记忆' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: '关联记忆', exact: true }).click();
  await page.getByRole('list', { name: '可关联的记忆' }).getByRole('button').first().waitFor({ timeout: 120_000 });
  await settle(page);
  if (HEAP) console.log(`选择记忆 open:\n${await heapSummary(cdp)}`);

  let from = await now(page);
  const pickerStart = await picturesFetched(page);
  const picker = await traced(cdp, '选择记忆, scroll to the end', () => scrollToEnd(page, '可关联的记忆'));
  await page.waitForTimeout(300);
  const pickerScrollTask = await longTasksSince(page, from);
  const pickerScrollTasks = await longTaskCountSince(page, from);
  const pickerPictures = (await picturesFetched(page)) - pickerStart;

  const search = page.getByRole('searchbox', { name: '搜索记忆' });
  await search.focus();
  from = await now(page);
  // The listeners are in place before the key is sent (an evaluation left pending could lose the race to it).
  await page.evaluate(() => {
    const probe = window as unknown as { __keystroke: Promise<number> };
    probe.__keystroke = new Promise<number>((resolve) => {
      let start = 0;
      addEventListener('beforeinput', () => (start = performance.now()), { once: true, capture: true });
      addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)), { once: true, capture: true });
    });
  });
  await page.keyboard.type('海');
  const keystrokeMs = await page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
  await page.waitForTimeout(300);
  const keystrokeTask = await longTasksSince(page, from);

  await page.locator('header', { has: page.getByRole('heading', { name: '选择记忆' }) }).getByRole('button', { name: '返回' }).click();
  // The wall as a user reaches it: its entry in the day's checklist opens its sheet.
  await page.getByRole('tab', { name: '记录' }).click();
  await page.getByRole('region', { name: '今日清单' }).locator('[data-module="photoWall"]').getByRole('button').click();
  await page.getByRole('dialog', { name: '照片墙' }).getByRole('button', { name: '今日照片' }).click({ timeout: 60_000 });
  let pictures = await picturesFetched(page);
  from = await now(page);
  await page.getByRole('menuitem', { name: /从记忆选择/ }).click();
  const grid = page.getByRole('list', { name: '记忆中的照片和视频' });
  await grid.getByRole('button').first().waitFor({ timeout: 120_000 });
  await settle(page);
  const mediaOpenPictures = (await picturesFetched(page)) - pictures;
  const mediaOpenTask = await longTasksSince(page, from);
  if (HEAP) console.log(`从记忆选择 open:\n${await heapSummary(cdp)}`);
  from = await now(page);
  pictures = await picturesFetched(page);
  const media = await traced(cdp, '从记忆选择, scroll to the end', () => scrollToEnd(page, '记忆中的照片和视频'));
  await page.waitForTimeout(300);
  const mediaScrollTask = await longTasksSince(page, from);
  const mediaScrollTasks = await longTaskCountSince(page, from);
  const mediaPictures = (await picturesFetched(page)) - pictures;
  // The bad address only ever became a picture's source on the server's origin, which fails to load.
  const badSources = await page.evaluate(() => [...document.querySelectorAll('img')].filter((i) => i.src.startsWith('javascript:')).length);
  await context.close();
  return { pickerPictures, mediaOpenPictures, mediaOpenTask, mediaPictures, pickerScrollTask, pickerScrollTasks, mediaScrollTasks, pickerMax: picker.max, pickerSeen: picker.seen, keystrokeMs, keystrokeTask, mediaScrollTask, mediaMax: media.max, mediaSeen: media.seen, badSources };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const line = (name: string, xs: number[], budget = '') =>
  `  ${name.padEnd(40)} ${`${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`.padEnd(20)} ${budget}`;

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  console.log('[bench:memory-pickers] building the app');
  await build({ root, logLevel: 'warn' });
  const server = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: join(root, 'dist'), testControl: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    console.log(`[bench:memory-pickers] seeding ${MEMORIES} memories`);
    const { stored, media } = await seed(server.standin, server.url);
    console.log(`[bench:memory-pickers] ${RUNS} runs at 4x CPU slowdown`);
    const runs: Awaited<ReturnType<typeof run>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server, stored));
    const col = (k: keyof (typeof runs)[number]) => runs.map((r) => r[k]);
    console.log(`\nThe memory pickers over ${MEMORIES} memories, 4x CPU slowdown (min / median / max over ${RUNS} runs)   budget`);
    console.log(line('选择记忆: longest task, scroll to end (ms)', col('pickerScrollTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('  tasks over 50 ms in that scroll', col('pickerScrollTasks'), '= 0'));
    console.log(line('  cards in the page at most', col('pickerMax'), 'bounded'));
    console.log(line('  cards drawn while scrolling', col('pickerSeen'), `= ${MEMORIES} (the offered memories)`));
    console.log(line('  pictures fetched in that scroll', col('pickerPictures')));
    console.log(line('  one search keystroke to frame (ms)', col('keystrokeMs'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('  longest task, that keystroke (ms)', col('keystrokeTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('从记忆选择: longest task, scroll to end (ms)', col('mediaScrollTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('  tasks over 50 ms in that scroll', col('mediaScrollTasks'), '= 0'));
    console.log(line('  cells in the page at most', col('mediaMax'), 'bounded'));
    console.log(line('  cells drawn while scrolling', col('mediaSeen'), `= ${media} (the photos and videos)`));
    console.log(line('  longest task as it opens (ms)', col('mediaOpenTask')));
    console.log(line('  pictures fetched as it opens', col('mediaOpenPictures'), 'a screen or so'));
    console.log(line('  pictures fetched in that scroll', col('mediaPictures')));
    console.log(line('  pictures with a "javascript:" source', col('badSources'), '= 0'));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
