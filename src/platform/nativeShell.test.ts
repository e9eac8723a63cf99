/*
 * Checks the shell detection against hand-made window objects, then against the page the tests run
 * in, where it must agree with Capacitor's own answer.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './nativeShell';

describe('runsInNativeShell', () => {
  it.each([
    ['the Android shell', { androidBridge: {} }, true],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser', {}, false],
    ["a browser with WebKit's handlers but no bridge", { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_, win, native) => {
    expect(runsInNativeShell(win)).toBe(native);
  });

  it('is false for the test page, as Capacitor says too', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(runsInNativeShell()).toBe(Capacitor.isNativePlatform());
    // Agreement alone would also hold if both said true, so the value itself is pinned.
    expect(runsInNativeShell()).toBe(false);
  });
});
