/*
 * Checks how `exportInWorker` chooses between a worker's reply and the fallback, using a scripted
 * worker in place of a real one. The call goes through `postMessage`, the script fires one of the
 * two handlers, and the case looks at which reply came out and whether the worker was ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutsideCall, OutsideReply } from '../ApiClient';
import { exportInWorker, type ExportWorker } from './exportFile';

const CALL: OutsideCall = { path: '/card/export', url: 'http://server.test/api/v1/card/export', method: 'POST', headers: {}, timeoutMs: 15_000, token: 't' };
/**
 * The two replies differ in content and identity, so `toBe` shows which side answered.
 */
const FROM_WORKER: OutsideReply = { status: 200, envelope: { code: 0, data: { bytes: new Uint8Array([123, 125]) } } };
const FROM_HERE: OutsideReply = { status: 200, envelope: { code: 0, data: { bytes: new Uint8Array([91, 93]) } } };

/** A worker that answers, fails, or cannot start. */
function worker(behaviour: 'answers' | 'fails' | 'cannot start') {
  const made: ExportWorker & { posted: OutsideCall[]; ended: boolean } = {
    onmessage: null,
    onerror: null,
    posted: [],
    ended: false,
    postMessage(call) {
      this.posted.push(call);
      // Answers only after `postMessage` has returned, as a real worker would.
      queueMicrotask(() => {
        if (behaviour === 'answers') this.onmessage?.(new MessageEvent('message', { data: FROM_WORKER }));
        else this.onerror?.(new Event('error'));
      });
    },
    terminate() {
      this.ended = true;
    },
  };
  const start = () => {
    if (behaviour === 'cannot start') throw new Error('no workers here');
    return made;
  };
  return { made, start };
}

describe('the backup\'s export in a worker', () => {
  it.each([
    ['answers', FROM_WORKER, 0],
    ['fails', FROM_HERE, 1],
    ['cannot start', FROM_HERE, 1],
  ] as const)('a worker that %s: the reply from there, else from this thread', async (behaviour, reply, here) => {
    const { made, start } = worker(behaviour);
    const fallback = vi.fn(async () => FROM_HERE);
    expect(await exportInWorker(start, fallback)(CALL)).toBe(reply);
    expect(fallback).toHaveBeenCalledTimes(here);
    // A worker that failed is ended too; where none started, there is nothing to end.
    if (behaviour !== 'cannot start') expect([made.posted, made.ended]).toEqual([[CALL], true]);
  });
});
