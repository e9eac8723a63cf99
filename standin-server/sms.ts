// SMS verification codes: one live code per phone and scene, valid for five minutes, used once.
import { randomInt } from 'node:crypto';

export const SMS_SCENES = ['login', 'register', 'reset', 'rebind'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export function isSmsScene(value: string): value is SmsScene {
  return (SMS_SCENES as readonly string[]).includes(value);
}

interface LiveCode {
  code: string;
  expiresAt: number;
}

export interface SentCode {
  code: string;
  scene: SmsScene;
  sentAt: number;
}

export class SmsCodes {
  private live = new Map<string, LiveCode>();
  private lastSent = new Map<string, SentCode>();

  constructor(
    private readonly fixedCode: string | undefined,
    private readonly now: () => number,
  ) {}

  /** Issues a new code for the phone and scene, replacing the one before it. */
  issue(phone: string, scene: SmsScene): string {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = this.now();
    this.live.set(`${phone}|${scene}`, { code, expiresAt: sentAt + SMS_CODE_TTL_MS });
    this.lastSent.set(phone, { code, scene, sentAt });
    return code;
  }

  /** True when `code` is the live code of the phone and scene; a match uses it up. */
  consume(phone: string, scene: SmsScene, code: string): boolean {
    const key = `${phone}|${scene}`;
    const live = this.live.get(key);
    if (!live) return false;
    if (this.now() >= live.expiresAt) {
      this.live.delete(key);
      return false;
    }
    if (live.code !== code) return false;
    this.live.delete(key);
    return true;
  }

  /** The last code sent to the phone, in any scene, used or not. */
  last(phone: string): SentCode | undefined {
    const sent = this.lastSent.get(phone);
    return sent ? { ...sent } : undefined;
  }

  clear(): void {
    this.live.clear();
    this.lastSent.clear();
  }
}
