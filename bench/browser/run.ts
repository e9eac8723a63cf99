// The start-up and scrolling benchmark in Chromium: the built app against the stand-in holding one
// large account, on a phone-sized viewport with the CPU slowed four times, beside a minimal React +
// antd-mobile page built the same way. It prints figures and budgets; it fails nothing.
//
//   npm run bench:browser            (BENCH_RUNS=n for more or fewer runs, default 5;
//                                     BENCH_SCROLL=0 for the start-up figures alone,
//                                     BENCH_CPU=n for another CPU slowdown than four,
//                                     BENCH_FRAMES=1 to say what each run's longest tasks went on)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startStandinServer, type RunningStandin } from '../../standin-server/server';
import { chromiumPath, CPU_SLOWDOWN, phoneContext, workerCpuMs, workerCpuSince, workerSlowdown } from './browserKit';
import { seedBenchAccount, type SeededAccount } from './seed';
import { memoriesTabFigures, printMemoriesTab, type MemoriesTabSample } from './memoriesTab';
import { plansTabFigures, printPlansTab, type PlansTabSample } from './plansTab';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SCROLL = process.env.BENCH_SCROLL !== '0';
const SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU ?? CPU_SLOWDOWN));
const FRAMES = process.env.BENCH_FRAMES === '1';
const PLANS = 2000;
const MEMORIES = 5000;
const root = resolve(import.meta.dirname, '../..');

const BUDGETS = {
  entryKiB: 300,
  loginPaintMs: 1000,
  loginPaintRatio: 1.25,
  plansListedMs: 3000,
  startupTaskMs: 200,
  scrollTaskMs: 50,
};

type Sample = Record<string, number>;

/** Watches, from the first script on, for long tasks and for the moments the benchmark times. */
const PAGE_PROBE = `(() => {
  const probe = (window.__bench = { longTasks: [], frames: [], marks: {} });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // What a long frame went on: its scripts (the longest named) and its style and layout.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = [...e.scripts].sort((a, b) => b.duration - a.duration);
        const top = scripts[0];
        probe.frames.push({
          start: e.startTime,
          duration: e.duration,
          scriptMs: scripts.reduce((sum, s) => sum + s.duration, 0),
          layoutMs: e.styleAndLayoutStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          top: top ? (top.sourceFunctionName || top.invoker) + ' ' + (top.sourceURL.split('/').pop() || '') : '',
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const mark = (name) => { if (probe.marks[name] === undefined) probe.marks[name] = performance.now(); };
  const check = () => {
    if (probe.marks.shell === undefined && document.querySelector('nav[aria-label="主导航"]')) mark('shell');
    if (probe.marks.login === undefined && document.querySelector('input')) mark('login');
    // The plans tab's own list: the home tab names plans too, and earlier.
    if (probe.marks.plans === undefined && document.querySelector('[aria-label="进行中的计划"] .plan-card')) mark('plans');
    // The login form answers once it is in, and the screen the page was built with (if any) is the app's.
    if (probe.marks.login !== undefined && !document.documentElement.hasAttribute('data-first-screen')) mark('answers');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-first-screen'] });
})();`;

const newPage = (browser: Browser, init?: Record<string, string>) => phoneContext(browser, { stored: init, scripts: [PAGE_PROBE], cpuSlowdown: SLOWDOWN });

const firstPaint = (page: Page) =>
  page.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
    return entry ? entry.startTime : NaN;
  });

interface LongFrame {
  start: number;
  duration: number;
  scriptMs: number;
  layoutMs: number;
  top: string;
}

const probe = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; frames: LongFrame[]; marks: Record<string, number> } }).__bench,
  );

/**
 * The longest tasks of a start-up, and what the frame of each went on (its script, its style and
 * layout, its longest script), timed from the shell's first appearing.
 */
function printLongTasks(run: number, tasks: { start: number; duration: number }[], frames: LongFrame[], shellAt: number): void {
  const longest = [...tasks].sort((a, b) => b.duration - a.duration).slice(0, 3);
  const text = longest.map((t) => {
    const f = frames.find((f) => f.start <= t.start + 1 && t.start < f.start + f.duration);
    const frame = f ? `frame ${fmt(f.duration)} ms: script ${fmt(f.scriptMs)}, style+layout ${fmt(f.layoutMs)}; ${f.top || '—'}` : 'no long frame';
    return `${fmt(t.duration)} ms at ${fmt(t.start - shellAt)} (${frame})`;
  });
  console.log(`[bench:browser] run ${run + 1}, longest tasks: ${text.join(' | ')}`);
}

/**
 * Cold first paint of a page showing a login form, and when the form first answers (the app
 * has taken over the screen the page was built with). Both are awaited from the browser's side:
 * waiting in the page ran Playwright's own script there before the page's first frame, in both
 * pages alike. A paint before the form was in the page is not the form's: NaN.
 */
async function loginPaint(browser: Browser, url: string): Promise<{ paint: number; answers: number }> {
  const { context, page } = await newPage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const painted = new Promise<void>((resolve) => cdp.on('Page.lifecycleEvent', (e) => void (e.name === 'firstContentfulPaint' && resolve())));
  await page.goto(url, { waitUntil: 'commit' });
  await painted;
  await cdp.send('Runtime.evaluate', {
    expression: `new Promise((done) => { const look = () => (window.__bench.marks.answers === undefined ? setTimeout(look, 50) : done()); look(); })`,
    awaitPromise: true,
  });
  const paint = await firstPaint(page);
  const { login = Infinity, answers = NaN } = (await probe(page)).marks;
  await context.close();
  return { paint: login <= paint ? paint : NaN, answers };
}

async function appRun(browser: Browser, server: RunningStandin, account: SeededAccount, run: number): Promise<Sample> {
  const { context, page } = await newPage(browser, account.stored);
  let failedPlanData = 0;
  page.on('requestfailed', (r) => void (r.url().includes('/plan-data/list') && failedPlanData++));
  page.on('response', (r) => void (r.url().includes('/plan-data/list') && r.status() !== 200 && failedPlanData++));
  // When the last plan's rows came, on this side's clock: the plans tab may list the merged
  // plans before then, with the records they had. The last is the one no other follows for 2 s.
  let rowsDoneAt = NaN;
  page.on('requestfinished', (r) => void (r.url().includes('/plan-data/list') && (rowsDoneAt = performance.now())));
  const rowsQuiet = async () => {
    const giveUp = performance.now() + 120_000;
    while (!(performance.now() - rowsDoneAt >= 2000) && performance.now() < giveUp) await new Promise((resolve) => setTimeout(resolve, 250));
  };

  const workerCpuBefore = workerCpuMs();
  await page.goto(server.url);
  await page.waitForSelector('nav[aria-label="主导航"]', { timeout: 120_000 });
  const shellSeenAt = performance.now();
  const shellPaint = await firstPaint(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.waitForFunction(() => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.plans !== undefined, null, {
    timeout: 120_000,
  });
  const clickedAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000);
  const started = await probe(page);
  const shellAt = started.marks.shell ?? NaN;
  const plansAt = Math.max(started.marks.plans ?? NaN, Math.min(clickedAt, started.marks.plans ?? NaN));
  const startupTask = started.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
  if (FRAMES) printLongTasks(run, started.longTasks, started.frames, shellAt);
  await rowsQuiet();
  const workerCpu = workerCpuSince(workerCpuBefore);
  // The work the rows bring (reading them, drawing the plans with their records) may come after
  // the start-up's window: the longest task until the last plan's rows came counts it too.
  const rowsTask = (await probe(page)).longTasks.reduce((m, t) => Math.max(m, t.duration), 0);

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const plans: PlansTabSample | null = SCROLL ? await plansTabFigures(page, PLANS) : null;
  const memories: MemoriesTabSample | null = SCROLL ? await memoriesTabFigures(page) : null;
  await context.close();
  return {
    shellPaintMs: shellPaint,
    plansListedMs: plansAt - shellAt,
    rowsLoadedMs: rowsDoneAt - shellSeenAt,
    workerCpuMs: workerCpu.reduce((sum, ms) => sum + ms, 0),
    busiestWorkerCpuMs: Math.max(0, ...workerCpu),
    // Were the workers slowed as the page is, each of their CPU milliseconds would take SLOWDOWN:
    // the rows would come at most this much later (the busiest worker's extra time, were none of
    // it spent while that worker waited for replies anyway).
    rowsSlowedWorkersMs: rowsDoneAt - shellSeenAt + (workerSlowdown.answer === 'slowed' ? 0 : (SLOWDOWN - 1) * Math.max(0, ...workerCpu)),
    // And at least this late: the busiest worker's CPU time, slowed, since its load began.
    rowsSlowedWorkersLeastMs: Math.max(rowsDoneAt - shellSeenAt, workerSlowdown.answer === 'slowed' ? 0 : SLOWDOWN * Math.max(0, ...workerCpu)),
    startupTaskMs: startupTask,
    rowsTaskMs: rowsTask,
    heapMiB: heap.usedSize / 2 ** 20,
    failedPlanData,
    ...plans,
    ...memories,
  };
}

/** The gzip size of the JavaScript the start-up page loads before anything is pushed. */
function entryKiB(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const bytes = [...new Set(files)].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return bytes / 1024;
}

/** The machine's load averages (1, 5, 15 minutes): the figures of a busy machine read differently. */
const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const fmt = (x: number) => (Number.isFinite(x) ? (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1)) : '—');
function row(name: string, xs: number[], budget?: string): string {
  const stats = xs.length ? `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}` : '—';
  return `  ${name.padEnd(34)} ${stats.padEnd(26)} ${budget ?? ''}`;
}

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  console.log('[bench:browser] building the app and the minimal page');
  await build({ root, logLevel: 'warn' });
  const minimalDist = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  await build({
    configFile: false,
    root: join(root, 'bench/minimal'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: minimalDist, emptyOutDir: true },
  });

  const quiet = () => {};
  const app = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: join(root, 'dist'), testControl: true, log: quiet });
  const minimal = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: minimalDist, testControl: false, log: quiet });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(`[bench:browser] seeding ${PLANS} plans with their records and ${MEMORIES} memories`);
    const seedStart = performance.now();
    const account = await seedBenchAccount(app.standin, { plans: PLANS, memories: MEMORIES });
    console.log(`[bench:browser] seeded in ${fmt(performance.now() - seedStart)} ms; ${RUNS} runs at ${SLOWDOWN}x CPU slowdown; load ${load()}`);

    const appLogin: number[] = [];
    const minimalLogin: number[] = [];
    const appAnswers: number[] = [];
    const minimalAnswers: number[] = [];
    const runs: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const m = await loginPaint(browser, minimal.url);
      const a = await loginPaint(browser, app.url);
      minimalLogin.push(m.paint);
      appLogin.push(a.paint);
      minimalAnswers.push(m.answers);
      appAnswers.push(a.answers);
      runs.push(await appRun(browser, app, account, i));
    }
    const col = (k: string) => runs.map((r) => r[k]!);
    const ratios = appLogin.map((a, i) => a / minimalLogin[i]!);
    const entry = entryKiB(join(root, 'dist'));

    console.log(`\nStart-up and scrolling (min / median / max over ${RUNS} runs; load now ${load()})    budget`);
    console.log(`  ${'entry JS, gzip (KiB)'.padEnd(34)} ${fmt(entry).padEnd(26)} ≤ ${BUDGETS.entryKiB}`);
    console.log(row('login first paint, app (ms)', appLogin, `≤ ${BUDGETS.loginPaintMs}`));
    console.log(row('login first paint, minimal (ms)', minimalLogin));
    console.log(row('  ratio app / minimal', ratios, `≤ ${BUDGETS.loginPaintRatio}`));
    console.log(row('login form answers, app (ms)', appAnswers));
    console.log(row('login form answers, minimal (ms)', minimalAnswers));
    console.log(row('  ratio app / minimal', appAnswers.map((a, i) => a / minimalAnswers[i]!)));
    console.log(row('logged-in shell first paint (ms)', col('shellPaintMs')));
    console.log(row(`plans tab lists ${PLANS} plans (ms)`, col('plansListedMs'), `≤ ${BUDGETS.plansListedMs} after the shell`));
    console.log(row('longest start-up task (ms)', col('startupTaskMs'), `≤ ${BUDGETS.startupTaskMs}`));
    console.log(row(`all ${PLANS} plans' rows loaded (ms)`, col('rowsLoadedMs'), 'after the shell'));
    console.log(row('  workers\' CPU time, all (ms)', col('workerCpuMs'), `workers slowed: ${workerSlowdown.answer ?? 'none started'}`));
    console.log(row('  busiest worker\'s CPU time (ms)', col('busiestWorkerCpuMs')));
    console.log(row(`  rows loaded, workers at ${SLOWDOWN}x (ms)`, col('rowsSlowedWorkersMs'), 'at most; the same when slowed'));
    console.log(row('    and at least (ms)', col('rowsSlowedWorkersLeastMs')));
    console.log(row('  longest task until then (ms)', col('rowsTaskMs'), `≤ ${BUDGETS.startupTaskMs}`));
    console.log(row('failed plan-data loads', col('failedPlanData'), '= 0'));
    console.log(row('JS heap after start (MiB)', col('heapMiB')));
    if (!SCROLL) return;
    printMemoriesTab(row, col, MEMORIES);
    printPlansTab(row, (k) => col(k), PLANS);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    rmSync(minimalDist, { recursive: true, force: true });
  }
}

await main();
