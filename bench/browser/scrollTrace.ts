// Where the time of a long list's scroll goes: the plans tab (2,000 plans) and the memories tab
// (5,000 memories) of the browser benchmark's account, each scrolled from top to bottom at 4x CPU
// slowdown under a Chromium trace. It prints, for the tasks over 50 ms and for all the scroll's
// tasks, how their time splits into script, style, layout, paint, garbage collection and the
// rest, and the longest tasks one by one. A profiling aid; it fails nothing.
//
//   npx tsx bench/browser/scrollTrace.ts     (TRACE_OUT=dir keeps the raw traces; TRACE_BUILD=0 reuses dist/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startStandinServer } from '../../standin-server/server';
import { chromiumPath, LONG_TASK_PROBE, phoneContext } from './browserKit';
import { waitForQuiet } from './plansTab';
import { seedBenchAccount } from './seed';

const root = resolve(import.meta.dirname, '../..');
const LONG_MS = 50;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** What a trace event's self time counts as. */
function kindOf(e: TraceEvent): string {
  const n = e.name;
  if (/GC|Scavenge|MarkCompact|Sweep|Finalize/i.test(n) || e.cat.includes('v8.gc')) return 'gc';
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet') return 'style';
  if (n === 'Layout' || n === 'UpdateLayerTree' || n === 'IntersectionObserverController::computeIntersections') return 'layout';
  if (n === 'Paint' || n === 'PrePaint' || n === 'Layerize' || n === 'PaintImage' || n === 'CompositeLayers' || n === 'Commit' || n === 'RasterTask') return 'paint';
  if (n === 'Decode Image' || n === 'ImageDecodeTask' || n === 'Decode LazyPixelRef') return 'decode';
  if (n === 'HitTest' || n === 'ResizeObserver::BroadcastObservations' || n === 'ScrollLayer') return 'other-engine';
  if (n === 'FunctionCall' || n === 'EvaluateScript' || n === 'v8.compile' || n === 'V8.Execute' || n.startsWith('v8.') || n === 'TimerFire' || n === 'FireAnimationFrame' || n === 'EventDispatch' || n === 'RunMicrotasks' || n === 'ProfileCall')
    return 'script';
  return 'other';
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.gc'],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** The renderer's main thread: the one the "RunTask"s that carry script run on. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'));
  if (!named) throw new Error('no renderer main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

interface TaskSplit {
  start: number;
  dur: number;
  kinds: Record<string, number>;
  top: Record<string, number>;
}

/** Each top-level task with the self time of what ran inside it, by kind and by event name. */
function tasks(events: TraceEvent[]): TaskSplit[] {
  const { pid, tid } = mainThread(events);
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: TaskSplit[] = [];
  let task: TaskSplit | null = null;
  let taskEnd = 0;
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= upTo) {
      const s = stack.pop()!;
      const self = Math.max(0, s.e.dur! - s.child);
      if (task && s.e.name !== 'RunTask' && s.e.name !== 'ThreadControllerImpl::RunTask') {
        const k = kindOf(s.e);
        task.kinds[k] = (task.kinds[k] ?? 0) + self / 1000;
        task.top[s.e.name] = (task.top[s.e.name] ?? 0) + self / 1000;
      } else if (task) task.kinds.idle = (task.kinds.idle ?? 0) + self / 1000;
      if (stack.length > 0) stack[stack.length - 1]!.child += s.e.dur!;
    }
  };
  for (const e of own) {
    close(e.ts);
    if (stack.length === 0) {
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
      task = { start: e.ts, dur: e.dur! / 1000, kinds: {}, top: {} };
      taskEnd = e.ts + e.dur!;
      out.push(task);
    }
    if (e.ts >= taskEnd) continue;
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return out;
}

const fmt = (x: number) => x.toFixed(1).padStart(7);
const KINDS = ['script', 'style', 'layout', 'paint', 'gc', 'decode', 'other-engine', 'other', 'idle'];

function report(name: string, all: TaskSplit[]): void {
  const long = all.filter((t) => t.dur > LONG_MS);
  const sum = (ts: TaskSplit[], k: string) => ts.reduce((s, t) => s + (t.kinds[k] ?? 0), 0);
  console.log(`\n${name}: ${all.length} tasks, ${long.length} over ${LONG_MS} ms, longest ${Math.max(0, ...all.map((t) => t.dur)).toFixed(1)} ms`);
  console.log(`  ${'ms by kind'.padEnd(14)} ${KINDS.map((k) => k.padStart(7)).join(' ')}`);
  console.log(`  ${'all tasks'.padEnd(14)} ${KINDS.map((k) => fmt(sum(all, k))).join(' ')}`);
  console.log(`  ${'long tasks'.padEnd(14)} ${KINDS.map((k) => fmt(sum(long, k))).join(' ')}`);
  for (const t of [...long].sort((a, b) => b.dur - a.dur).slice(0, 6)) {
    const names = Object.entries(t.top)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
      .join(', ');
    console.log(`  task ${t.dur.toFixed(0).padStart(4)} ms: ${names}`);
  }
}

/** Scrolls the element holding `selector` by 0.8 of a screen every two frames to its end. */
async function scrollToEnd(page: Page, selector: string, byParent: boolean): Promise<void> {
  await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const found = document.querySelector(${JSON.stringify(selector)});
    const target = ${byParent} ? found.parentElement : found;
    for (let i = 0; i < 6000; i++) {
      const top = target.scrollTop;
      target.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      if (target.scrollTop === top) break;
    }
  })()`);
}

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  if (process.env.TRACE_BUILD !== '0') await build({ root, logLevel: 'warn' });
  const out = process.env.TRACE_OUT;
  if (out) mkdirSync(out, { recursive: true });
  const app = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: join(root, 'dist'), testControl: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const account = await seedBenchAccount(app.standin, { plans: 2000, memories: 5000 });
    const { context, page } = await phoneContext(browser, { stored: account.stored, scripts: [LONG_TASK_PROBE] });
    await page.goto(app.url);
    await page.getByRole('button', { name: '计划' }).click();
    await page.locator('[aria-label="进行中的计划"] .plan-card').first().waitFor({ timeout: 120_000 });
    // The plans' records come in after the cards: the scroll starts once they all have.
    await waitForQuiet(page);
    const cdp = await context.newCDPSession(page);

    const plans = await trace(cdp, () => scrollToEnd(page, '.plan-list-page__scroll', false));
    if (out) writeFileSync(join(out, 'plans.json'), JSON.stringify({ traceEvents: plans }));
    report('plans tab, scroll to the end', tasks(plans));

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
    await page.getByRole('list', { name: '记忆列表' }).locator('.mcard').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);
    const memories = await trace(cdp, () => scrollToEnd(page, '[role="list"][aria-label="记忆列表"]', true));
    if (out) writeFileSync(join(out, 'memories.json'), JSON.stringify({ traceEvents: memories }));
    report('memories tab, scroll to the end', tasks(memories));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
