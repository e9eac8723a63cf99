import type { Pet, PetPos } from '../../models/Pet';
import type { SecureRandom } from '../../platform/ports';
import type { PetAnim, PetAnimator, PetBubble } from '../../services/pet/PetAnimator';
import type { PetService } from '../../services/pet/PetService';
import { standClearOf, type ScreenBox } from '../../toolkit/keepClear';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';

export const PET_BASE_SIZE = 88;
/** The box around the pet is this much wider than the pet. */
export const PET_BOX_EXTRA = 20;
export const EDGE_MARGIN = 12;
export const WALK_MS = 2600;
export const WALK_MIN_DISTANCE = 60;
export const TAP_BURST_MS = 600;
export const DOUBLE_TAP_MS = 300;
export const BUBBLE_MS = 3000;
export const TAP_BONUS_STEP = 5;
export const TAP_BONUS_MAX = 20;
export const PLAY_MS = 3000;
/** How far above a bottom control the pet stands while it keeps clear of one. */
export const CLEARANCE = 4;

export const TAP_PHRASES = [
  '今天也要加油鸭~', '陪我玩一会儿嘛', '铲屎的，想我了没？', '打卡了就给我加餐哦', '呼噜呼噜…好舒服',
  '今天心情怎么样？', '喵呜~我在这儿呢', '记得记录美好瞬间呀', '我要长成大猫猫', '你笑起来真好看',
  '摸摸我会有好运', '困了…先眯一会儿', '今天吃了什么好吃的？', '陪我看看窗外的鸟', '尾巴摇摇，烦恼跑光',
  '喵生第一步：吃饭睡觉', '你的计划完成了吗？', '晒晒太阳真惬意', '悄悄说：我最喜欢你了', '今天也要元气满满！',
  '罐罐什么时候到账？', '打盹中…别吵我', '咦，你在写什么？', '陪你的第 N 天，开心', '喵！被发现了',
  '保持热爱，奔赴山海', '小憩一下也无妨', '记录让回忆更甜', '我今天很乖哦', '给我顺顺毛嘛',
  '风里雨里，我蹲这里', '打工人也要休息', '看你打卡我就放心了', '心情不好就摸摸我', '我的猫粮在打卡里',
  '鱼干才是猫生意义', '今天有想我一下下吗', '咕噜咕噜开启引擎', '陪伴是最长情的告白', '晚安，做个好梦',
] as const;

export type OverlayPets = Pick<PetService, 'current' | 'enabled' | 'scale' | 'pos' | 'lastError' | 'displayMood' | 'setPos' | 'retry'> &
  Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

export interface FloatingPetDeps {
  pets: OverlayPets;
  animator: PetAnimator;
  bubble: PetBubble;
  random: SecureRandom;
  /** The overlay's width in logical pixels, read when it is needed. */
  width: () => number;
  openPet: (pet: Pet) => void;
}

interface Walk {
  from: PetPos;
  to: PetPos;
  left: boolean;
  startedAt: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at `t`. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // Solve x(u) = t by bisection; x is increasing.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/**
 * The floating pet's behaviour: its animation, the tap bursts and petting bonus, the double
 * tap, dragging within the screen, the walks every 18 to 40 seconds and the speech bubble.
 * The view draws it and hands it the gestures; every timer is cancelled by `detach`.
 */
export class FloatingPetController extends ChangeNotifier {
  private _anim: PetAnim = 'idleHappy';
  private _dragPos: PetPos | null = null;
  private walk: Walk | null = null;
  private _tapBonus = 0;
  private tapCount = 0;
  private _bubbleText: string | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private singleTapTimer: ReturnType<typeof setTimeout> | null = null;
  private wanderTimer: ReturnType<typeof setTimeout> | null = null;
  private walkTimer: ReturnType<typeof setTimeout> | null = null;
  private bubbleTimer: ReturnType<typeof setTimeout> | null = null;
  private stopBubble: (() => void) | null = null;
  private attached = false;

  constructor(private readonly deps: FloatingPetDeps) {
    super();
  }

  get anim(): PetAnim {
    return this._anim;
  }
  get tapBonus(): number {
    return this._tapBonus;
  }
  get bubbleText(): string | null {
    return this._bubbleText;
  }
  get dragging(): boolean {
    return this._dragPos !== null;
  }
  get walking(): boolean {
    return this.walk !== null;
  }
  /** The sprite is mirrored while a walk to the left is under way. */
  get flip(): boolean {
    return this.walk?.left ?? false;
  }

  /** The pet's side, and its box's. */
  get petSize(): number {
    return PET_BASE_SIZE * this.deps.pets.scale;
  }
  get boxSize(): number {
    return this.petSize + PET_BOX_EXTRA;
  }

  /** The mood shown: the current pet's, with the petting bonus, at most 100; 80 without a pet. */
  get shownMood(): number {
    const pet = this.deps.pets.current;
    if (!pet) return 80;
    return Math.min(100, this.deps.pets.displayMood(pet) + this._tapBonus);
  }

  /** Where the pet stands now: being dragged, walking, or at its saved place. */
  position(now: number = performance.now()): PetPos {
    if (this._dragPos) return this._dragPos;
    const walk = this.walk;
    if (walk) {
      const k = easeInOut((now - walk.startedAt) / WALK_MS);
      return { x: walk.from.x + (walk.to.x - walk.from.x) * k, y: walk.from.y + (walk.to.y - walk.from.y) * k };
    }
    return this.deps.pets.pos;
  }

  /**
   * How far the pet stands above the bottom of its area, `area` (in viewport pixels), to keep
   * its picture clear of the screen's bottom controls in `zones`: on top of a panel or button
   * under it, or on the bottom when there is none.
   */
  lift(area: { left: number; bottom: number }, zones: readonly ScreenBox[], now?: number): number {
    const width = this.deps.width();
    const right = area.left + width * (1 - this.position(now).x) - PET_BOX_EXTRA / 2;
    const standing = standClearOf({ left: right - this.petSize, right, height: this.petSize }, area.bottom, zones, CLEARANCE);
    return area.bottom - standing;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { animator, bubble } = this.deps;
    animator.start();
    animator.addListener(this.onAnimator);
    this._anim = animator.resolve(this.shownMood);
    this.stopBubble = bubble.listen(this.onBubble);
    this.scheduleWander();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.deps.animator.removeListener(this.onAnimator);
    this.stopBubble?.();
    this.stopBubble = null;
    this.walk = null;
    for (const timer of [this.wanderTimer, this.walkTimer, this.tapTimer, this.singleTapTimer, this.bubbleTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.wanderTimer = this.walkTimer = this.tapTimer = this.singleTapTimer = this.bubbleTimer = null;
  }

  private readonly onAnimator = () => {
    if (!this.attached) return;
    const next = this.deps.animator.resolve(this.shownMood);
    if (next !== this._anim) {
      this._anim = next;
      this.notifyListeners();
    }
  };

  // ---- the bubble ----

  /** A new text replaces the one shown at once and gets its own 3 seconds. */
  private readonly onBubble = (text: string) => {
    if (text === '') return;
    if (this.bubbleTimer !== null) clearTimeout(this.bubbleTimer);
    this._bubbleText = text;
    this.bubbleTimer = setTimeout(() => {
      this.bubbleTimer = null;
      if (!this.attached) return;
      this._bubbleText = null;
      this.notifyListeners();
    }, BUBBLE_MS);
    this.notifyListeners();
  };

  // ---- taps ----

  /** A tap of the box: a second one within 300 ms makes a double tap, else it counts as a tap. */
  press(): void {
    if (this.singleTapTimer !== null) {
      clearTimeout(this.singleTapTimer);
      this.singleTapTimer = null;
      this.doubleTap();
      return;
    }
    this.singleTapTimer = setTimeout(() => {
      this.singleTapTimer = null;
      if (this.attached) this.tap();
    }, DOUBLE_TAP_MS);
  }

  tap(): void {
    this.tapCount += 1;
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.tapCount = 0;
    }, TAP_BURST_MS);
    const { animator, bubble, random } = this.deps;
    if (this.tapCount < 3) {
      this._tapBonus = Math.min(TAP_BONUS_MAX, this._tapBonus + TAP_BONUS_STEP);
      animator.play('tap');
      bubble.say(TAP_PHRASES[random.nextInt(TAP_PHRASES.length)]!);
    } else {
      this.tapCount = 0;
      animator.play('play', PLAY_MS);
    }
    this.notifyListeners();
  }

  doubleTap(): void {
    const pet = this.deps.pets.current;
    if (pet) this.deps.openPet(pet);
  }

  // ---- dragging ----

  /** One movement of a drag by `dx` pixels (positive to the right). */
  drag(dx: number): void {
    // A walk under way stops where the pet stands now.
    const from = this.position();
    this.stopWalk();
    const width = this.deps.width();
    if (width <= 0) return;
    const distance = clamp(from.x * width - dx, EDGE_MARGIN, width - this.boxSize - EDGE_MARGIN);
    this._dragPos = { x: distance / width, y: from.y };
    this.notifyListeners();
  }

  async dragEnd(): Promise<void> {
    const pos = this._dragPos;
    if (pos) {
      await this.savePos(pos, 'dragEnd');
      if (this.attached) {
        this._dragPos = null;
        this.notifyListeners();
      }
    }
    if (this.attached) this.scheduleWander();
  }

  private stopWalk(): void {
    if (!this.walk) return;
    if (this.walkTimer !== null) clearTimeout(this.walkTimer);
    this.walkTimer = null;
    this.walk = null;
    this.deps.animator.play('idleHappy', 0);
  }

  // ---- walks ----

  private scheduleWander(): void {
    if (this.wanderTimer !== null) clearTimeout(this.wanderTimer);
    const seconds = 18 + this.deps.random.nextInt(23);
    this.wanderTimer = setTimeout(() => {
      this.wanderTimer = null;
      this.startWander();
    }, seconds * 1000);
  }

  private startWander(): void {
    if (!this.attached) return;
    const { pets, animator, random } = this.deps;
    const width = this.deps.width();
    if (pets.current && pets.enabled && width > 0 && animator.resolve(this.shownMood) !== 'sleep') {
      const limit = width - this.boxSize - EDGE_MARGIN;
      const u = random.nextInt(2 ** 32) / 2 ** 32;
      const target = clamp(limit * (0.12 + 0.88 * u), EDGE_MARGIN, limit);
      const from = pets.pos;
      const here = from.x * width;
      if (Math.abs(target - here) >= WALK_MIN_DISTANCE) {
        const to = { x: target / width, y: from.y };
        this.walk = { from, to, left: target > here, startedAt: performance.now() };
        animator.play('walk', WALK_MS);
        this.notifyListeners();
        this.walkTimer = setTimeout(() => void this.endWalk(to), WALK_MS);
        return;
      }
    }
    this.scheduleWander();
  }

  private async endWalk(to: PetPos): Promise<void> {
    this.walkTimer = null;
    if (!this.attached) return;
    this.walk = null;
    await this.savePos(to, 'endWalk');
    this.deps.animator.play('idleHappy', 0);
    this.notifyListeners();
    if (this.attached) this.scheduleWander();
  }

  /** Saves the place; a store that fails is logged, and the pet stays where it is shown. */
  private async savePos(pos: PetPos, step: string): Promise<void> {
    try {
      await this.deps.pets.setPos(pos);
    } catch (e) {
      debugLog(`FloatingPet.${step}: ${errorText(e)}`);
    }
  }

  /** Starts the pets again after a failed load. */
  retry(): Promise<void> {
    return this.deps.pets.retry();
  }
}
