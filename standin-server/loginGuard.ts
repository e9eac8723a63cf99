// Wrong passwords in a row, per phone: after five, password tries for that phone wait, five
// minutes at first and twice as long after each further wrong one (at most an hour). A right
// password, or a reset by SMS code, clears the count.
import { ApiError, ErrorCode } from './envelope';
import type { Passwords } from './passwords';
import type { Store } from './store';

export const MAX_WRONG_PASSWORDS = 5;
export const FIRST_LOCK_MS = 5 * 60 * 1000;
export const LONGEST_LOCK_MS = 60 * 60 * 1000;

/** How long the phone waits after `failures` wrong passwords in a row (0 below the limit). */
export function lockAfter(failures: number): number {
  if (failures < MAX_WRONG_PASSWORDS) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - MAX_WRONG_PASSWORDS));
}

const waitMessage = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

export type PasswordCheck = 'right' | 'wrong';

export class LoginGuard {
  /** Checks under way per phone: each counts as a try until it is answered. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly passwords: Passwords,
    private readonly now: () => number,
  ) {}

  /**
   * Checks `password` against `hash` for the phone (no hash: an unknown phone, always wrong),
   * refusing with code 429 while the phone waits. A wrong password is counted at once, in a
   * transaction of its own; a right one is cleared by `clear` in the caller's transaction.
   */
  async check(phone: string, password: string, hash: string | undefined): Promise<PasswordCheck> {
    const row = this.store.db.get<{ failures: number; locked_until: number }>('SELECT failures, locked_until FROM login_guard WHERE phone = ?', phone);
    const failures = row?.failures ?? 0;
    const waitMs = (row?.locked_until ?? 0) - this.now();
    if (waitMs > 0) throw new ApiError(ErrorCode.tooMany, waitMessage(waitMs));
    // Tries sent together count as well: no more at once than the count has left (one after a lock).
    const pending = this.pending.get(phone) ?? 0;
    if (pending >= Math.max(1, MAX_WRONG_PASSWORDS - failures)) throw new ApiError(ErrorCode.tooMany, waitMessage(FIRST_LOCK_MS));
    this.pending.set(phone, pending + 1);
    let right: boolean;
    try {
      right = hash !== undefined && (await this.passwords.verify(password, hash));
    } finally {
      const left = (this.pending.get(phone) ?? 1) - 1;
      if (left > 0) this.pending.set(phone, left);
      else this.pending.delete(phone);
    }
    if (!right) this.countWrong(phone);
    return right ? 'right' : 'wrong';
  }

  /** Clears the phone's count (inside the caller's transaction). */
  clear(phone: string): void {
    this.store.db.run('DELETE FROM login_guard WHERE phone = ?', phone);
  }

  private countWrong(phone: string): void {
    this.store.tx(() => {
      const failures = (this.store.db.get<{ failures: number }>('SELECT failures FROM login_guard WHERE phone = ?', phone)?.failures ?? 0) + 1;
      const lockedUntil = failures >= MAX_WRONG_PASSWORDS ? this.now() + lockAfter(failures) : 0;
      this.store.db.run(
        `INSERT INTO login_guard (phone, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
        phone,
        failures,
        lockedUntil,
      );
    });
  }
}
