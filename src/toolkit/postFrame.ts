import { useLayoutEffect, useRef } from 'react';
import { debugLog, errorText } from '../utils/log';

// Work scheduled "for after the frame" runs once the views built in this pass are on screen,
// in the order it was scheduled. Views schedule while they build, so a parent's work comes
// before its children's, as the views were built (effects would run children first).

let queue: Array<() => void> = [];
let flushPending = false;

function flush(): void {
  flushPending = false;
  const due = queue;
  queue = [];
  for (const callback of due) {
    try {
      callback();
    } catch (e) {
      debugLog(`post-frame callback: ${errorText(e)}`);
    }
  }
}

export function schedulePostFrame(callback: () => void): void {
  queue.push(callback);
  if (!flushPending) {
    flushPending = true;
    setTimeout(flush, 0);
  }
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
