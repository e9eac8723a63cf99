// Canvas elements that draw on recording contexts, for tests of the views that paint.
import { vi } from 'vitest';
import { RecordingCanvas } from '../platform/memory/RecordingCanvas';

/** Gives every canvas a recording context from now on (until the mocks are restored); the contexts in order. */
export function recordCanvases(): RecordingCanvas[] {
  const drawn: RecordingCanvas[] = [];
  const getContext = () => {
    const ctx = new RecordingCanvas();
    drawn.push(ctx);
    return ctx;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(getContext as unknown as HTMLCanvasElement['getContext']);
  return drawn;
}
