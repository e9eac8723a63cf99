import { isJsonObject, readAnyAsText, readTruncatedInt, tryParseJson, type JsonObject } from '../utils/json';

/** "working" while the work phase runs, "paused" while it is paused. */
export type FocusTimerPhase = 'working' | 'paused';

export const DEFAULT_WORK_MINUTES = 25;
export const DEFAULT_BREAK_MINUTES = 5;

export interface FocusTimerSnapshotInit {
  planId: string;
  phase: FocusTimerPhase;
  workMinutes?: number;
  breakMinutes?: number;
  subject?: string;
  endAtMs?: number | null;
  remainingSec?: number | null;
}

/**
 * A running or paused focus timer, kept so that it survives leaving the module or closing the
 * app. An idle timer or one in its break is never kept.
 */
export class FocusTimerSnapshot {
  readonly planId: string;
  readonly phase: FocusTimerPhase;
  readonly workMinutes: number;
  readonly breakMinutes: number;
  /** What the user focuses on, trimmed; empty when none. */
  readonly subject: string;
  /** With "working": when the work phase ends, in epoch milliseconds. */
  readonly endAtMs: number | null;
  /** With "paused": the seconds left in the work phase. */
  readonly remainingSec: number | null;

  constructor(init: FocusTimerSnapshotInit) {
    this.planId = init.planId;
    this.phase = init.phase;
    this.workMinutes = init.workMinutes ?? DEFAULT_WORK_MINUTES;
    this.breakMinutes = init.breakMinutes ?? DEFAULT_BREAK_MINUTES;
    this.subject = init.subject ?? '';
    this.endAtMs = init.endAtMs ?? null;
    this.remainingSec = init.remainingSec ?? null;
    Object.freeze(this);
  }

  /** Every key always, in this order; the absent times as null. */
  toJson(): JsonObject {
    return {
      planId: this.planId,
      phase: this.phase,
      workMinutes: this.workMinutes,
      breakMinutes: this.breakMinutes,
      subject: this.subject,
      endAtMs: this.endAtMs,
      remainingSec: this.remainingSec,
    };
  }

  /**
   * The stored object as a snapshot, or none: without a plan, with another phase, or with a
   * value of the wrong kind where a number belongs. Numbers lose their fractions.
   */
  static fromJson(json: unknown): FocusTimerSnapshot | null {
    if (!isJsonObject(json)) return null;
    try {
      const planId = readAnyAsText(json, 'planId');
      const phase = readAnyAsText(json, 'phase');
      if (!planId || (phase !== 'working' && phase !== 'paused')) return null;
      return new FocusTimerSnapshot({
        planId,
        phase,
        workMinutes: readTruncatedInt(json, 'workMinutes') ?? DEFAULT_WORK_MINUTES,
        breakMinutes: readTruncatedInt(json, 'breakMinutes') ?? DEFAULT_BREAK_MINUTES,
        subject: readAnyAsText(json, 'subject') ?? '',
        endAtMs: readTruncatedInt(json, 'endAtMs'),
        remainingSec: readTruncatedInt(json, 'remainingSec'),
      });
    } catch {
      return null;
    }
  }

  /** The stored text as a snapshot; none for text that is no JSON object. */
  static fromJsonText(text: string | null): FocusTimerSnapshot | null {
    if (!text) return null;
    return FocusTimerSnapshot.fromJson(tryParseJson(text));
  }
}
