// The plan screen benchmark in Chromium: the built app against the stand-in, one plan holding
// 3,000 records (a thousand check-ins, a thousand weighings, a thousand account entries), on a
// phone-sized viewport, at full speed and with the CPU slowed four times. It times opening the plan from the plans
// tab until its card and checklist show, and the rebuild after "打卡" until the button reads
// "补充今日记录", each with the longest task meanwhile. It prints figures and budgets; it fails nothing.
//
//   npx tsx bench/browser/planDetail.ts        (BENCH_RUNS=n for more or fewer runs, default 5)
//   BENCH_DISTS=/tmp/old,dist npx tsx bench/browser/planDetail.ts
//                                              (builds nothing: the runs alternate between the builds
//                                               given, each against its own stand-in, for a paired
//                                               comparison on a busy machine)
//   BENCH_CPU=n                                (one CPU slowdown only: 1 for none)
//   BENCH_PROFILE=1 / trace ...                         (also prints, for each open and rebuild, the functions the
//                                               page's script spent its time in, sampled; with a build made
//                                               without minifying, their own names; "trace": each task
//                                               over 50 ms split into script, style, layout and paint)
//   BENCH_PROFILE=trace BENCH_SAMPLED=1         (also each such task's sampled functions, React's own
//                                               left out; sampling slows the first task much)
//   BENCH_PROFILE=trace BENCH_TRACE_OUT=dir     (keeps each raw trace there, to open in DevTools)
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import type { Standin } from '../../standin-server/app';
import { startStandinServer, type RunningStandin } from '../../standin-server/server';
import { benchDists, chromiumPath, CPU_SLOWDOWN, LONG_TASK_PROBE, longTasksSince, phoneContext } from './browserKit';
import { ANSWERED_BINDING, answers } from './taps';
import { addStack, frameLabel, keepTrace, report, sampledFunctions, tasks, topRows, trace, type SampledNode } from './traceKit';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PROFILE = process.env.BENCH_PROFILE ?? '';
/** With BENCH_PROFILE=trace, each long task's sampled functions as well (BENCH_SAMPLED=1). */
const SAMPLED = process.env.BENCH_SAMPLED === '1';
/** With BENCH_PROFILE=trace, a folder to keep each raw trace in (BENCH_TRACE_OUT=dir), to open in DevTools. */
const TRACE_OUT = process.env.BENCH_TRACE_OUT ?? '';
const PER_KIND = 1000;
/** The longest task allowed while the screen opens or rebuilds: at full speed, and at 4x CPU. */
const TASK_BUDGET_MS: Record<number, number> = { 1: 50, [CPU_SLOWDOWN]: 100 };
/** Both speeds, or the one `BENCH_CPU` names. */
const SLOWDOWNS = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, CPU_SLOWDOWN];
const root = resolve(import.meta.dirname, '../..');

const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** The day `n` days before today, as the app writes dates. */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return isoDay(d);
};

/** A user with one 减肥 plan per run and CPU speed, each holding 3,000 records and checked on the 1,000 days before today. */
async function seed(standin: Standin): Promise<{ stored: Record<string, string>; titles: string[] }> {
  const { user, token } = await standin.control.createUser({ phone: '13900000031', password: 'bench-pass-1', nickname: '基准用户' });
  const call = async (path: string, body: unknown) => {
    const res = await standin.fetch(`http://standin${standin.apiPrefix}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: unknown };
    if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
    return reply.data;
  };
  const days = Array.from({ length: PER_KIND }, (_, i) => daysAgo(PER_KIND - i));
  const titles: string[] = [];
  for (let run = 0; run < RUNS * SLOWDOWNS.length; run++) {
    const title = `减重计划 ${run + 1}`;
    titles.push(title);
    const { card_id } = (await call('/card/create', {
      card_title: title,
      card_content: '每天称重，记下吃的和花的',
      card_type: 'plan',
      record_date: days[0],
      plan_date: daysAgo(-60),
      module_config: {
        scenario: '减肥',
        modules: [
          { type: 'checkin', enabled: true, order: 0, params: {} },
          { type: 'numeric', enabled: true, order: 1, params: { label: '体重', unit: 'kg' } },
          { type: 'account', enabled: true, order: 2, params: {} },
        ],
        checkin_data: { checked_days: days.map((d) => `${d}T00:00:00.000`), continuous_days: PER_KIND, last_checkin_time: `${days.at(-1)}T08:00:00.000` },
        checkin_records: days.map((d, i) => ({ id: `checkin_${i}`, date: `${d}T08:00:00.000`, createTime: `${d}T08:00:00.000`, content: `第 ${i + 1} 天，晨跑三公里`, mediaUrls: [], mediaTypes: [] })),
      },
    })) as { card_id: number };
    const rows = (kind: string, payload: (i: number) => Record<string, unknown>) =>
      call('/plan-data/batch-save', {
        plan_id: card_id,
        module_type: kind,
        records: days.map((d, i) => ({ record_id: `${kind}_${card_id}_${i}`, record_date: d, payload: payload(i), sort_order: i })),
      });
    await rows('numeric', (i) => ({ value: 80 - i * 0.01, note: '' }));
    await rows('account', (i) => ({ amount: 20 + (i % 50), category: '餐饮', type: i % 10 === 0 ? 'income' : 'expense' }));
  }
  return { stored: { auth_token: `s:${token}`, auth_user: `s:${JSON.stringify(user)}` }, titles };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Tells the benchmark, through a binding, when the plan screen shows its card and its checklist
 * with "打卡", and when that button reads "补充今日记录": watched in the page as it changes, since
 * Playwright's own waiting would query the whole page by role again and again, and its tasks
 * would count among the screen's.
 */
const SCREEN_PROBE = `(() => {
  const told = new Set();
  const tell = (name) => { if (told.has(name)) return; told.add(name); try { window.${ANSWERED_BINDING}?.(name); } catch {} };
  const button = (label) => [...(document.querySelector('[aria-label="今日清单"]')?.querySelectorAll('button') ?? [])].some((b) => b.textContent.trim() === label);
  new MutationObserver(() => {
    if (!document.querySelector('[aria-label="计划概览"]')) return;
    if (button('打卡')) tell('opened');
    if (button('补充今日记录')) tell('rebuilt');
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function run(browser: Browser, server: RunningStandin, stored: Record<string, string>, title: string, cpuSlowdown: number) {
  const { context, page } = await phoneContext(browser, { stored, scripts: [LONG_TASK_PROBE, SCREEN_PROBE], cpuSlowdown });
  const cdp = await context.newCDPSession(page);
  const answered = await answers(cdp);
  const profiled = async <T>(name: string, step: () => Promise<T>): Promise<T> => {
    if (PROFILE === '') return step();
    if (PROFILE === 'trace') {
      let result: T | undefined;
      const events = await trace(cdp, async () => void (result = await step()), SAMPLED);
      report(`${title}, ${cpuSlowdown}x: ${name}`, tasks(events), SAMPLED ? sampledFunctions(events) : undefined);
      keepTrace(TRACE_OUT, `${title}-${cpuSlowdown}x-${name}`, events);
      // How much each long layout had to lay out.
      for (const e of events.filter((x) => x.name === 'Layout' && (x.dur ?? 0) > 20_000)) {
        const begin = (e.args?.beginData ?? {}) as Record<string, unknown>;
        console.log(`  layout ${((e.dur ?? 0) / 1000).toFixed(0)} ms: ${String(begin.dirtyObjects)} of ${String(begin.totalObjects)} objects dirty, ${begin.partialLayout ? 'partial' : 'whole'}`);
      }
      return result!;
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const result = await step();
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`\n${title}, ${cpuSlowdown}x: ${name}\n${profileReport(profile)}`);
    return result;
  };
  await page.goto(server.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  const row = page.getByRole('button', { name: title, exact: true }).filter({ visible: true });
  await row.waitFor({ timeout: 120_000 });
  // Let the tab settle, so that only the plan screen's own work is timed.
  await page.waitForTimeout(1000);

  // Found before the clock starts and tapped where it is then: Playwright's own click looks the
  // element up by role again in the page, and that lookup's tasks would count among the screen's.
  const tapAt = async (target: typeof row) => {
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const element = await target.elementHandle();
    return async () => {
      const box = await element.boundingBox();
      if (!box) throw new Error(`${title}: what is to be tapped is not on screen`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
  };
  const heard = async (name: string) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${title}: the screen never showed it was ${name}`)), 60_000)));
    await Promise.race([answered(name), late])
      .catch(async (e: unknown) => {
        await page.screenshot({ path: '/tmp/bench-plan-detail-stuck.png' }).catch(() => {});
        throw e;
      })
      .finally(() => clearTimeout(timer));
  };
  /** Taps, and times until the screen tells `name`, with the longest task meanwhile. */
  const timedTap = async (name: 'open' | 'rebuild', target: typeof row, answer: string) => {
    const tap = await tapAt(target);
    const from = await now(page);
    const ms = await profiled(name, async () => {
      await tap();
      await heard(answer);
      const took = (await now(page)) - from;
      await page.waitForTimeout(500);
      return took;
    });
    return { ms, task: await longTasksSince(page, from) };
  };
  const opened = await timedTap('open', row, 'opened');
  const checklist = page.getByRole('region', { name: '今日清单' });
  const rebuilt = await timedTap('rebuild', checklist.getByRole('button', { name: '打卡', exact: true }), 'rebuilt');
  await context.close();
  return { open: opened.ms, openTask: opened.task, rebuild: rebuilt.ms, rebuildTask: rebuilt.task };
}

/** A node of the protocol profiler's profile: its children rather than its parent. */
interface ProfileNode extends SampledNode {
  children?: number[];
}

/**
 * The sampled stretches of work (samples between two idle ones: a task, as near as sampling
 * tells) over `least` ms, the longest first, each with the functions its time went to: their
 * own time, and with what they called. "(program)" is the engine's own work (style, layout, paint).
 */
function profileReport({ nodes, samples = [], timeDeltas = [] }: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }, least = 30, top = Number(process.env.BENCH_PROFILE_TOP ?? 10)): string {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stretches: { ms: number; own: Map<string, number>; total: Map<string, number> }[] = [];
  let current: (typeof stretches)[number] | null = null;
  samples.forEach((id, i) => {
    const ms = (timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    if (node.callFrame.functionName === '(idle)') {
      current = null;
      return;
    }
    if (!current) stretches.push((current = { ms: 0, own: new Map(), total: new Map() }));
    current.ms += ms;
    addStack(current.own, [frameLabel(node)], ms);
    const stack: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(frameLabel(byId.get(at)!));
    addStack(current.total, stack, ms);
  });
  return stretches
    .filter((t) => t.ms >= least)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4)
    .map((t) => `  a stretch of ${t.ms.toFixed(0)} ms\n    own:\n${topRows(t.own, top)}\n    with callees:\n${topRows(t.total, top)}`)
    .join('\n');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const line = (name: string, xs: number[], budget = '') =>
  `  ${name.padEnd(40)} ${`${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`.padEnd(20)} ${budget}`;

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  const given = benchDists();
  const dists = given.length ? given : [join(root, 'dist')];
  if (!given.length) {
    console.log('[bench:plan-detail] building the app');
    await build({ root, logLevel: 'warn' });
  }
  const servers = await Promise.all(dists.map((staticDir) => startStandinServer({ port: 0, host: '127.0.0.1', staticDir, testControl: true, log: () => {} })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const seeded = [];
    for (const server of servers) seeded.push(await seed(server.standin));
    for (const [i, cpuSlowdown] of SLOWDOWNS.entries()) {
      const runs: Awaited<ReturnType<typeof run>>[][] = dists.map(() => []);
      for (let r = 0; r < RUNS; r++) {
        // Each build in turn, so a busy moment of the machine falls on all of them alike.
        for (const [d, server] of servers.entries()) {
          const { stored, titles } = seeded[d]!;
          runs[d]!.push(await run(browser, server, stored, titles[i * RUNS + r]!, cpuSlowdown));
        }
      }
      const speed = cpuSlowdown === 1 ? 'full speed' : `${cpuSlowdown}x CPU slowdown`;
      for (const [d, dist] of dists.entries()) {
        const col = (k: keyof Awaited<ReturnType<typeof run>>) => runs[d]!.map((x) => x[k]);
        const of = dists.length > 1 ? ` [${dist}]` : '';
        console.log(`\nA plan with ${3 * PER_KIND} records, ${speed}${of} (min / median / max over ${RUNS} runs)   budget`);
        console.log(line('open from the plans tab (ms)', col('open')));
        console.log(line('  longest task while opening (ms)', col('openTask'), TASK_BUDGET_MS[cpuSlowdown] === undefined ? '' : `≤ ${TASK_BUDGET_MS[cpuSlowdown]}`));
        console.log(line('rebuild after "打卡" (ms)', col('rebuild')));
        console.log(line('  longest task while rebuilding (ms)', col('rebuildTask'), TASK_BUDGET_MS[cpuSlowdown] === undefined ? '' : `≤ ${TASK_BUDGET_MS[cpuSlowdown]}`));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

await main();
