import type { SecureRandom } from '../platform/ports';

/** Crypto-backed random numbers, drawn without modulo bias. */
export const cryptoRandom: SecureRandom = {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) {
      throw new RangeError(`bound must be a whole number from 1 to 2^32, got ${bound}`);
    }
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const buf = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(buf);
      const v = buf[0]!;
      if (v < limit) return v % bound;
    }
  },
};

/**
 * A clock that never gives the same reading twice or goes back: each reading is the larger of
 * what `read` says and one more than the reading before.
 */
export function increasingClock(read: () => number): () => number {
  let last = -Infinity;
  return () => {
    const next = Math.max(Math.trunc(read()), last + 1);
    last = next;
    return next;
  };
}

/**
 * Microseconds since the epoch, for ids. There is no microsecond clock: milliseconds times
 * 1000 plus a counter, so ids made within one millisecond stay apart and in time order.
 */
export const nowMicros: () => number = increasingClock(() => Date.now() * 1000);

/** A new id for a record made on the device: "loc_" + base-36 time + "_" + base-36 random. */
export function newLocalId(random: SecureRandom = cryptoRandom): string {
  return `loc_${nowMicros().toString(36)}_${random.nextInt(4294967295).toString(36)}`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;
const SERVER_ID = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** True when the id was issued by the server: the whole text is a 64-bit whole number. */
/** Up to 15 digits: always within the 64-bit range. */
const SHORT_DECIMAL = /^\d{1,15}$/;

export function isServerId(id: string): boolean {
  // The usual case, a short decimal, lies within range without being measured.
  if (SHORT_DECIMAL.test(id)) return true;
  const m = SERVER_ID.exec(id.trim());
  if (!m) return false;
  const [, sign, hex, dec] = m;
  if (hex !== undefined) {
    const v = BigInt(`0x${hex}`);
    return sign === '-' ? v <= -INT64_MIN : v <= UINT64_MAX;
  }
  const v = BigInt(`${sign === '-' ? '-' : ''}${dec}`);
  return v >= INT64_MIN && v <= INT64_MAX;
}

export const StringIdExt = { isServerId };
