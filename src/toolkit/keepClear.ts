import { ChangeNotifier } from '../utils/ChangeNotifier';
import type { Route } from './Route';

/** A box on screen, in viewport pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The controls at the bottom of each screen of a navigator (its bottom bar, a selection's
 * panel, a confirm bar) that what floats over the screens keeps clear of: the message bars and
 * the floating pet. It says when one comes, goes or changes size, or when the window does.
 */
export class KeepClearZones extends ChangeNotifier {
  private readonly zones = new Map<Element, Route>();
  private sizes: ResizeObserver | null = null;
  private readonly changed = () => this.notifyListeners();

  /** Keeps `element` clear on `route`'s screen until the returned function is called. */
  add(element: Element, route: Route): () => void {
    this.zones.set(element, route);
    if (this.zones.size === 1) {
      this.sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.changed);
      window.addEventListener('resize', this.changed);
    }
    this.sizes?.observe(element);
    this.notifyListeners();
    return () => {
      if (this.zones.get(element) !== route) return;
      this.zones.delete(element);
      this.sizes?.unobserve(element);
      if (this.zones.size === 0) {
        this.sizes?.disconnect();
        this.sizes = null;
        window.removeEventListener('resize', this.changed);
      }
      this.notifyListeners();
    };
  }

  /** Where `route`'s zones are on screen now; those not drawn (in a hidden tab) are left out. */
  boxesOf(route: Route): ScreenBox[] {
    const boxes: ScreenBox[] = [];
    for (const [element, owner] of this.zones) {
      if (owner !== route) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) boxes.push(box);
    }
    return boxes;
  }
}

/**
 * Where something `height` tall, across `left`..`right`, stands when it would stand on `floor`
 * (a viewport y) but stays clear of `zones`: its bottom edge, raised above every zone it would
 * cover, `gap` pixels clear. A zone below the floor does not lift it.
 */
export function standClearOf(
  { left, right, height }: { left: number; right: number; height: number },
  floor: number,
  zones: readonly ScreenBox[],
  gap: number,
): number {
  let bottom = floor;
  // Each lift clears at least one zone for good (it only rises), so this ends.
  for (let i = 0; i <= zones.length; i++) {
    const covered = zones.filter((z) => z.left < right && z.right > left && z.top < bottom && z.bottom > bottom - height);
    if (covered.length === 0) return bottom;
    bottom = Math.min(...covered.map((z) => z.top)) - gap;
  }
  return bottom;
}
