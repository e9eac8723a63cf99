// The row worker: the plans' record requests, made off the screen's thread.
import type { PlanRowsAnswer, PlanRowsRequest } from './planRows';
import { rowRequestHandler } from './rowRequests';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PlanRowsRequest>) => void) | null;
  postMessage(answer: PlanRowsAnswer): void;
  fetch: typeof fetch;
};
const handle = rowRequestHandler((input, init) => scope.fetch(input, init), (answer) => scope.postMessage(answer));
scope.onmessage = ({ data }) => handle(data);
