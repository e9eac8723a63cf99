// What the browser benchmarks share: the Chromium they drive, a phone-sized page with the CPU
// slowed four times, the page's workers and their CPU time, and the long tasks the page reports.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;

/** The builds made already that `BENCH_DISTS=a,b` names for a side-by-side comparison; none when unset. */
export function benchDists(): string[] {
  return (process.env.BENCH_DISTS ?? '').split(',').filter(Boolean).map((d) => resolve(d));
}

/**
 * A folder for one stand-in to serve, which is a link turned to the build whose turn it is: the
 * server reads through it at every request, so several builds share one seeded account.
 */
export function switchableBuild(first: string): { dir: string; serve: (build: string) => void } {
  const dir = join(mkdtempSync(join(tmpdir(), 'bench-build-')), 'dist');
  const serve = (build: string) => {
    rmSync(dir, { force: true });
    symlinkSync(resolve(build), dir);
  };
  serve(first);
  return { dir, serve };
}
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
  await slowWorkers(cdp, cpuSlowdown);
  return { context, page };
}

/**
 * What became of the CPU slowdown asked of the pages' workers: Chromium's answer to the last
 * worker asked ("slowed" or its refusal), null while no worker has started.
 */
export const workerSlowdown: { answer: string | null } = { answer: null };

/**
 * Asks the same CPU slowdown of every worker the page starts, before its first script runs.
 * Playwright's own CDP session hands out no flattened child sessions, so the workers' are
 * reached through `Target.sendMessageToTarget`. Chromium may refuse it for workers (it does up
 * to at least 156): `workerSlowdown` says so, and `workerCpuMs` gives what it would have cost.
 */
async function slowWorkers(cdp: CDPSession, rate: number): Promise<void> {
  let nextId = 0;
  const sent = new Map<number, string>();
  const send = (sessionId: string, method: string, params: object) => {
    const id = ++nextId;
    sent.set(id, method);
    const message = JSON.stringify({ id, method, params });
    return cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  };
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') {
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    void send(sessionId, 'Emulation.setCPUThrottlingRate', { rate }).then(() => send(sessionId, 'Runtime.runIfWaitingForDebugger', {}));
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } };
    if (reply.id === undefined || sent.get(reply.id) !== 'Emulation.setCPUThrottlingRate') return;
    workerSlowdown.answer = reply.error ? `refused: ${reply.error.message}` : 'slowed';
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/**
 * The CPU time (ms) each dedicated worker thread of the browsers this process started has used
 * so far, by thread id, read from the system's per-thread accounts (10 ms steps); empty where
 * there are none to read.
 */
export function workerCpuMs(): Map<string, number> {
  const threads = new Map<string, number>();
  const parents = new Map<number, number>();
  let pids: number[];
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  } catch {
    return threads;
  }
  for (const pid of pids) {
    try {
      parents.set(pid, Number(statFields(readFileSync(`/proc/${pid}/stat`, 'utf8'))[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number) => {
    for (let p = pid, hops = 0; p > 1 && hops < 20; p = parents.get(p) ?? 0, hops++) if (p === process.pid) return true;
    return false;
  };
  const tick = 1000 / (Number(execSync('getconf CLK_TCK', { encoding: 'utf8' }).trim()) || 100);
  for (const pid of pids) {
    if (pid === process.pid || !ours(pid)) continue;
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        if (!readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker')) continue;
        const fields = statFields(readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8'));
        // utime and stime, fields 14 and 15 of stat; here counted from the state, field 3.
        threads.set(`${pid}/${tid}`, (Number(fields[11]) + Number(fields[12])) * tick);
      } catch {
        // Ended meanwhile.
      }
    }
  }
  return threads;
}

/** What each worker thread used between two readings of `workerCpuMs`. */
export function workerCpuSince(before: Map<string, number>): number[] {
  return [...workerCpuMs()].map(([thread, ms]) => ms - (before.get(thread) ?? 0));
}

/** A stat line's fields after the name in parentheses: state, parent, … */
function statFields(stat: string): string[] {
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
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
