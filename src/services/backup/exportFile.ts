// The daily backup's file, made from the server's reply to "/card/export": the envelope's "data"
// as JSON with an indent of 2, in UTF-8. Where the page's fetch works the same in a worker, the
// export is asked for and made into the file there (`exportFile.worker.ts`), so that neither
// taking in nor parsing an export of thousands of records, nor writing it out again, holds the
// screen; the page reads the reply through its API client, as any other.
import type { OutsideCall, OutsideReply } from '../ApiClient';
import { decodeJsonBytes, isJsonObject, toJsonText } from '../../utils/json';
import { fetchOutside, type Fetch } from '../outsideFetch';

/** The file's bytes, or what was wrong with the reply's "data". */
export type ExportFile = { readonly bytes: Uint8Array<ArrayBuffer> } | { readonly fault: string };

/** Asks for the export as the prepared call says, and answers with its file. */
export type ExportApart = (call: OutsideCall) => Promise<OutsideReply>;

/**
 * The reply to "/card/export" with its "data" made into the file (`ExportFile`) where the reply
 * says it succeeded; any other reply as it came, for the API client to say what went wrong.
 */
export function exportReplyOf(status: number, bytes: ArrayBuffer): OutsideReply {
  const envelope = decodeJsonBytes(bytes);
  if (!isJsonObject(envelope) || envelope['code'] !== 0) return { status, envelope };
  // As for every call whose "data" is an object: none stands for an empty one.
  const data = envelope['data'] ?? {};
  const file: ExportFile = isJsonObject(data) ? { bytes: new TextEncoder().encode(toJsonText(data, 2)) } : { fault: 'the reply\'s "data" is not an object' };
  return { status, envelope: { code: 0, msg: envelope['msg'], data: file } };
}

/** Makes the prepared call with `fetch` within its time limit, and answers with `exportReplyOf`. */
export function fetchExport(fetch: Fetch, call: OutsideCall): Promise<OutsideReply> {
  return fetchOutside(fetch, call, toJsonText({}), exportReplyOf);
}

/** A worker as the backup uses it. */
export interface ExportWorker {
  onmessage: ((event: MessageEvent<OutsideReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(call: OutsideCall): void;
  terminate(): void;
}

/**
 * `fetchExport` in a worker of its own, started for the one call and ended after it; its file's
 * bytes come back without a copy. A worker that cannot start, or fails, leaves the call to
 * `fallback`.
 */
export function exportInWorker(startWorker: () => ExportWorker, fallback: ExportApart): ExportApart {
  return (call) =>
    new Promise((resolve) => {
      let worker: ExportWorker;
      try {
        worker = startWorker();
      } catch {
        resolve(fallback(call));
        return;
      }
      worker.onmessage = (e) => {
        worker.terminate();
        resolve(e.data);
      };
      worker.onerror = () => {
        worker.terminate();
        resolve(fallback(call));
      };
      worker.postMessage(call);
    });
}
