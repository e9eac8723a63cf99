// Where the start-up's long tasks go: the app (built without minifying) logs into the benchmark's
// large account at 4x CPU slowdown under a Chrome trace, and for each task over 50 ms on the page's
// main thread this prints what it spent its time in (script by function, style, layout, GC).
// A tool for finding the cause of a long task, not a benchmark: it prints, it fails nothing.
//
//   npx tsx bench/browser/profileStartup.ts        (PROFILE_TOP=n functions per task, default 12;
//                                                   PROFILE_AFTER_MS=n traced after the plans show, default 1500)
//   npx tsx bench/browser/profileStartup.ts login  (the login screen beside the minimal page, until each is shown)
//   PROFILE_TIMELINE_MS=n                           (also lists every task of n ms and more in order, each with
//                                                   what it ran: a script evaluated, a timer, an event, a frame)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startStandinServer } from '../../standin-server/server';
import { chromiumPath, phoneContext } from './browserKit';
import { seedBenchAccount } from './seed';
import { ANSWERED_BINDING, answers, spotOf, tapUntil } from './taps';
import { addStack, frameLabel, samplesOf, topRows, type SampledNode, type TraceEvent as KitTraceEvent } from './traceKit';

const TOP = Number(process.env.PROFILE_TOP ?? 12);
const AFTER_MS = Number(process.env.PROFILE_AFTER_MS ?? 1500);
const LONG_MS = 50;
const TIMELINE_MS = Number(process.env.PROFILE_TIMELINE_MS ?? NaN);
/** Tasks this long and longer are shown for the login screen, where each counts until its first paint. */
const LOGIN_MS = 5;
const root = resolve(import.meta.dirname, '../..');

interface TraceEvent extends Omit<KitTraceEvent, 'args'> {
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolveStream) => cdp.once('Tracing.tracingComplete', (e) => resolveStream(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The main thread's own time per kind of work, from navigation to the first contentful paint. */
function beforeFirstPaint(events: TraceEvent[], pid: number, tid: number): void {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid);
  if (!fcp) return;
  const { nodes, samples } = samplesOf(events, pid, tid);
  const bySelf = new Map<string, number>();
  let prev = samples[0]?.ts ?? 0;
  for (const sample of samples) {
    if (sample.ts > fcp.ts) break;
    const node = nodes.get(sample.node);
    if (node) addStack(bySelf, [frameLabel(node)], (sample.ts - prev) / 1000);
    prev = sample.ts;
  }
  bySelf.delete('(idle) :0');
  const spans = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts + (e.dur ?? 0) <= fcp.ts);
  const navigation = events.find((e) => e.pid === pid && e.name === 'navigationStart')?.ts ?? Math.min(fcp.ts, ...spans.map((e) => e.ts));
  const busy = spans.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  console.log(`  before the first contentful paint (${((fcp.ts - navigation) / 1000).toFixed(0)} ms after navigation): main thread busy ${busy.toFixed(0)} ms`);
  console.log('  ' + ownTimes(spans, 1));
  console.log('  script by function (self):\n' + topRows(bySelf, TOP, '    '));
}

/**
 * The time of each kind of event among `spans` (one thread's), less the events inside it: what
 * the work was, also where the sampled stacks say only "(program)".
 */
function ownTimes(spans: TraceEvent[], leastMs: number): string {
  const sorted = [...spans].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0) / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    stack.push(e);
  }
  return [...self]
    .filter(([, v]) => v >= leastMs)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
}

/** What a task ran, in a few words: the scripts it evaluated, the function it called, its timers and events. */
function taskLabel(inside: TraceEvent[]): string {
  const words: string[] = [];
  for (const e of inside) {
    const data = (e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    const file = (url: unknown) => (typeof url === 'string' ? url.split('/').pop() : '') ?? '';
    if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') words.push(`evaluate ${file(data.url ?? (e.args as { fileName?: string })?.fileName)}`);
    else if (e.name === 'FunctionCall') words.push(`call ${String(data.functionName || '?')} ${file(data.url)}`);
    else if (e.name === 'TimerFire') words.push('timer');
    else if (e.name === 'EventDispatch') words.push(`event ${String(data.type)}`);
    else if (e.name === 'FireAnimationFrame') words.push('animation frame');
    else if (e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint') words.push(e.name);
    else if (e.name === 'ParseHTML') words.push('parse HTML');
    else if (e.name === 'v8.compileModule' || e.name === 'v8.compile') words.push(`compile ${file(data.url ?? (e.args as { fileName?: string })?.fileName)}`);
  }
  const counted = new Map<string, number>();
  for (const w of words) counted.set(w, (counted.get(w) ?? 0) + 1);
  return [...counted].map(([w, n]) => (n > 1 ? `${w} ×${n}` : w)).join(', ');
}

/** Every main-thread task of `leastMs` and more, in order, from the navigation on, with the page's marks among them. */
function timeline(events: TraceEvent[], leastMs: number, marks: Record<string, number>): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'ProfileChunk'));
  if (!main) return;
  const { pid, tid } = main;
  const navigation = events.find((e) => e.pid === pid && e.name === 'navigationStart')?.ts ?? 0;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const runs = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= leastMs * 1000).sort((a, b) => a.ts - b.ts);
  const lines: [number, string][] = Object.entries(marks).map(([name, at]) => [at, `         ---- ${name} (page clock ${at.toFixed(0)} ms)`]);
  for (const task of runs) {
    const inside = own.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur!);
    const at = (task.ts - navigation) / 1000;
    lines.push([at, `  ${at.toFixed(0).padStart(6)} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${taskLabel(inside)}`]);
  }
  console.log(`\n  tasks of ${leastMs} ms and more (ms after navigation, duration):`);
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
}

function report(events: TraceEvent[], longMs: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'ProfileChunk'));
  if (!main) throw new Error('no renderer main thread in the trace');
  const { pid, tid } = main;
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > longMs * 1000);
  beforeFirstPaint(events, pid, tid);
  const { nodes, samples } = samplesOf(events, pid, tid);
  const start = events.reduce((least, e) => (e.pid === pid && e.ts > 0 && e.ts < least ? e.ts : least), Infinity);
  const phases = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'UpdateLayoutTree', 'Layout', 'Paint', 'MajorGC', 'MinorGC', 'ParseHTML', 'TimerFire', 'FireAnimationFrame'];
  for (const task of tasks) {
    const from = task.ts;
    const to = task.ts + task.dur!;
    console.log(`\ntask at ${((from - start) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms`);
    const inside = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts < to && phases.includes(e.name));
    const byPhase = new Map<string, number>();
    for (const e of inside) byPhase.set(e.name, (byPhase.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log('  ' + [...byPhase].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
    console.log('  own time by event: ' + ownTimes(events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts < to), 2));
    for (const e of inside) {
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) >= 10_000) console.log(`  ${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms: ${JSON.stringify(e.args)}`);
    }
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let prev = from;
    for (const s of samples) {
      if (s.ts < from || s.ts > to) continue;
      const dt = (s.ts - prev) / 1000;
      prev = s.ts;
      const node = nodes.get(s.node);
      if (!node) continue;
      addStack(self, [frameLabel(node)], dt);
      const stack: string[] = [];
      for (let n: SampledNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) stack.push(frameLabel(n));
      addStack(total, stack, dt);
    }
    console.log('  self:\n' + topRows(self, TOP, '    '));
    console.log('  total:\n' + topRows(total, TOP, '    '));
  }
}

/** Traces one page from navigation until `ready` has resolved, and reports its tasks. */
async function traced(browser: Browser, url: string, longMs: number, ready: (page: Page, cdp: CDPSession, url: string) => Promise<Record<string, number>>, stored?: Record<string, string>) {
  const { context, page } = await phoneContext(browser, { stored, scripts: [MARKS_PROBE] });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [...(process.env.PROFILE_CATEGORIES?.split(',') ?? []), 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.cpu_profiler', 'loading', 'blink.user_timing', '__metadata'],
    },
  });
  const marks = await ready(page, cdp, url);
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  console.log(`\n=== ${url}: first contentful paint at ${paint.toFixed(0)} ms (page clock)`);
  const events = await readTrace(cdp);
  report(events, longMs);
  if (Number.isFinite(TIMELINE_MS)) timeline(events, TIMELINE_MS, { 'first contentful paint': paint, ...marks });
  await context.close();
}

/**
 * The moments a logged-in start is timed by, as the start-up benchmark marks them: the shell's bar
 * is the app's, and it has answered a tap on "计划". Reported through the benchmark's binding.
 */
const MARKS_PROBE = `(() => {
  const marks = (window.__profileMarks = {});
  const mark = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = performance.now();
    try { window.${ANSWERED_BINDING}?.(name); } catch {}
  };
  new MutationObserver(() => {
    if (document.querySelector('nav[aria-label="主导航"]')) mark('shell');
    if ([...document.querySelectorAll('nav[aria-label="主导航"] button[aria-current="page"]')].some((b) => b.textContent.includes('计划'))) mark('shell answered');
    if (document.querySelector('[aria-label="进行中的计划"] .plan-card')) mark('plans');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-current'] });
})();`;

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __profileMarks: Record<string, number> }).__profileMarks);

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  const login = process.argv.includes('login');
  const dist = mkdtempSync(join(tmpdir(), 'profile-startup-'));
  await build({ root, logLevel: 'error', build: { outDir: dist, emptyOutDir: true, minify: false } });
  const minimalDist = join(dist, 'minimal');
  if (login) {
    await build({ configFile: false, root: join(root, 'bench/minimal'), plugins: [react()], logLevel: 'error', build: { outDir: minimalDist, minify: false } });
  }
  const app = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: dist, testControl: true, log: () => {} });
  const minimal = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: minimalDist, testControl: false, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (login) {
      const shown = async (page: Page, _cdp: CDPSession, url: string) => {
        await page.goto(url);
        await page.waitForSelector('input');
        await page.waitForTimeout(300);
        return {};
      };
      await traced(browser, minimal.url, LOGIN_MS, shown);
      await traced(browser, app.url, LOGIN_MS, shown);
      return;
    }
    const account = await seedBenchAccount(app.standin, { plans: 2000, memories: 5000 });
    // "计划" is tapped as the benchmark taps it: from the navigation on, until the shell answers.
    const plansTab = await spotOf(browser, app.url, 'nav[aria-label="主导航"] button:has-text("计划")', account.stored);
    await traced(
      browser,
      app.url,
      LONG_MS,
      async (page, cdp, url) => {
        const answered = await answers(cdp);
        await page.goto(url, { waitUntil: 'commit' });
        await tapUntil(cdp, plansTab, answered('shell answered'), 120_000);
        await answered('plans');
        await page.waitForTimeout(AFTER_MS);
        return marksOf(page);
      },
      account.stored,
    );
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
