// The two pages that pick out of the memories, in Chromium: the memory picker ("选择记忆", from a
// plan's 关联记忆 tab) and the media picker ("从记忆选择", from a plan's photo wall), over 5,000
// memories holding thousands of distinct photos and videos (a few with addresses that are bad on
// purpose), on a phone-sized page with the CPU slowed four times. Each is scrolled from top to
// bottom under the long-task probe, and one keystroke of the picker's search is timed. It prints
// figures and budgets; it fails nothing.
//
//   npx tsx bench/browser/memoryPickers.ts        (BENCH_RUNS=n for more or fewer runs, default 3)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import type { Standin } from '../../standin-server/app';
import type { SeedMemory } from '../../standin-server/memorySeed';
import { startStandinServer, type RunningStandin } from '../../standin-server/server';
import { chromiumPath, LONG_TASK_PROBE, longTasksSince, phoneContext } from './browserKit';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const MEMORIES = 5000;
const FILES = 100;
const TASK_BUDGET_MS = 50;
const PLAN_TITLE = '照片墙基准';
const root = resolve(import.meta.dirname, '../..');

const pad = (n: number) => String(n).padStart(2, '0');
const createdAt = (i: number) => {
  const d = new Date(new Date(2026, 0, 1, 20).getTime() - i * 90 * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/** A user with one plan holding a photo wall, and the memories: most with one to three photos of their own address. */
async function seed(standin: Standin): Promise<Record<string, string>> {
  const { user, token } = await standin.control.createUser({ phone: '13900000034', password: 'bench-pass-1', nickname: '基准用户' });
  const res = await standin.fetch(`http://standin${standin.apiPrefix}/card/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      card_title: PLAN_TITLE,
      card_content: '',
      card_type: 'plan',
      record_date: '2025-01-01',
      plan_date: '2099-12-31',
      module_config: { modules: ['checkin', 'photoWall'].map((type, order) => ({ type, enabled: true, order, params: {} })) },
    }),
  });
  if (((await res.json()) as { code: number }).code !== 0) throw new Error('plan not made');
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
  return { auth_token: `s:${token}`, auth_user: `s:${JSON.stringify(user)}` };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Scrolls the list's scrolling parent to its end, a screen at a time; how many items were drawn at most and in all. */
async function scrollToEnd(page: Page, listName: string): Promise<{ max: number; seen: number }> {
  // As text: the runner's transpiler would wrap named functions in helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const list = document.querySelector('[aria-label="${listName}"]');
    const pane = list.parentElement;
    const seen = new Set();
    let max = 0;
    for (let i = 0; i < 5000; i++) {
      const top = pane.scrollTop;
      pane.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      const buttons = list.querySelectorAll('button');
      max = Math.max(max, buttons.length);
      for (const b of buttons) seen.add(b.closest('li').getAttribute('data-index') + '|' + b.getAttribute('aria-label') + '|' + b.textContent.slice(0, 40));
      if (pane.scrollTop === top) break;
    }
    return { max, seen: seen.size };
  })()`)) as { max: number; seen: number };
}

async function run(browser: Browser, server: RunningStandin, stored: Record<string, string>) {
  const { context, page } = await phoneContext(browser, { stored, scripts: [LONG_TASK_PROBE] });
  await page.goto(server.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: PLAN_TITLE }).filter({ visible: true }).click({ timeout: 120_000 });
  await page.getByRole('tab', { name: '关联记忆' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: '关联记忆', exact: true }).click();
  await page.getByRole('list', { name: '可关联的记忆' }).getByRole('button').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);

  let from = await now(page);
  const picker = await scrollToEnd(page, '可关联的记忆');
  await page.waitForTimeout(300);
  const pickerScrollTask = await longTasksSince(page, from);

  const search = page.getByRole('searchbox', { name: '搜索记忆' });
  await search.focus();
  from = await now(page);
  const keystroke = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let start = 0;
        addEventListener('beforeinput', () => (start = performance.now()), { once: true, capture: true });
        addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)), { once: true, capture: true });
      }),
  );
  await page.keyboard.type('海');
  const keystrokeMs = await keystroke;
  await page.waitForTimeout(300);
  const keystrokeTask = await longTasksSince(page, from);

  await page.locator('header', { has: page.getByRole('heading', { name: '选择记忆' }) }).getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '记录' }).click();
  await page.locator('.plan-module-list > [data-module="photoWall"]').getByRole('button', { name: '今日照片' }).click();
  await page.getByRole('menuitem', { name: /从记忆选择/ }).click();
  const grid = page.getByRole('list', { name: '记忆中的照片和视频' });
  await grid.getByRole('button').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  from = await now(page);
  const media = await scrollToEnd(page, '记忆中的照片和视频');
  await page.waitForTimeout(300);
  const mediaScrollTask = await longTasksSince(page, from);
  // The bad address only ever became a picture's source on the server's origin, which fails to load.
  const badSources = await page.evaluate(() => [...document.querySelectorAll('img')].filter((i) => i.src.startsWith('javascript:')).length);
  await context.close();
  return { pickerScrollTask, pickerMax: picker.max, pickerSeen: picker.seen, keystrokeMs, keystrokeTask, mediaScrollTask, mediaMax: media.max, mediaSeen: media.seen, badSources };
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
    const stored = await seed(server.standin);
    console.log(`[bench:memory-pickers] ${RUNS} runs at 4x CPU slowdown`);
    const runs: Awaited<ReturnType<typeof run>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server, stored));
    const col = (k: keyof (typeof runs)[number]) => runs.map((r) => r[k]);
    console.log(`\nThe memory pickers over ${MEMORIES} memories, 4x CPU slowdown (min / median / max over ${RUNS} runs)   budget`);
    console.log(line('选择记忆: longest task, scroll to end (ms)', col('pickerScrollTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('  cards in the page at most', col('pickerMax'), 'bounded'));
    console.log(line('  cards drawn while scrolling', col('pickerSeen'), '= the offered memories'));
    console.log(line('  one search keystroke to frame (ms)', col('keystrokeMs')));
    console.log(line('  longest task, that keystroke (ms)', col('keystrokeTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('从记忆选择: longest task, scroll to end (ms)', col('mediaScrollTask'), `≤ ${TASK_BUDGET_MS}`));
    console.log(line('  cells in the page at most', col('mediaMax'), 'bounded'));
    console.log(line('  cells drawn while scrolling', col('mediaSeen'), '= the photos and videos'));
    console.log(line('  pictures with a "javascript:" source', col('badSources'), '= 0'));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
