import { useLayoutEffect, useRef } from 'react';
import { debugLog, errorText } from '../utils/log';
import { SLICE_MS } from '../utils/yieldToScreen';

// Work scheduled "for after the frame" runs once the views built in this pass are on screen,
// in the order it was scheduled. Views schedule while they build, so a parent's work comes
// before its children's, as the views were built (effects would run children first).

// A screen's views may schedule much of it at once: what is due runs in slices, each a task of
// its own, so that the redraws each slice asks for are drawn apart, not in one long task.

let queue: Array<() => void> = [];
let flushPending = false;

function flush(): void {
  flushPending = false;
  const due = queue;
  queue = [];
  const started = performance.now();
  for (let i = 0; i < due.length; i++) {
    try {
      due[i]!();
    } catch (e) {
      debugLog(`post-frame callback: ${errorText(e)}`);
    }
    if (i + 1 < due.length && performance.now() - started >= SLICE_MS) {
      // The rest in the next slice, before what was scheduled since.
      queue = [...due.slice(i + 1), ...queue];
      requestFlush();
      return;
    }
  }
}

function requestFlush(): void {
  if (flushPending) return;
  flushPending = true;
  setTimeout(flush, 0);
}

export function schedulePostFrame(callback: () => void): void {
  queue.push(callback);
  requestFlush();
}

/**
 * Runs `callback` once, after the frame in which the calling view was first built. A build that
 * React threw away before showing it (an interrupted or suspended first render) runs nothing:
 * only the view that was put on screen does its work, and not once it has left it.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const first = useRef<{ shown: boolean; due: boolean; done: boolean } | null>(null);
  if (first.current === null) {
    const work = { shown: false, due: false, done: false };
    first.current = work;
    schedulePostFrame(() => {
      if (!work.shown) {
        // Not on screen yet: its commit runs it.
        work.due = true;
        return;
      }
      work.done = true;
      latest.current();
    });
  }
  useLayoutEffect(() => {
    const work = first.current!;
    work.shown = true;
    if (work.due && !work.done) {
      work.due = false;
      schedulePostFrame(() => {
        if (!work.shown || work.done) return;
        work.done = true;
        latest.current();
      });
    }
    return () => {
      work.shown = false;
    };
  }, []);
}
