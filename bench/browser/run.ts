// The start-up and scrolling benchmark in Chromium: the built app against the stand-in holding one
// large account, on a phone-sized viewport with the CPU slowed four times, beside a minimal React +
// antd-mobile page built the same way. Each run starts the login page of both (nobody logged in),
// then the app logged in as the day's first start (its backup due) and as a returning user's (the
// day's backup made), in turn. The answers to taps are timed by tapping from the navigation on, as
// a finger would, until the page answers: the login form's phone field, the shell's "计划" (the
// drawn frame's bar answering counts, as the drawn form's field taking the focus does; the shell's
// own bar is timed beside it). It prints figures and budgets; it fails nothing.
//
//   npm run bench:browser            (BENCH_RUNS=n for more or fewer runs, default 5;
//                                     BENCH_SCROLL=0 for the start-up figures alone,
//                                     BENCH_CPU=n for another CPU slowdown than four,
//                                     BENCH_FRAMES=1 to say what each run's longest tasks went on,
//                                     BENCH_DISTS=a,b to compare builds made already: each run starts
//                                     every build in turn, in another order each run, over one
//                                     stand-in, and each build's figures are printed)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startStandinServer, type RunningStandin } from '../../standin-server/server';
import { benchDists, chromiumPath, CPU_SLOWDOWN, phoneContext, switchableBuild, workerCpuMs, workerCpuSince, workerSlowdown } from './browserKit';
import { seedBenchAccount, type SeededAccount } from './seed';
import { ANSWERED_BINDING, answers, scriptKiBUntil, spotOf, tapUntil, type Point } from './taps';
import { memoriesTabFigures, printMemoriesTab, type MemoriesTabSample } from './memoriesTab';
import { plansTabFigures, printPlansTab, type PlansTabSample } from './plansTab';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SCROLL = process.env.BENCH_SCROLL !== '0';
const SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU ?? CPU_SLOWDOWN));
const FRAMES = process.env.BENCH_FRAMES === '1';
/** Builds to compare, made already (none: the worktree's app, built here). */
const DISTS = benchDists();
const PLANS = 2000;
const MEMORIES = 5000;
const root = resolve(import.meta.dirname, '../..');

const BUDGETS = {
  entryKiB: 300,
  loginPaintMs: 1000,
  loginPaintRatio: 1.25,
  loginTapRatio: 1.25,
  loginScriptKiB: 150,
  shellTapMs: 800,
  plansListedMs: 3000,
  startupTaskMs: 200,
  scrollTaskMs: 50,
};

type Sample = Record<string, number>;

/** Watches, from the first script on, for long tasks and for the moments the benchmark times. */
const PAGE_PROBE = `(() => {
  const probe = (window.__bench = { longTasks: [], frames: [], marks: {}, loginShown: 0 });
  // Every file the page loads is counted, a large account's pictures among them.
  try { performance.setResourceTimingBufferSize(5000); } catch {}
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
  // The benchmark hears of the moments it waits for through a binding, so that it need not poll.
  const mark = (name) => {
    if (probe.marks[name] !== undefined) return;
    probe.marks[name] = performance.now();
    try { window.${ANSWERED_BINDING}?.(name); } catch {}
  };
  // A tap on a field is answered once the field has the focus (neither page gives it one itself).
  addEventListener('focusin', (e) => { if (e.target instanceof HTMLInputElement) mark('fieldFocused'); }, true);
  const check = () => {
    if (probe.marks.shell === undefined && document.querySelector('nav[aria-label="主导航"]')) mark('shell');
    if (probe.marks.login === undefined && document.querySelector('input')) mark('login');
    // The shell's bar answers a tap on "计划" (it starts on the home tab): the drawn frame's bar,
    // which the shell then opens on, or the shell's own.
    const onPlans = (bar) => [...document.querySelectorAll(bar + ' button[aria-current="page"]')].some((b) => b.textContent.includes('计划'));
    if (probe.marks.shellAnswered === undefined && onPlans('nav.shell-bar')) mark('shellAnswered');
    if (probe.marks.appShellAnswered === undefined && onPlans('nav[aria-label="主导航"]')) mark('appShellAnswered');
    // The plans tab's own list: the home tab names plans too, and earlier.
    if (probe.marks.plans === undefined && document.querySelector('[aria-label="进行中的计划"] .plan-card')) mark('plans');
    // The whole form is the app's once it is in and the screen the page was built with (if any) is the app's.
    if (probe.marks.login !== undefined && !document.documentElement.hasAttribute('data-first-screen')) mark('answers');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-first-screen', 'aria-current'] });
})();`;

/**
 * For a logged-in start: counts the changes to the page after which the login form is on screen,
 * until the shell's own bar has answered, once the page's style sheets have loaded (the browser
 * draws no frame before). Nothing else makes it show: its styles do not change with time, and
 * the parser's insertions are changes too. (A check at every frame would make the page draw a
 * frame at every vsync, and slow the very start it watches.)
 */
const LOGIN_SHOWN_PROBE = `(() => {
  const look = () => {
    const probe = window.__bench;
    if (probe.marks.appShellAnswered !== undefined) return watcher.disconnect();
    // Until the page's style sheets are in, the browser draws nothing, and the rule that hides the
    // drawn login screen from someone logged in is not applied yet: a change then is never seen.
    const styled = [...document.querySelectorAll('link[rel="stylesheet"]')].every((link) => link.sheet !== null);
    const form = document.querySelector('.account-shell');
    if (styled && form && form.getClientRects().length > 0 && getComputedStyle(form).visibility !== 'hidden') probe.loginShown++;
  };
  const watcher = new MutationObserver(look);
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const newPage = (browser: Browser, init?: Record<string, string>, scripts: string[] = []) =>
  phoneContext(browser, { stored: init, scripts: [PAGE_PROBE, ...scripts], cpuSlowdown: SLOWDOWN });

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

interface Probe {
  longTasks: { start: number; duration: number }[];
  frames: LongFrame[];
  marks: Record<string, number>;
  loginShown: number;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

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

/** Where the cold runs tap: the phone field of each login page, and the shell's "计划". */
interface Spots {
  appField: Point;
  minimalField: Point;
  shellPlans: Point;
}

interface LoginSample {
  paint: number;
  /** The first tap on the phone field that the field answered (it took the focus). */
  tapAnswered: number;
  /** The whole form is the app's: for the app, once it has taken the drawn screen over. */
  takenOver: number;
  /** The JavaScript loaded until then, and within the first seconds of a page left alone. */
  scriptKiB: number;
  idleScriptKiB: number;
}

/**
 * A cold start of a page showing a login form: its first paint, the first tap on its phone field
 * that the field answers (tapped from the navigation on), when the whole form is the app's, and
 * the JavaScript loaded by then. The paint is awaited from the browser's side: waiting in the
 * page ran Playwright's own script there before the page's first frame, in both pages alike. A
 * paint before the form was in the page is not the form's: NaN.
 */
async function loginRun(browser: Browser, url: string, field: Point, size: (path: string) => number): Promise<LoginSample> {
  const { context, page } = await newPage(browser);
  const cdp = await context.newCDPSession(page);
  const answered = await answers(cdp);
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const painted = new Promise<void>((resolve) => cdp.on('Page.lifecycleEvent', (e) => void (e.name === 'firstContentfulPaint' && resolve())));
  await page.goto(url, { waitUntil: 'commit' });
  await tapUntil(cdp, field, answered('fieldFocused'));
  await Promise.all([painted, answered('answers')]);
  const paint = await firstPaint(page);
  const { login = Infinity, answers: takenOver = NaN, fieldFocused = NaN } = (await probe(page)).marks;
  const scriptKiB = await scriptKiBUntil(page, Math.max(takenOver, fieldFocused), size);
  // What a page left alone loads meanwhile: the app's session comes in idle time.
  await page.waitForTimeout(IDLE_LOOK_MS);
  const idleScriptKiB = await scriptKiBUntil(page, Infinity, size);
  await context.close();
  return { paint: login <= paint ? paint : NaN, tapAnswered: fieldFocused, takenOver, scriptKiB, idleScriptKiB };
}

/** How long a page is left alone before the JavaScript it loaded by itself is counted. */
const IDLE_LOOK_MS = 4000;

/**
 * A logged-in start over the large account: the first paint, the times the login form showed,
 * the first tap on the shell's "计划" answered (tapped from the navigation on), the plans tab's
 * list, the start-up's long tasks, and the plans' rows. A returning user's daily backup has been
 * made today already; else it is due (the day's first start).
 */
async function appRun(browser: Browser, server: RunningStandin, account: SeededAccount, spots: Spots, run: number, returning: boolean, scroll: boolean): Promise<Sample> {
  const stored = returning ? { ...account.stored, last_backup_at: `i:${Date.now()}` } : account.stored;
  const { context, page } = await newPage(browser, stored, [LOGIN_SHOWN_PROBE]);
  const cdp = await context.newCDPSession(page);
  const answered = await answers(cdp);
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
  let shellSeenAt = NaN;
  void answered('shell').then(() => (shellSeenAt = performance.now()));
  await page.goto(server.url, { waitUntil: 'commit' });
  await tapUntil(cdp, spots.shellPlans, answered('shellAnswered'), 120_000);
  await answered('appShellAnswered');
  await answered('plans');
  const clickedAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000);
  const shellPaint = await firstPaint(page);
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

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const plans: PlansTabSample | null = scroll ? await plansTabFigures(page, PLANS) : null;
  const memories: MemoriesTabSample | null = scroll ? await memoriesTabFigures(page) : null;
  await context.close();
  return {
    shellPaintMs: shellPaint,
    loginShown: started.loginShown,
    shellAnsweredMs: started.marks.shellAnswered ?? NaN,
    appShellAnsweredMs: started.marks.appShellAnswered ?? NaN,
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

/** The gzip size of each JavaScript file a built page may load, by its path on the server. */
function gzipSizes(dist: string): (path: string) => number {
  const sizes = new Map<string, number>();
  return (path) => {
    if (!sizes.has(path)) {
      let bytes = 0;
      try {
        bytes = gzipSync(readFileSync(join(dist, path))).length;
      } catch {
        // Not one of the page's files.
      }
      sizes.set(path, bytes);
    }
    return sizes.get(path)!;
  };
}

/** The gzip size of the JavaScript the start-up page names before anything is pushed. */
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

/** One build's figures over the runs. */
interface BuildFigures {
  dist: string;
  minimalLogin: LoginSample[];
  appLogin: LoginSample[];
  runs: Sample[];
  returning: Sample[];
}

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  console.log(DISTS.length ? `[bench:browser] comparing ${DISTS.join(', ')}; building the minimal page` : '[bench:browser] building the app and the minimal page');
  if (!DISTS.length) await build({ root, logLevel: 'warn' });
  const minimalDist = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  await build({
    configFile: false,
    root: join(root, 'bench/minimal'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: minimalDist, emptyOutDir: true },
  });
  const dists = DISTS.length ? DISTS : [join(root, 'dist')];
  // One stand-in, one account for all builds.
  const { dir: served, serve } = switchableBuild(dists[0]!);
  const minimalSize = gzipSizes(minimalDist);

  const quiet = () => {};
  const app = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: served, testControl: true, log: quiet });
  const minimal = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: minimalDist, testControl: false, log: quiet });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(`[bench:browser] seeding ${PLANS} plans with their records and ${MEMORIES} memories`);
    const seedStart = performance.now();
    const account = await seedBenchAccount(app.standin, { plans: PLANS, memories: MEMORIES });
    const spots: Spots = {
      appField: await spotOf(browser, app.url, 'input[placeholder="请输入手机号"]'),
      minimalField: await spotOf(browser, minimal.url, 'input[placeholder="手机号"]'),
      shellPlans: await spotOf(browser, app.url, 'nav[aria-label="主导航"] button:has-text("计划")', account.stored),
    };
    console.log(`[bench:browser] tapping at ${JSON.stringify(spots)}`);
    console.log(`[bench:browser] seeded in ${fmt(performance.now() - seedStart)} ms; ${RUNS} runs at ${SLOWDOWN}x CPU slowdown; load ${load()}`);

    const figures: BuildFigures[] = dists.map((dist) => ({ dist, minimalLogin: [], appLogin: [], runs: [], returning: [] }));
    for (let i = 0; i < RUNS; i++) {
      // Each run starts the builds in another order (turned by one each run).
      for (let k = 0; k < figures.length; k++) {
        const f = figures[(i + k) % figures.length]!;
        serve(f.dist);
        f.minimalLogin.push(await loginRun(browser, minimal.url, spots.minimalField, minimalSize));
        f.appLogin.push(await loginRun(browser, app.url, spots.appField, gzipSizes(f.dist)));
        // The day's first start and a returning user's, in turn, the first of them first in every other run.
        const first = () => appRun(browser, app, account, spots, i, false, SCROLL).then((r) => void f.runs.push(r));
        const again = () => appRun(browser, app, account, spots, i, true, false).then((r) => void f.returning.push(r));
        if (i % 2 === 0) await first().then(again);
        else await again().then(first);
      }
    }
    for (const f of figures) {
      if (figures.length > 1) console.log(`\n=== ${f.dist}`);
      printFigures(f);
    }
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    rmSync(minimalDist, { recursive: true, force: true });
    rmSync(dirname(served), { recursive: true, force: true });
  }
}

function printFigures({ dist, minimalLogin, appLogin, runs, returning }: BuildFigures): void {
  const col = (k: string) => runs.map((r) => r[k]!);
  const colOf = (xs: Sample[], k: string) => xs.map((r) => r[k]!);
  const login = (xs: LoginSample[], k: keyof LoginSample) => xs.map((r) => r[k]);
  const ratio = (k: keyof LoginSample) => appLogin.map((a, i) => a[k] / minimalLogin[i]![k]);
  const entry = entryKiB(dist);
  console.log(`\nStart-up and scrolling (min / median / max over ${RUNS} runs; load now ${load()})    budget`);
  console.log(`  ${'entry JS, gzip (KiB)'.padEnd(34)} ${fmt(entry).padEnd(26)} ≤ ${BUDGETS.entryKiB}`);
  console.log('Nobody logged in: the login form, beside the minimal page, run by run');
  console.log(row('first paint, app (ms)', login(appLogin, 'paint'), `≤ ${BUDGETS.loginPaintMs}`));
  console.log(row('first paint, minimal (ms)', login(minimalLogin, 'paint')));
  console.log(row('  ratio app / minimal', ratio('paint'), `≤ ${BUDGETS.loginPaintRatio}`));
  console.log(row('first tap answered, app (ms)', login(appLogin, 'tapAnswered')));
  console.log(row('first tap answered, minimal (ms)', login(minimalLogin, 'tapAnswered')));
  console.log(row('  ratio app / minimal', ratio('tapAnswered'), `≤ ${BUDGETS.loginTapRatio} in every run`));
  console.log(row('whole form the app\'s, app (ms)', login(appLogin, 'takenOver'), 'its buttons answer'));
  console.log(row('whole form in, minimal (ms)', login(minimalLogin, 'takenOver')));
  console.log(row('  ratio app / minimal', ratio('takenOver')));
  console.log(row('JS loaded until then, app (KiB gz)', login(appLogin, 'scriptKiB'), `≤ ${BUDGETS.loginScriptKiB}`));
  console.log(row('JS loaded until then, minimal', login(minimalLogin, 'scriptKiB')));
  console.log(row(`JS loaded in ${IDLE_LOOK_MS / 1000} s left alone, app`, login(appLogin, 'idleScriptKiB'), 'the session, in idle time'));
  console.log(`Logged in (the day's first start: its backup is due)`);
  console.log(row('first paint (ms)', col('shellPaintMs')));
  console.log(row('times the login form showed', col('loginShown'), '= 0'));
  console.log(row('shell answers a tap (ms)', col('shellAnsweredMs'), `≤ ${BUDGETS.shellTapMs}`));
  console.log(row('  the shell\'s own bar on 计划 (ms)', col('appShellAnsweredMs'), 'the drawn frame\'s, until then'));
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
  console.log(`Logged in, returning (the day's backup made already), run by run beside the first start`);
  console.log(row('shell answers a tap (ms)', colOf(returning, 'shellAnsweredMs'), `≤ ${BUDGETS.shellTapMs}`));
  console.log(row('  the shell\'s own bar on 计划 (ms)', colOf(returning, 'appShellAnsweredMs')));
  console.log(row('times the login form showed', colOf(returning, 'loginShown'), '= 0'));
  console.log(row(`plans tab lists ${PLANS} plans (ms)`, colOf(returning, 'plansListedMs'), `≤ ${BUDGETS.plansListedMs} after the shell`));
  console.log(row('  ratio returning / first start', returning.map((r, i) => r.plansListedMs! / runs[i]!.plansListedMs!), '≈ 1'));
  console.log(row('longest start-up task (ms)', colOf(returning, 'startupTaskMs'), `≤ ${BUDGETS.startupTaskMs}`));
  console.log(row(`all ${PLANS} plans' rows loaded (ms)`, colOf(returning, 'rowsLoadedMs'), 'after the shell'));
  if (!SCROLL) return;
  printMemoriesTab(row, col, MEMORIES);
  printPlansTab(row, (k) => col(k), PLANS);
}

await main();
