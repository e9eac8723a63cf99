/*
 * Collects lines through an installed sink, logging once before and once after the restore; only
 * the first may arrive.
 */
import { describe, expect, it } from 'vitest';
import { debugLog, setLogSink } from './log';

describe('debugLog', () => {
  it('sends lines to the installed sink and restores the previous one', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    debugLog('a');
    restore();
    debugLog('b');
    expect(lines).toEqual(['a']);
  });
});
