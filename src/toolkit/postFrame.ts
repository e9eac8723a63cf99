import { useRef } from 'react';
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

/** Runs `callback` once, after the frame in which the calling view was first built. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const scheduled = useRef(false);
  if (!scheduled.current) {
    scheduled.current = true;
    schedulePostFrame(() => latest.current());
  }
}
