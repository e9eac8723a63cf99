/*
 * Checks the two base64 directions against each other and against one known text.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips bytes across the chunk boundary, every byte value included', () => {
    // Two full chunks and three bytes give the encoder's loop a short third pass; since 7 is odd,
    // i * 7 reaches all 256 byte values.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(Uint8Array.from([0xff, 0x00, 0x41]))).toBe('/wBB');
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
