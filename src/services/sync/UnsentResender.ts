// Sending again, while the app is open, what could not reach the server: when the device says
// it is online again, when the app comes back to the foreground, and on a timer that waits
// longer after each resend that leaves something waiting.
import type { AppLifecycle, OnlineEvents } from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';

/** Something that keeps changes for the server while it cannot be reached (the plans, the memories). */
export interface UnsentSource {
  /** Something waits to be sent. */
  hasUnsent(): boolean;
  /** Sends what waits. */
  resendUnsent(): Promise<void>;
  /** Told of every change, among them changes that now wait to be sent. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ResendEvents {
  online: OnlineEvents;
  lifecycle: AppLifecycle;
}

/** The first wait of the timer after something began to wait, and after every wake-up. */
export const RESEND_FIRST_DELAY_MS = 2_000;
/** The timer's wait doubles after every resend that leaves something waiting, up to this. */
export const RESEND_MAX_DELAY_MS = 30_000;

/**
 * One resend at a time, over every source in turn: a resend asked for while one runs makes one
 * more run after it, never a second one beside it. Each source keeps what is sent exactly
 * once (a sent change leaves its store; one in flight is not sent again).
 */
export class UnsentResender {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = RESEND_FIRST_DELAY_MS;
  private unsubscribe: (() => void) | null = null;
  private readonly onChange = () => this.changed();

  constructor(
    private readonly sources: readonly UnsentSource[],
    private readonly events: ResendEvents,
  ) {}

  /** Follows the events and the sources until the returned function is called. */
  start(): () => void {
    if (!this.unsubscribe) {
      const online = this.events.online.subscribe(() => this.wake());
      const lifecycle = this.events.lifecycle.subscribe((state) => {
        if (state === 'resumed') this.wake();
      });
      for (const source of this.sources) source.addListener(this.onChange);
      this.unsubscribe = () => {
        online();
        lifecycle();
        for (const source of this.sources) source.removeListener(this.onChange);
      };
      this.changed();
    }
    return () => this.stop();
  }

  /** Stops following; a resend under way ends with the source it is sending. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearTimer();
    this.delay = RESEND_FIRST_DELAY_MS;
  }

  private get started(): boolean {
    return this.unsubscribe !== null;
  }

  /** The network or the app is back: what waits goes now, and the timer starts short again. */
  wake(): void {
    if (!this.started) return;
    this.clearTimer();
    this.delay = RESEND_FIRST_DELAY_MS;
    void this.resend();
  }

  /** Sends what every source keeps. Joins a resend under way, which then runs once more. */
  resend(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.runAll().finally(() => {
      this.running = null;
      this.afterRun();
    });
    this.running = run;
    return run;
  }

  private async runAll(): Promise<void> {
    do {
      this.again = false;
      for (const source of this.sources) {
        if (!this.started) return;
        if (!source.hasUnsent()) continue;
        try {
          await source.resendUnsent();
        } catch (e) {
          debugLog(`UnsentResender: 重新发送失败: ${errorText(e)}`);
        }
      }
    } while (this.again && this.started);
  }

  private waiting(): boolean {
    return this.sources.some((s) => s.hasUnsent());
  }

  private afterRun(): void {
    if (!this.started) return;
    this.clearTimer();
    if (this.waiting()) {
      this.schedule();
    } else {
      this.delay = RESEND_FIRST_DELAY_MS;
    }
  }

  /** A source changed: once something waits, the timer runs (a resend under way sees to it itself). */
  private changed(): void {
    if (!this.started || this.running || this.timer !== null) return;
    if (this.waiting()) this.schedule();
  }

  private schedule(): void {
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RESEND_MAX_DELAY_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.resend();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
