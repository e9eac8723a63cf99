// Where each item of a masonry grid goes: in list order, each item into the column that is
// shortest so far (the leftmost of equals), so the newest items run across the first row.
// Only the items near the visible window are drawn; `visibleItems` finds them.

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

export function layoutMasonry(count: number, heightOf: (index: number) => number, lanes: number, gap: number): MasonryLayout {
  return relayoutFrom(null, 0, count, heightOf, lanes, gap);
}

/**
 * The layout when only items from `from` on may have changed their height: the items before
 * it keep their places from `previous` (which must hold `count` items in the same order), so a
 * measurement near the end of a long list costs little.
 */
export function relayoutFrom(
  previous: MasonryLayout | null,
  from: number,
  count: number,
  heightOf: (index: number) => number,
  lanes: number,
  gap: number,
): MasonryLayout {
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
    const h = Math.max(0, heightOf(i));
    const column = columns[best]!;
    lane[i] = best;
    top[i] = column.length === 0 ? 0 : ends[best]! + gap;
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
