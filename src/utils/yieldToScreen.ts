// Long work on the one UI thread gives the screen its turn between slices, so no single task
// holds up drawing or input for long.

/** How long one slice of background work may run before it yields. */
export const SLICE_MS = 8;

/** Resolves in a later task, after the browser has had the chance to draw a frame. */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
      // A frame, then a task after it: the frame is drawn before the work goes on.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Calls `fn` once the page is idle, or after `maxMs` at the latest (a little later where the
 * browser cannot tell when it is idle); the function returned cancels the call.
 */
export function whenIdle(fn: () => void, maxMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout: maxMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, 50);
  return () => clearTimeout(timer);
}

/**
 * Resolves in a task of its own, soon: no timer (a send goes on however the clock runs) and no
 * frame waited for (a hidden page still sends).
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A clock for slicing: `due()` is true once the current slice has run for `SLICE_MS`. */
export function sliceTimer(now: () => number = () => performance.now()) {
  let start = now();
  return {
    due: () => now() - start >= SLICE_MS,
    async yield(): Promise<void> {
      await yieldToScreen();
      start = now();
    },
  };
}
