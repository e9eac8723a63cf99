// SMS verification codes: one live code per phone and scene, valid for five minutes, used once.
// Kept in the database; `issue` and `consume` run inside the request's transaction.
import { randomInt } from 'node:crypto';
import type { Store } from './store';

export const SMS_SCENES = ['login', 'register', 'reset', 'rebind'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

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
  ) {}

  /** Issues a new code for the phone and scene, replacing the one before it. */
  issue(phone: string, scene: SmsScene): string {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = this.now();
    const { db } = this.store;
    db.run(
      `INSERT INTO sms_code (phone, scene, code, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone, scene) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
      phone,
      scene,
      code,
      sentAt + SMS_CODE_TTL_MS,
    );
    db.run('INSERT INTO sms_send (phone, scene, code, sent_at) VALUES (?, ?, ?, ?)', phone, scene, code, sentAt);
    // What the limits no longer need goes.
    db.run('DELETE FROM sms_send WHERE sent_at < ?', sentAt - SEND_HISTORY_MS);
    return code;
  }

  /** True when `code` is the live code of the phone and scene; a match uses it up. */
  consume(phone: string, scene: SmsScene, code: string): boolean {
    const { db } = this.store;
    const live = db.get<{ code: string; expires_at: number }>('SELECT code, expires_at FROM sms_code WHERE phone = ? AND scene = ?', phone, scene);
    if (!live) return false;
    if (this.now() >= live.expires_at) {
      db.run('DELETE FROM sms_code WHERE phone = ? AND scene = ?', phone, scene);
      return false;
    }
    if (live.code !== code) return false;
    db.run('DELETE FROM sms_code WHERE phone = ? AND scene = ?', phone, scene);
    return true;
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
