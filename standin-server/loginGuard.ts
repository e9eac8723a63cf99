// Wrong passwords in a row, counted three ways: per phone from one caller (its address), per
// phone from every caller, and per caller over every phone. When a count reaches its limit,
// the password checks it covers wait, five minutes at first and twice as long after each
// further wrong one (at most an hour). A guesser thus makes only themselves wait: the owner,
// calling from elsewhere, is held up only when many callers guess together, and even then a
// login by SMS code gets through and ends the phone's wait.
import { ApiError, ErrorCode } from './envelope';
import type { Passwords } from './passwords';
import type { Store } from './store';

/** Wrong passwords in a row for one phone from one caller before its checks wait. */
export const MAX_WRONG_PASSWORDS = 5;
/** Wrong passwords in a row for one phone from all callers together. */
export const MAX_WRONG_PER_PHONE = 20;
/** Wrong passwords in a row from one caller, over all phones. */
export const MAX_WRONG_PER_CALLER = 30;
export const FIRST_LOCK_MS = 5 * 60 * 1000;
export const LONGEST_LOCK_MS = 60 * 60 * 1000;

/** How long a count waits after `failures` wrong passwords in a row (0 below its limit). */
export function lockAfter(failures: number, limit = MAX_WRONG_PASSWORDS): number {
  if (failures < limit) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - limit));
}

const waitMessage = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

export type PasswordCheck = 'right' | 'wrong';

/**
 * One count: a row of `login_guard` by phone and caller. The phone's own count has no caller
 * (""), the caller's own count no phone ("").
 */
interface Count {
  phone: string;
  caller: string;
  limit: number;
}

const countsOf = (phone: string, caller: string): Count[] => [
  { phone, caller, limit: MAX_WRONG_PASSWORDS },
  { phone, caller: '', limit: MAX_WRONG_PER_PHONE },
  { phone: '', caller, limit: MAX_WRONG_PER_CALLER },
];

const keyOf = (count: Count) => `${count.phone} ${count.caller}`;

export class LoginGuard {
  /** Checks under way per count: each counts as a try until it is answered. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly passwords: Passwords,
    private readonly now: () => number,
  ) {}

  /**
   * Checks `password` against `hash` for the phone (no hash: an unknown phone, always wrong),
   * refusing with code 429 while any of its counts waits. A wrong password is counted at
   * once, in a transaction of its own; a right one is cleared by `clear` in the caller's
   * transaction.
   */
  async check(phone: string, caller: string, password: string, hash: string | undefined): Promise<PasswordCheck> {
    const counts = countsOf(phone, caller);
    const rows = counts.map((count) => this.row(count));
    const waitMs = Math.max(...rows.map((row) => row.locked_until - this.now()));
    if (waitMs > 0) throw new ApiError(ErrorCode.tooMany, waitMessage(waitMs));
    // Tries sent together count as well: no more at once than a count has left (one after a lock).
    const full = counts.some((count, i) => (this.pending.get(keyOf(count)) ?? 0) >= Math.max(1, count.limit - rows[i]!.failures));
    if (full) throw new ApiError(ErrorCode.tooMany, waitMessage(FIRST_LOCK_MS));
    for (const count of counts) this.pending.set(keyOf(count), (this.pending.get(keyOf(count)) ?? 0) + 1);
    let right: boolean;
    try {
      right = hash !== undefined && (await this.passwords.verify(password, hash));
    } finally {
      for (const count of counts) {
        const left = (this.pending.get(keyOf(count)) ?? 1) - 1;
        if (left > 0) this.pending.set(keyOf(count), left);
        else this.pending.delete(keyOf(count));
      }
    }
    if (!right) this.countWrong(counts);
    return right ? 'right' : 'wrong';
  }

  /** A right password: the caller's counts and the phone's start again (inside the caller's transaction). */
  clear(phone: string, caller: string): void {
    for (const count of countsOf(phone, caller)) this.remove(count);
  }

  /**
   * The phone's owner has shown a code sent to it (a login or a reset by code): the phone's
   * wait ends, for this caller and for all of them; with `everyCaller`, every caller's count
   * of this phone starts again too (inside the caller's transaction).
   */
  clearPhone(phone: string, caller: string, { everyCaller = false } = {}): void {
    if (everyCaller) this.store.db.run('DELETE FROM login_guard WHERE phone = ?', phone);
    else for (const count of countsOf(phone, caller).slice(0, 2)) this.remove(count);
  }

  private row(count: Count): { failures: number; locked_until: number } {
    return (
      this.store.db.get<{ failures: number; locked_until: number }>(
        'SELECT failures, locked_until FROM login_guard WHERE phone = ? AND caller = ?',
        count.phone,
        count.caller,
      ) ?? { failures: 0, locked_until: 0 }
    );
  }

  private remove(count: Count): void {
    this.store.db.run('DELETE FROM login_guard WHERE phone = ? AND caller = ?', count.phone, count.caller);
  }

  private countWrong(counts: Count[]): void {
    this.store.tx(() => {
      for (const count of counts) {
        const failures = this.row(count).failures + 1;
        const lockedUntil = failures >= count.limit ? this.now() + lockAfter(failures, count.limit) : 0;
        this.store.db.run(
          `INSERT INTO login_guard (phone, caller, failures, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (phone, caller) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
          count.phone,
          count.caller,
          failures,
          lockedUntil,
        );
      }
    });
  }
}
