import { ChangeNotifier } from '../../utils/ChangeNotifier';

/** The pet's animations; only their names matter. */
export type PetAnim = 'idleHappy' | 'idleSad' | 'sleep' | 'eat' | 'play' | 'tap' | 'walk' | 'celebrate' | 'comfort';

/** The animator's tick: sleep hours and the idle time-out take effect within this. */
export const PET_TICK_MS = 30_000;
/** Untouched for longer than this, the pet falls asleep. */
export const PET_IDLE_SLEEP_MS = 300_000;
export const PET_PLAY_DEFAULT_MS = 2000;

/**
 * Which animation the floating pet shows: asleep at night or when left alone, else the one
 * played last until it ends, else happy or sad by its mood.
 */
export class PetAnimator extends ChangeNotifier {
  private _playing: PetAnim = 'idleHappy';
  private playUntil: number;
  private lastTouch: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    this.playUntil = this.now().getTime();
    this.lastTouch = this.playUntil;
  }

  get playing(): PetAnim {
    return this._playing;
  }

  /** Plays `anim` for `durationMs`; zero ends it at once, so the idle rules apply again. */
  play(anim: PetAnim, durationMs: number = PET_PLAY_DEFAULT_MS): void {
    this._playing = anim;
    this.playUntil = this.now().getTime() + durationMs;
    this.touchInteract();
    this.notifyListeners();
  }

  touchInteract(): void {
    this.lastTouch = this.now().getTime();
  }

  resolve(mood: number): PetAnim {
    const now = this.now();
    const hour = now.getHours();
    if (hour >= 23 || hour < 7 || now.getTime() - this.lastTouch > PET_IDLE_SLEEP_MS) return 'sleep';
    if (now.getTime() < this.playUntil) return this._playing;
    return mood < 60 ? 'idleSad' : 'idleHappy';
  }

  /** (Re)starts the tick that only tells listeners to resolve again. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.notifyListeners(), PET_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export type BubbleListener = (text: string) => void;

/**
 * The pet's speech bubble: the one slot for what the app says through the pet. A text tells the
 * listeners only when it differs from the one the slot holds, so a phrase just said is not
 * said again; a later text replaces the earlier one.
 */
export class PetBubble {
  private _value: string | null = null;
  private listeners: BubbleListener[] = [];

  get value(): string | null {
    return this._value;
  }

  say(text: string): void {
    if (text === this._value) return;
    this._value = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  listen(listener: BubbleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
