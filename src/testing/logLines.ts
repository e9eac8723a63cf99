// The debug log of a test file, read back line by line.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../utils/log';

/** The lines logged during the current test (emptied before each test of the file). */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
