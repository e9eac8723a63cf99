// The row worker's own work, apart from the worker so it runs anywhere: it makes the
// plan-data requests it is given, a pool at a time with each request's limit from its own
// send, and answers with the replies' decoded envelopes in batches. It checks nothing: the
// page reads every reply through its API client.
import { decodeJsonBytes } from '../../utils/json';
import { runPooled } from '../../utils/pool';
import type { OutsideCall, OutsideReply } from '../ApiClient';
import { fetchOutside, type Fetch } from '../outsideFetch';
import type { PlanRowsAnswer, PlanRowsRequest } from './planRows';

/** Replies wait this long for others to join their batch. */
export const ROW_BATCH_MS = 50;
/** A batch holds at most this many replies: the page takes each batch in one go. */
export const ROW_BATCH_MAX = 64;

const envelopeOf = (status: number, bytes: ArrayBuffer): OutsideReply => ({ status, envelope: decodeJsonBytes(bytes) });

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
      const reply = await fetchOutside(fetch, call, JSON.stringify({ plan_id: planId }), envelopeOf, cancel.signal);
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
