// A call prepared by the API client, made apart from it (in a worker, or anywhere its checks are
// left to the page): the request within the call's time limit, the reply handed on as it came.
import type { OutsideCall, OutsideReply } from './ApiClient';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Makes `call` with `body` through `fetch`, within its time limit or until `cancel` is aborted,
 * and answers with what `read` makes of the reply's status and bytes; a request that fails or
 * runs out of time answers with its failure.
 */
export async function fetchOutside(
  fetch: Fetch,
  call: OutsideCall,
  body: string,
  read: (status: number, bytes: ArrayBuffer) => OutsideReply,
  cancel?: AbortSignal,
): Promise<OutsideReply> {
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  cancel?.addEventListener('abort', onCancel);
  const timer = setTimeout(() => controller.abort(new Error(`no reply within ${call.timeoutMs / 1000} s`)), call.timeoutMs);
  try {
    const res = await fetch(call.url, { method: call.method, headers: call.headers, body, signal: controller.signal });
    return read(res.status, await res.arrayBuffer());
  } catch (e) {
    return { failure: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}
