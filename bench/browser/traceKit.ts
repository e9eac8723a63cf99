// Reading a Chromium trace of a page's main thread: each top-level task with the self time of
// what ran inside it, split into script, style, layout, paint, garbage collection and the rest,
// and a report of a run's tasks over 50 ms. Shared by the scroll traces of the browser benchmarks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';

/** A task longer than this delays what the user sees. */
export const LONG_MS = 50;

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own (CPU) time in the event, which other work on the machine does not stretch. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** What a trace event's self time counts as. */
export function kindOf(e: TraceEvent): string {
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

/** With `sampled`, the trace also holds the script's sampled stacks, for `sampledFunctions`. */
export async function trace(cdp: CDPSession, run: () => Promise<void>, sampled = false): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.gc', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc', ...(sampled ? ['disabled-by-default-v8.cpu_profiler'] : [])],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** The renderer's main thread: the one the "RunTask"s that carry script run on. */
/** Keeps a raw trace as `dir/name.json`, to open in DevTools; nothing without a folder. */
export function keepTrace(dir: string | undefined, name: string, events: TraceEvent[]): void {
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ traceEvents: events }));
}

export function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'));
  if (!named) throw new Error('no renderer main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

export interface TaskSplit {
  start: number;
  dur: number;
  /** The task's thread time, in ms (NaN when the trace has none). */
  cpu: number;
  kinds: Record<string, number>;
  top: Record<string, number>;
}

/** Each top-level task with the self time of what ran inside it, by kind and by event name. */
export function tasks(events: TraceEvent[]): TaskSplit[] {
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
      task = { start: e.ts, dur: e.dur! / 1000, cpu: e.tdur === undefined ? NaN : e.tdur / 1000, kinds: {}, top: {} };
      taskEnd = e.ts + e.dur!;
      out.push(task);
    }
    if (e.ts >= taskEnd) continue;
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return out;
}

/** A function of a sampled profile, as the trace and the protocol's profiler both give it. */
export interface SampledNode {
  id: number;
  parent?: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number };
}

/** What `samplesOf` reads of a trace event. */
interface ProfileEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  id?: string;
  args?: unknown;
}

/**
 * The sampled stacks of one thread in a trace taken with `sampled`: each sample's time (the
 * trace's clock, in µs) and its function, with the functions and their callers. The samples come
 * from the profiler's own thread, told apart by the profile's id (each thread, the page's workers
 * too, has a profile of its own, its nodes numbered apart).
 */
export function samplesOf(events: readonly ProfileEvent[], pid: number, tid: number): { nodes: Map<number, SampledNode>; samples: { ts: number; node: number }[] } {
  const nodes = new Map<number, SampledNode>();
  const samples: { ts: number; node: number }[] = [];
  const profile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile');
  let time = 0;
  for (const e of events.filter((x) => x.pid === pid && (x.name === 'Profile' || x.name === 'ProfileChunk') && x.id === profile?.id).sort((a, b) => a.ts - b.ts)) {
    const data = (e.args as { data?: { startTime?: number; cpuProfile?: { nodes?: SampledNode[]; samples?: number[] }; timeDeltas?: number[] } } | undefined)?.data;
    if (e === profile) time = data?.startTime ?? e.ts;
    if (e.name !== 'ProfileChunk') continue;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      time += data?.timeDeltas?.[i] ?? 0;
      samples.push({ ts: time, node });
    });
  }
  return { nodes, samples };
}

/** A function as the reports name it: its name, its file and its line. */
export const frameLabel = ({ callFrame }: { callFrame: SampledNode['callFrame'] }) =>
  `${callFrame.functionName || '(anonymous)'} ${callFrame.url?.split('/').pop() ?? ''}:${(callFrame.lineNumber ?? -1) + 1}`;

/** Adds `ms` to each function of one sampled stack, once each however often it recurs. */
export function addStack(into: Map<string, number>, stack: Iterable<string>, ms: number): void {
  const seen = new Set<string>();
  for (const label of stack) {
    if (!seen.has(label)) into.set(label, (into.get(label) ?? 0) + ms);
    seen.add(label);
  }
}

/** The `top` largest of the functions' times, one per line, the profile's root left out. */
export function topRows(times: Map<string, number>, top: number, indent = '      '): string {
  return [...times]
    .filter(([k]) => !k.startsWith('(root)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${indent}${v.toFixed(0).padStart(5)}  ${k}`)
    .join('\n');
}

/**
 * From a trace taken with `sampled`: for each task over `LONG_MS` on the main thread, keyed by
 * its start, the time of the samples inside it by function with what it called, leaving out
 * React's own frames (the file `skip` matches), which every drawing passes through.
 */
export function sampledFunctions(events: TraceEvent[], skip = /\/client-|^$/): Map<number, Map<string, number>> {
  const { pid, tid } = mainThread(events);
  const { nodes, samples } = samplesOf(events, pid, tid);
  const out = new Map<number, Map<string, number>>();
  const long = tasks(events).filter((t) => t.dur > LONG_MS);
  samples.forEach(({ ts, node }, i) => {
    const task = long.find((t) => ts >= t.start && ts < t.start + t.dur * 1000);
    if (!task) return;
    const into = out.get(task.start) ?? new Map<string, number>();
    out.set(task.start, into);
    const stack: string[] = [];
    for (let n = nodes.get(node); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) if (!skip.test(n.callFrame.url ?? '')) stack.push(frameLabel(n));
    addStack(into, stack, ((samples[i + 1]?.ts ?? ts) - ts) / 1000);
  });
  return out;
}

const fmt = (x: number) => x.toFixed(1).padStart(7);
const KINDS = ['script', 'style', 'layout', 'paint', 'gc', 'decode', 'other-engine', 'other', 'idle'];

export function report(name: string, all: TaskSplit[], functions?: Map<number, Map<string, number>>): void {
  const long = all.filter((t) => t.dur > LONG_MS);
  const sum = (ts: TaskSplit[], k: string) => ts.reduce((s, t) => s + (t.kinds[k] ?? 0), 0);
  console.log(`\n${name}: ${all.length} tasks, ${long.length} over ${LONG_MS} ms, longest ${Math.max(0, ...all.map((t) => t.dur)).toFixed(1)} ms`);
  console.log(`  ${'ms by kind'.padEnd(14)} ${KINDS.map((k) => k.padStart(7)).join(' ')}`);
  console.log(`  ${'all tasks'.padEnd(14)} ${KINDS.map((k) => fmt(sum(all, k))).join(' ')}`);
  console.log(`  ${'long tasks'.padEnd(14)} ${KINDS.map((k) => fmt(sum(long, k))).join(' ')}`);
  // Thread time does not grow when other processes take the machine's cores: a steadier figure
  // to compare two builds by on a shared machine than the tasks' lengths.
  const cpu = all.map((t) => t.cpu).filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (cpu.length > 0) {
    const at = (q: number) => cpu[Math.min(cpu.length - 1, Math.floor(q * cpu.length))]!.toFixed(1);
    const total = cpu.reduce((a, b) => a + b, 0).toFixed(0);
    console.log(`  thread time    ${total} ms in all; a task's p50 ${at(0.5)}, p90 ${at(0.9)}, p99 ${at(0.99)}, longest ${cpu[cpu.length - 1]!.toFixed(1)} ms`);
  }
  for (const t of [...long].sort((a, b) => b.dur - a.dur).slice(0, 6)) {
    const names = Object.entries(t.top)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
      .join(', ');
    console.log(`  task ${t.dur.toFixed(0).padStart(4)} ms: ${names}`);
    const fns = functions?.get(t.start);
    if (fns && fns.size > 0) console.log(topRows(fns, 12));
  }
}


/**
 * How much the main thread's rendering did in a trace, as counts that the machine's load does not
 * stretch: the paint passes, the layouts with the objects they laid out, and the elements styled.
 */
export function reportWork(events: TraceEvent[]): void {
  const { pid, tid } = mainThread(events);
  let paints = 0;
  let layouts = 0;
  let laidOut = 0;
  let styled = 0;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || (e.ph !== 'X' && e.ph !== 'B')) continue;
    if (e.name === 'Paint') paints++;
    if (e.name === 'Layout') {
      layouts++;
      laidOut += Number((e.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects ?? 0);
    }
    if (e.name === 'UpdateLayoutTree') styled += Number(e.args?.elementCount ?? 0);
  }
  console.log(`  work           ${paints} paint passes, ${layouts} layouts of ${laidOut} objects, ${styled} elements styled`);
}

/** The main thread's garbage collections in a trace: how many of each kind, their time, and the heap they left. */
export function reportGc(events: TraceEvent[]): void {
  const { pid, tid } = mainThread(events);
  const gcs = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'MajorGC' || e.name === 'MinorGC'));
  for (const name of ['MajorGC', 'MinorGC']) {
    const of = gcs.filter((e) => e.name === name);
    if (of.length === 0) continue;
    const durs = of.map((e) => e.dur! / 1000);
    const after = of.map((e) => Number(e.args?.usedHeapSizeAfter ?? 0) / 2 ** 20).filter((x) => x > 0);
    console.log(
      `  ${name}: ${of.length}, ${durs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${Math.max(...durs).toFixed(0)} ms` +
        (after.length > 0 ? `, heap after ${Math.min(...after).toFixed(1)}–${Math.max(...after).toFixed(1)} MB` : ''),
    );
  }
}

/**
 * What the page's JavaScript heap holds after a full collection: the heap's size, and its bytes
 * by constructor (objects) or by kind (strings, arrays, code, the engine's own), the largest first.
 */
export async function heapSummary(cdp: CDPSession, top = 25): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (d: { chunk: string }) => void chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.disable');
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), size: fields.indexOf('self_size') };
  const bytes = new Map<string, { size: number; count: number }>();
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + at.type]!]!;
    const size = snap.nodes[i + at.size]!;
    total += size;
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${type} ${snap.strings[snap.nodes[i + at.name]!]}` : type;
    const entry = bytes.get(key) ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count += 1;
    bytes.set(key, entry);
  }
  const rows = [...bytes.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, top);
  const mb = (n: number) => (n / 2 ** 20).toFixed(2).padStart(7);
  return [`  heap ${mb(total)} MB`, ...rows.map(([k, v]) => `  ${mb(v.size)} MB ${String(v.count).padStart(8)}  ${k.slice(0, 80)}`)].join('\n');
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/**
 * What the page's script allocated while `run` ran, sampled (collected or not): the bytes by
 * the function that allocated them and by its caller, the largest first.
 */
export async function allocationProfile(cdp: CDPSession, run: () => Promise<void>, top = 25): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 8192, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  await run();
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: SamplingNode } };
  await cdp.send('HeapProfiler.disable');
  const where = (f: SamplingNode['callFrame']) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  const bytes = new Map<string, number>();
  let total = 0;
  const walk = (node: SamplingNode, caller: string) => {
    if (node.selfSize > 0) {
      const key = `${where(node.callFrame)}  <- ${caller}`;
      bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize);
      total += node.selfSize;
    }
    for (const child of node.children) walk(child, where(node.callFrame));
  };
  walk(profile.head, '');
  const mb = (n: number) => (n / 2 ** 20).toFixed(2).padStart(7);
  const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [`  allocated ${mb(total)} MB`, ...rows.map(([k, v]) => `  ${mb(v)} MB  ${k.slice(0, 160)}`)].join('\n');
}
