// Loading many plans' module record rows at once: a pool of requests, each timed from its own
// send, whose results are handed over one by one. In the browser a worker makes the requests,
// so the screen's thread pays for reading the replies rather than for making them; elsewhere
// (tests, a native HTTP port) the same pool runs on this thread.
import type { JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { runPooled } from '../../utils/pool';
import type { OutsideCall, OutsideReply } from '../ApiClient';
import type { CardService } from '../cards/CardService';

/** One plan's rows, or why they could not be loaded. */
export type PlanRowsResult = { planId: number; rows: JsonObject[] } | { planId: number; error: unknown };

export interface PlanRowsLoader {
  /**
   * Loads the rows of every plan, at most `pool` requests in flight, and hands each result to
   * `onResult` as it comes, one at a time (the next once the last was handled). Resolves once
   * every result was handled, or as soon as `stop` is aborted; the requests still out are then
   * dropped and no result is handed over after it. Never fails: a failed load is a result.
   */
  load(
    planIds: readonly number[],
    pool: number,
    onResult: (result: PlanRowsResult) => void | Promise<void>,
    stop: AbortSignal,
  ): Promise<void>;
}

/** The pool on this thread, one request through the card service per plan. */
export function inThreadPlanRows(cards: Pick<CardService, 'fetchPlanData'>): PlanRowsLoader {
  return {
    async load(planIds, pool, onResult, stop) {
      const loads = runPooled(planIds, pool, async (planId) => {
        if (stop.aborted) return;
        let result: PlanRowsResult;
        try {
          result = { planId, rows: await cards.fetchPlanData(planId) };
        } catch (error) {
          result = { planId, error };
        }
        if (!stop.aborted) await onResult(result);
      });
      let stopped = () => {};
      const onStop = () => stopped();
      stop.addEventListener('abort', onStop, { once: true });
      await Promise.race([loads, new Promise<void>((resolve) => (stopped = resolve))]);
      stop.removeEventListener('abort', onStop);
    },
  };
}

/** What the page asks of the row worker. */
export type PlanRowsRequest =
  | { type: 'load'; id: number; call: OutsideCall; pool: number; planIds: number[] }
  | { type: 'cancel'; id: number };

/** What the row worker answers: replies as they came, then the end of a load. */
export type PlanRowsAnswer =
  | { type: 'batch'; id: number; replies: Array<{ planId: number; reply: OutsideReply }> }
  | { type: 'done'; id: number };

/** The part of a worker the loader uses; a fake one in tests. */
export interface RowWorker {
  postMessage(message: PlanRowsRequest): void;
  onmessage: ((event: { data: PlanRowsAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

interface RunningLoad {
  /** The workers that have not said they are done. */
  outstanding: number;
  onReplies(replies: Array<{ planId: number; reply: OutsideReply }>): void;
  onDone(): void;
  onBroken(): void;
}

/** The plans and the share of the pool each of `workers` is given: every `workers`th plan, from its own. */
export function shareOut(planIds: readonly number[], pool: number, workers: number): Array<{ planIds: number[]; pool: number }> {
  const count = Math.max(1, Math.min(workers, pool, planIds.length));
  return Array.from({ length: count }, (_, w) => ({
    planIds: planIds.filter((_, i) => i % count === w),
    pool: Math.floor(pool / count) + (w < pool % count ? 1 : 0),
  }));
}

/**
 * The requests made by workers (started at the first load and kept; the plans and the pool are
 * shared out among them), the replies turned into rows here through the card service's checks,
 * so an expired login or a refusal reads as it does for every other call. Replies are read one
 * at a time, each handed over on its own, so the caller's slices hold the reading too. Should a
 * worker fail, all are ended, the plans they have not answered load on this thread, and so do
 * all later loads.
 */
export class WorkerPlanRows implements PlanRowsLoader {
  private workers: RowWorker[] | null = null;
  private broken = false;
  private nextId = 1;
  private readonly running = new Map<number, RunningLoad>();

  constructor(
    private readonly cards: Pick<CardService, 'fetchPlanData' | 'planDataCall' | 'planDataFromReply'>,
    private readonly startWorker: () => RowWorker,
    private readonly workerCount = 1,
  ) {}

  async load(
    planIds: readonly number[],
    pool: number,
    onResult: (result: PlanRowsResult) => void | Promise<void>,
    stop: AbortSignal,
  ): Promise<void> {
    if (stop.aborted) return;
    const workers = this.broken || planIds.length === 0 ? null : this.ensureWorkers();
    if (!workers) return inThreadPlanRows(this.cards).load(planIds, pool, onResult, stop);
    const id = this.nextId++;
    const call = this.cards.planDataCall();
    const answered = new Set<number>();
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // The user changed meanwhile: the requests still out are of no use.
    const cancel = () => {
      this.running.delete(id);
      for (const worker of this.workers ?? []) worker.postMessage({ type: 'cancel', id });
      finish();
    };
    stop.addEventListener('abort', cancel, { once: true });
    // Replies are handled one after another, each once the one before has been.
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (work: () => Promise<void>) => {
      queue = queue.then(work).catch((e: unknown) => debugLog(`plan rows: ${errorText(e)}`));
    };
    const handle = async (replies: Array<{ planId: number; reply: OutsideReply }>) => {
      for (const { planId, reply } of replies) {
        if (stop.aborted) return;
        let result: PlanRowsResult;
        try {
          result = { planId, rows: await this.cards.planDataFromReply(call, reply) };
        } catch (error) {
          result = { planId, error };
        }
        if (stop.aborted) return;
        await onResult(result);
      }
    };
    const shares = shareOut(planIds, pool, workers.length);
    this.running.set(id, {
      outstanding: shares.length,
      onReplies: (replies) => {
        for (const r of replies) answered.add(r.planId);
        enqueue(() => handle(replies));
      },
      onDone: () => enqueue(async () => finish()),
      onBroken: () => {
        const rest = planIds.filter((p) => !answered.has(p));
        enqueue(async () => {
          await inThreadPlanRows(this.cards).load(rest, pool, onResult, stop);
          finish();
        });
      },
    });
    shares.forEach((share, w) => workers[w]!.postMessage({ type: 'load', id, call, ...share }));
    await finished;
    stop.removeEventListener('abort', cancel);
    this.running.delete(id);
  }

  private ensureWorkers(): RowWorker[] | null {
    if (this.workers) return this.workers;
    const workers: RowWorker[] = [];
    try {
      for (let i = 0; i < this.workerCount; i++) workers.push(this.startWorker());
    } catch (e) {
      debugLog(`plan rows worker could not start; loading on the page: ${errorText(e)}`);
      for (const worker of workers) worker.terminate();
      this.broken = true;
      return null;
    }
    for (const worker of workers) {
      worker.onmessage = ({ data }) => {
        const load = this.running.get(data.id);
        if (!load) return;
        if (data.type === 'batch') load.onReplies(data.replies);
        else if (--load.outstanding === 0) {
          this.running.delete(data.id);
          load.onDone();
        }
      };
      worker.onerror = (event) => {
        if (this.broken) return;
        debugLog(`plan rows worker failed; loading on the page: ${errorText(event)}`);
        this.broken = true;
        this.workers = null;
        for (const w of workers) w.terminate();
        const loads = [...this.running.values()];
        this.running.clear();
        for (const load of loads) load.onBroken();
      };
    }
    this.workers = workers;
    return workers;
  }
}
