// The backup's worker: asks for the export and makes it into the file (see exportFile.ts).
import type { OutsideCall, OutsideReply } from '../ApiClient';
import { fetchExport } from './exportFile';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OutsideCall>) => void) | null;
  postMessage(reply: OutsideReply, transfer: Transferable[]): void;
  fetch: typeof fetch;
};

scope.onmessage = async ({ data: call }) => {
  const reply = await fetchExport((input, init) => scope.fetch(input, init), call);
  const file = 'envelope' in reply && (reply.envelope as { data?: { bytes?: Uint8Array<ArrayBuffer> } } | undefined)?.data?.bytes;
  scope.postMessage(reply, file ? [file.buffer] : []);
};
