/*
 * Checks how values and failures cross the Capacitor bridge: toWire and fromWire as a pair,
 * channelError on its own, and a channel whose plug-in has no native half.
 */
import { describe, expect, it } from 'vitest';
import { MissingHandlerError, PlatformError } from './channel';
import { CapacitorChannel, channelError, fromWire, toWire } from './nativeChannel.capacitor';

describe('the Capacitor bridge of a method channel', () => {
  it('byte arrays cross as base64 in both directions, everything else as it is', () => {
    const args = { bytes: Uint8Array.from([0xff, 0xd8, 0]), name: 'IMG_1.jpg', nested: [{ b: Uint8Array.from([1]) }, 2, true, null] };
    const wire = toWire(args);
    expect(wire).toEqual({ bytes: { $bytes: '/9gA' }, name: 'IMG_1.jpg', nested: [{ b: { $bytes: 'AQ==' } }, 2, true, null] });
    // A JSON round trip that changes nothing shows that no typed array or undefined is left in the
    // wire form.
    expect(JSON.parse(JSON.stringify(wire))).toEqual(wire);
    expect(fromWire(wire)).toEqual(args);
    expect(fromWire(undefined)).toBeNull();
    // Only an object whose sole key is $bytes is read as bytes; a second key keeps it an ordinary
    // map.
    expect(fromWire({ $bytes: 'AQ==', other: 1 })).toEqual({ $bytes: 'AQ==', other: 1 });
  });

  // An empty message becomes null and a missing code becomes ERROR. The null in the first row
  // skips the field check, as that error is no PlatformError.
  it.each([
    ['unimplemented', { code: 'UNIMPLEMENTED', message: '"MotionPhoto" plugin is not implemented on android' }, MissingHandlerError, null],
    ['a failure with code and message', { code: 'IO', message: '磁盘已满' }, PlatformError, ['IO', '磁盘已满']],
    ['a failure with a code only', { code: 'IO', message: '' }, PlatformError, ['IO', null]],
    ['a failure without a code', new Error('native crashed'), PlatformError, ['ERROR', 'native crashed']],
  ])('a rejection that is %s', (_, rejection, kind, fields) => {
    const e = channelError('kelvra/motion_photo', 'saveMotionPhoto', rejection);
    expect(e).toBeInstanceOf(kind);
    if (fields) expect([(e as PlatformError).code, (e as PlatformError).nativeMessage]).toEqual(fields);
  });

  it('without a native plug-in every call is a missing handler', async () => {
    const channel = new CapacitorChannel('camera_kit/method', 'CameraKit');
    await expect(channel.invokeMethod('init')).rejects.toBeInstanceOf(MissingHandlerError);
  });
});
