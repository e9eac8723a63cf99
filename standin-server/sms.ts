// SMS verification codes: one live code per phone and scene, valid for five minutes, used once,
// void after five wrong tries; at most one per phone and scene a minute. A day allows ten per
// phone to one caller (an address) and thirty per phone in all, so that nobody can use up the
// codes of someone else's phone.
// Kept in the database; `issue` and `consume` run inside the request's transaction.
import { randomInt } from 'node:crypto';
import { ApiError, ErrorCode } from './envelope';
import type { LocalTime } from './serverTime';
import type { Store } from './store';

export const SMS_SCENES = ['login', 'register', 'reset', 'rebind'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong codes a code takes; the next try finds it void, even with the right code. */
export const SMS_MAX_WRONG_TRIES = 5;
/** The wait between two codes for one phone and scene. */
export const SMS_RESEND_MS = 60 * 1000;
/** Codes one caller gets for a phone in one day (the server's local day), all scenes together. */
export const SMS_DAILY_LIMIT = 10;
/** Codes a phone gets in one day from all callers together. */
export const SMS_DAILY_LIMIT_PER_PHONE = 30;

/** How long sent codes are kept: long enough for the daily limit. */
const SEND_HISTORY_MS = 2 * 24 * 60 * 60 * 1000;

export function isSmsScene(value: string): value is SmsScene {
  return (SMS_SCENES as readonly string[]).includes(value);
}

export interface SentCode {
  code: string;
  scene: SmsScene;
  sentAt: number;
}

export class SmsCodes {
  constructor(
    private readonly store: Store,
    private readonly fixedCode: string | undefined,
    private readonly now: () => number,
    private readonly time: LocalTime,
  ) {}

  /** Issues a new code for the phone and scene at the caller's asking, replacing the one before it; refused past the limits. */
  issue(phone: string, scene: SmsScene, caller: string): string {
    const sentAt = this.now();
    const { db } = this.store;
    const last = db.get<{ sent_at: number }>('SELECT sent_at FROM sms_send WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1', phone, scene);
    if (last && sentAt - last.sent_at < SMS_RESEND_MS) {
      const seconds = Math.ceil((SMS_RESEND_MS - (sentAt - last.sent_at)) / 1000);
      throw new ApiError(ErrorCode.tooMany, `验证码发送过于频繁，请${seconds}秒后再试`);
    }
    const midnight = this.time.startOfDay(sentAt);
    const sentToday = (where: string, ...params: string[]) =>
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM sms_send WHERE ${where} AND sent_at >= ?`, ...params, midnight)!.n;
    if (sentToday('phone = ? AND caller = ?', phone, caller) >= SMS_DAILY_LIMIT || sentToday('phone = ?', phone) >= SMS_DAILY_LIMIT_PER_PHONE) {
      throw new ApiError(ErrorCode.tooMany, '今日验证码发送次数已达上限，请明天再试');
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.run(
      `INSERT INTO sms_code (phone, scene, code, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone, scene) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
      phone,
      scene,
      code,
      sentAt + SMS_CODE_TTL_MS,
    );
    db.run('INSERT INTO sms_send (phone, scene, code, sent_at, caller) VALUES (?, ?, ?, ?, ?)', phone, scene, code, sentAt, caller);
    // What the limits no longer need goes.
    db.run('DELETE FROM sms_send WHERE sent_at < ?', sentAt - SEND_HISTORY_MS);
    return code;
  }

  /**
   * True when `code` is the live code of the phone and scene; a match uses it up. A wrong one
   * counts against the code (the caller's transaction must be kept for that, answer or not).
   */
  consume(phone: string, scene: SmsScene, code: string): boolean {
    const { db } = this.store;
    const live = db.get<{ code: string; expires_at: number; wrong_tries: number }>(
      'SELECT code, expires_at, wrong_tries FROM sms_code WHERE phone = ? AND scene = ?',
      phone,
      scene,
    );
    if (!live) return false;
    const right = live.code === code && this.now() < live.expires_at;
    if (right || this.now() >= live.expires_at || live.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES) {
      db.run('DELETE FROM sms_code WHERE phone = ? AND scene = ?', phone, scene);
    } else {
      db.run('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND scene = ?', phone, scene);
    }
    return right;
  }

  /** The last code sent to the phone, in any scene, used or not. */
  last(phone: string): SentCode | undefined {
    const row = this.store.db.get<{ code: string; scene: SmsScene; sent_at: number }>(
      'SELECT code, scene, sent_at FROM sms_send WHERE phone = ? ORDER BY id DESC LIMIT 1',
      phone,
    );
    return row && { code: row.code, scene: row.scene, sentAt: row.sent_at };
  }
}
