import type { KeyboardInset } from './ports';

/** Starts watching the keyboard, reporting each height with `set`; returns how to stop. */
export type KeyboardWatch = (set: (height: number) => void) => () => void;

/**
 * The keyboard's height as the platform reports it. The platform is watched only while
 * someone listens; the height is kept as a whole number of pixels, never below 0.
 */
export class KeyboardInsetValue implements KeyboardInset {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;

  constructor(private readonly watch?: KeyboardWatch) {}

  get height(): number {
    return this.value;
  }

  set(height: number): void {
    const next = Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0;
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.stop && this.watch) this.stop = this.watch((h) => this.set(h));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stop) {
        this.stop();
        this.stop = null;
      }
    };
  }
}
