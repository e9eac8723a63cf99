// The masonry grid without views: where each item goes (in list order, each into the column
// that is shortest so far, the leftmost of equals, so the newest items run across the first row),
// the heights measured and guessed that it is laid out from, and which items are drawn for the
// part of the grid in view. `MasonryGrid.tsx` draws it.

export interface MasonryLayout {
  /** The column of each item. */
  readonly lane: Int32Array;
  /** The top of each item, from the top of the grid's content. */
  readonly top: Float64Array;
  readonly height: Float64Array;
  /** The item indices of each column, top to bottom. */
  readonly lanes: readonly (readonly number[])[];
  /** The height of the tallest column. */
  readonly total: number;
}

/** The height of the item at `index`, which goes at `top` (the layout asks in list order). */
export type HeightOf = (index: number, top: number) => number;

export function layoutMasonry(count: number, heightOf: HeightOf, lanes: number, gap: number): MasonryLayout {
  return relayoutFrom(null, 0, count, heightOf, lanes, gap);
}

/**
 * The layout when only items from `from` on may have changed their height: the items before
 * it keep their places from `previous` (which must hold `count` items in the same order), so a
 * measurement near the end of a long list costs little.
 */
export function relayoutFrom(previous: MasonryLayout | null, from: number, count: number, heightOf: HeightOf, lanes: number, gap: number): MasonryLayout {
  const start = previous && previous.lane.length === count && previous.lanes.length === lanes ? Math.max(0, Math.min(from, count)) : 0;
  const lane = new Int32Array(count);
  const top = new Float64Array(count);
  const height = new Float64Array(count);
  const ends = new Array<number>(lanes).fill(0);
  const columns: number[][] = [];
  if (start > 0) {
    lane.set(previous!.lane.subarray(0, start));
    top.set(previous!.top.subarray(0, start));
    height.set(previous!.height.subarray(0, start));
    for (let l = 0; l < lanes; l++) {
      const old = previous!.lanes[l]!;
      // The column's items before `start`: a prefix, since a column runs in list order.
      let lo = 0;
      let hi = old.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (old[mid]! < start) lo = mid + 1;
        else hi = mid;
      }
      const kept = old.slice(0, lo);
      columns.push(kept);
      const last = kept[kept.length - 1];
      ends[l] = last === undefined ? 0 : top[last]! + height[last]!;
    }
  } else {
    for (let l = 0; l < lanes; l++) columns.push([]);
  }
  for (let i = start; i < count; i++) {
    let best = 0;
    for (let l = 1; l < lanes; l++) if (ends[l]! < ends[best]!) best = l;
    const column = columns[best]!;
    lane[i] = best;
    top[i] = column.length === 0 ? 0 : ends[best]! + gap;
    const h = Math.max(0, heightOf(i, top[i]!));
    height[i] = h;
    ends[best] = top[i]! + h;
    column.push(i);
  }
  return { lane, top, height, lanes: columns, total: Math.max(0, ...ends) };
}

/** The indices, in list order, of the items that reach into the band from `from` to `to`. */
export function visibleItems(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  for (const column of layout.lanes) {
    // The first item of the column whose bottom is at or below `from`.
    let lo = 0;
    let hi = column.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const i = column[mid]!;
      if (layout.top[i]! + layout.height[i]! < from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < column.length; k++) {
      const i = column[k]!;
      if (layout.top[i]! > to) break;
      out.push(i);
    }
  }
  return out.sort((a, b) => a - b);
}

/** The width of each of `lanes` columns in a grid `width` wide with `side` px of padding either side. */
export function laneWidthOf(width: number, lanes: number, gap: number, side = 0): number {
  return Math.max(0, (width - side * 2 - gap * (lanes - 1)) / Math.max(1, lanes));
}

/** A band of the grid's content, from its top, whose items are drawn. */
export interface Band {
  readonly from: number;
  readonly to: number;
}

/**
 * The band to draw while the part in view runs from `top` for `height` px: `overscan` px beyond
 * it on either side. The previous band is kept (the same object) while the view is still at least
 * half the overscan inside it, so a scroll draws afresh once every half overscan, not every frame.
 */
export function drawnBand(previous: Band | null, top: number, height: number, overscan: number): Band {
  const margin = overscan / 2;
  if (previous !== null && top - margin >= previous.from && top + height + margin <= previous.to) return previous;
  return { from: top - overscan, to: top + height + overscan };
}

/**
 * The heights a grid is laid out from, and its layout. An item drawn is measured at the lane width
 * it was drawn at; until then (or at another width) a guess stands in for it, made once per item
 * and width. A measurement that matches the height the layout used changes nothing; otherwise only
 * the items from the first one whose height changed are laid out again, the ones before keep their
 * places, and the heights are read from an array by index rather than looked up by key.
 *
 * A layout guesses only the items that start within `guessTo` px of the top, the ones the first
 * screens show; each of the others, not yet guessed, takes the mean height of the items before it
 * until `guessMore` has guessed it, a slice at a time, and the layout is made again. Where they
 * are does not matter until they are scrolled to, and then they are drawn and measured.
 */
export class MasonryHeights<T> {
  private readonly measured = new Map<string, { width: number; height: number }>();
  private guesses = new Map<string, number>();
  private guessedWith: { width: number; estimate: (item: T, width: number) => number } | null = null;
  /** The height of each item of the last layout's list, by index, at its width; NaN where not guessed yet. */
  private sizes = new Float64Array(0);
  /** The first item of the last layout's list that may still want its guess. */
  private unguessedFrom = Infinity;
  /** The index of each item of the last layout's list by key, made when a measurement needs it. */
  private indexOf: Map<string, number> | null = null;
  /** The first item whose height changed since the last layout. */
  private dirtyFrom = Infinity;
  private last: { layout: MasonryLayout; items: readonly T[]; width: number; lanes: number; gap: number } | null = null;

  constructor(private readonly keyOf: (item: T) => string) {}

  /** The layout of `items` in `lanes` columns `width` wide, `gap` apart, guessing the items that start within `guessTo` px. */
  layout(
    items: readonly T[],
    width: number,
    lanes: number,
    gap: number,
    estimate: (item: T, width: number) => number,
    guessTo = Infinity,
  ): MasonryLayout {
    const prev = this.last;
    const same = prev !== null && prev.items === items && prev.width === width && prev.lanes === lanes && prev.gap === gap && this.guessedWith?.estimate === estimate;
    if (!same) {
      if (this.guessedWith?.width !== width || this.guessedWith.estimate !== estimate) {
        this.guesses = new Map();
        this.guessedWith = { width, estimate };
      }
      this.sizes = new Float64Array(items.length).fill(NaN);
      this.unguessedFrom = 0;
      this.indexOf = null;
    }
    const sizes = this.sizes;
    const from = same ? Math.min(this.dirtyFrom, items.length) : 0;
    // An item not guessed yet stands in at the mean height of the known ones before it.
    let sum = 0;
    let known = 0;
    for (let i = 0; i < from; i++) {
      if (Number.isNaN(sizes[i]!)) continue;
      sum += sizes[i]!;
      known++;
    }
    let unguessed = Infinity;
    const heightOf = (i: number, top: number) => {
      let h = sizes[i]!;
      if (Number.isNaN(h)) {
        const item = items[i]!;
        const had = this.knownHeight(item, width);
        if (had !== undefined) h = had;
        else if (top <= guessTo) h = this.guess(item, width, estimate);
        else {
          unguessed = Math.min(unguessed, i);
          return known === 0 ? 0 : sum / known;
        }
        sizes[i] = h;
      }
      sum += h;
      known++;
      return h;
    };
    const layout = same ? relayoutFrom(prev.layout, from, items.length, heightOf, lanes, gap) : layoutMasonry(items.length, heightOf, lanes, gap);
    if (same) this.unguessedFrom = Math.min(this.unguessedFrom < from ? this.unguessedFrom : Infinity, unguessed);
    else this.unguessedFrom = unguessed;
    this.dirtyFrom = Infinity;
    this.last = { layout, items, width, lanes, gap };
    return layout;
  }

  /** Whether items of the last layout still want their guess. */
  get guessing(): boolean {
    return this.unguessedFrom < this.sizes.length;
  }

  /**
   * Guesses items of the last layout that have no guess yet, in list order, until `due()` says
   * to stop; true while some are left. The next layout places the ones guessed.
   */
  guessMore(due: () => boolean): boolean {
    const last = this.last;
    const estimate = this.guessedWith?.estimate;
    if (last === null || estimate === undefined) return false;
    const sizes = this.sizes;
    let i = this.unguessedFrom;
    while (i < sizes.length) {
      if (Number.isNaN(sizes[i]!)) {
        const item = last.items[i]!;
        sizes[i] = this.knownHeight(item, last.width) ?? this.guess(item, last.width, estimate);
        this.dirtyFrom = Math.min(this.dirtyFrom, i);
      }
      i++;
      if (due()) break;
    }
    this.unguessedFrom = i;
    return i < sizes.length;
  }

  /** The item's height measured at this width, or its guess at this width when it has one. */
  private knownHeight(item: T, width: number): number | undefined {
    const key = this.keyOf(item);
    // A height measured at another width says nothing about this one.
    const known = this.measured.get(key);
    if (known !== undefined && known.width === width) return known.height;
    return this.guesses.get(key);
  }

  private guess(item: T, width: number, estimate: (item: T, width: number) => number): number {
    const guess = estimate(item, width);
    this.guesses.set(this.keyOf(item), guess);
    return guess;
  }

  /**
   * Takes the height of an item drawn at `width`; true when it differs from the height the last
   * layout gave it, so the layout must be made again. Items not in that layout's list, or
   * measured at another width, are remembered only.
   */
  measure(key: string, width: number, height: number): boolean {
    if (!(height > 0)) return false;
    const known = this.measured.get(key);
    if (known === undefined || known.height !== height || known.width !== width) this.measured.set(key, { width, height });
    const last = this.last;
    if (last === null || last.width !== width) return false;
    if (this.indexOf === null) {
      const index = new Map<string, number>();
      last.items.forEach((item, i) => index.set(this.keyOf(item), i));
      this.indexOf = index;
    }
    const at = this.indexOf.get(key);
    if (at === undefined || this.sizes[at] === height) return false;
    this.sizes[at] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, at);
    return true;
  }
}
