// The row worker's own work, apart from the worker so it runs anywhere: it makes the
// plan-data requests it is given, a pool at a time with each request's limit from its own
// send, and answers with the replies' decoded envelopes in batches. It checks nothing: the
// page reads every reply through its API client.
import { decodeJsonBytes } from '../../utils/json';
import { runPooled } from '../../utils/pool';
import type { OutsideCall, OutsideReply } from '../ApiClient';
import type { PlanRowsAnswer, PlanRowsRequest } from './planRows';

/** Replies wait this long for others to join their batch. */
export const ROW_BATCH_MS = 50;
/** A batch holds at most this many replies: the page takes each batch in one go. */
export const ROW_BATCH_MAX = 64;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

async function fetchOne(fetch: Fetch, call: OutsideCall, planId: number, cancel: AbortSignal): Promise<OutsideReply> {
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  cancel.addEventListener('abort', onCancel);
  const timer = setTimeout(() => controller.abort(new Error(`no reply within ${call.timeoutMs / 1000} s`)), call.timeoutMs);
  try {
    const res = await fetch(call.url, {
      method: call.method,
      headers: call.headers,
      body: JSON.stringify({ plan_id: planId }),
      signal: controller.signal,
    });
    return { status: res.status, envelope: decodeJsonBytes(await res.arrayBuffer()) };
  } catch (e) {
    return { failure: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  } finally {
    clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}

/** The handler of the page's requests: loads run side by side, each until done or cancelled. */
export function rowRequestHandler(fetch: Fetch, answer: (answer: PlanRowsAnswer) => void): (request: PlanRowsRequest) => void {
  const cancels = new Map<number, AbortController>();

  async function load(id: number, call: OutsideCall, pool: number, planIds: number[]): Promise<void> {
    const cancel = new AbortController();
    cancels.set(id, cancel);
    let pending: Array<{ planId: number; reply: OutsideReply }> = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      clearTimeout(timer);
      timer = undefined;
      if (pending.length === 0 || cancel.signal.aborted) return;
      answer({ type: 'batch', id, replies: pending });
      pending = [];
    };
    await runPooled(planIds, pool, async (planId) => {
      if (cancel.signal.aborted) return;
      const reply = await fetchOne(fetch, call, planId, cancel.signal);
      pending.push({ planId, reply });
      if (pending.length >= ROW_BATCH_MAX) flush();
      else timer ??= setTimeout(flush, ROW_BATCH_MS);
    });
    flush();
    cancels.delete(id);
    if (!cancel.signal.aborted) answer({ type: 'done', id });
  }

  return (request) => {
    if (request.type === 'load') void load(request.id, request.call, request.pool, request.planIds);
    else cancels.get(request.id)?.abort();
  };
}
