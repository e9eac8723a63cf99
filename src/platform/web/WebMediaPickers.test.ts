/*
 * Checks how the pickers tell a dismissed file chooser from one still open or slow to report. The
 * tests play the browser's part: they send blur and focus to the window, move a fake clock through
 * the grace period, and hand files to the hidden input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/MemoryFileSystem';
import { CHOOSER_GRACE_MS, WebMediaPickers } from './WebMediaPickers';

/**
 * pickImage adds the input to the page before it returns its promise, so this finds it straight
 * after the call.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

/** The file input gets the chosen files, as the browser gives them to it. */
function choose(files: File[]): void {
  // An own property shadows the input's built-in file list; it must be set before "change", whose
  // listener reads it at once.
  Object.defineProperty(chooser(), 'files', { value: files, configurable: true });
  chooser().dispatchEvent(new Event('change'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser\'s file chooser', () => {
  it('counts the page getting its focus back with no file chosen as a cancel', async () => {
    const pickers = new WebMediaPickers(new MemoryFileSystem());
    const picking = pickers.pickImage('gallery');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(CHOOSER_GRACE_MS);
    await expect(picking).resolves.toBeNull();
    // Settling also removes the input, so the next test's lookup cannot find a stale one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('takes a file the browser reports shortly after the focus came back', async () => {
    const pickers = new WebMediaPickers(new MemoryFileSystem());
    const picking = pickers.pickImage('gallery');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // At 500 of the 1000 ms the grace timer is still pending, and the "change" that follows
    // cancels it.
    await vi.advanceTimersByTimeAsync(CHOOSER_GRACE_MS / 2);
    choose([new File(['abc'], '海边.jpg', { type: 'image/jpeg' })]);
    await expect(picking).resolves.toMatchObject({ name: '海边.jpg' });
  });

  it('does not give up on a chooser that is still open: a focus without having lost it changes nothing', async () => {
    const pickers = new WebMediaPickers(new MemoryFileSystem());
    const picking = pickers.pickImage('gallery');
    window.dispatchEvent(new Event('focus'));
    // With no blur first, the focus starts no grace timer, so even 5000 ms settle nothing.
    await vi.advanceTimersByTimeAsync(CHOOSER_GRACE_MS * 5);
    choose([new File(['abc'], 'late.jpg', { type: 'image/jpeg' })]);
    await expect(picking).resolves.toMatchObject({ name: 'late.jpg' });
  });
});
